// The one count line npm test adds up, after Playwright's own report.
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

export default class SummaryReporter implements Reporter {
  private outcomes = new Map<string, boolean>();
  private outsideTests = 0;

  onTestEnd(test: TestCase, result: TestResult): void {
    // The last try decides; a skipped test counts neither way.
    if (result.status === 'skipped') this.outcomes.delete(test.id);
    else this.outcomes.set(test.id, result.status === 'passed');
  }

  onError(): void {
    this.outsideTests += 1;
  }

  onEnd(result: FullResult): void {
    const outcomes = [...this.outcomes.values()];
    const passed = outcomes.filter(Boolean).length;
    let failed = outcomes.length - passed + this.outsideTests;
    if (result.status !== 'passed' && failed === 0) failed = 1;
    console.log(`e2e: ${passed} passed, ${failed} failed`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
