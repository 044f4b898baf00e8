// What went wrong in a page that a person could not see the reason for: answers of 400 and over
// and console errors, collected while a step runs.
import { expect, type ConsoleMessage, type Page, type Response } from '@playwright/test';

export type ExpectedFailure = {
  /** A response the step is meant to meet, such as a refusal it shows. */
  response?: (response: Response) => boolean;
  /** A console error the step is meant to print. */
  console?: (message: ConsoleMessage) => boolean;
};

export interface PageFailures {
  /** What was collected so far, one line each. */
  readonly seen: readonly string[];
  /** Stops collecting and fails the test on anything collected. */
  expectNone(): void;
}

/** Starts collecting on the page; `expected` names what the step may meet without failing. */
export function watchPageFailures(page: Page, expected: ExpectedFailure[] = []): PageFailures {
  const seen: string[] = [];
  const onResponse = (response: Response) => {
    if (response.status() < 400 || expected.some((e) => e.response?.(response))) return;
    const url = new URL(response.url());
    seen.push(`${response.status()} ${response.request().method()} ${url.pathname}${url.search}`);
  };
  const onConsole = (message: ConsoleMessage) => {
    if (message.type() !== 'error' || expected.some((e) => e.console?.(message))) return;
    seen.push(`console error: ${message.text()}`);
  };
  page.on('response', onResponse);
  page.on('console', onConsole);
  return {
    seen,
    expectNone() {
      page.off('response', onResponse);
      page.off('console', onConsole);
      expect(seen, `unexpected failures on ${page.url()}`).toEqual([]);
    },
  };
}
