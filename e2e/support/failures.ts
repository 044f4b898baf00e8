// What a page ran into that the person never sees: refused requests and errors in its console.
import type { Page } from '@playwright/test';

import { expect } from '../fixtures';

/**
 * Collects every HTTP answer of 400 or above and every console error of `page`; the returned
 * check fails with the list of them. `expected` names the requests a test means to be refused.
 */
export function watchFailures(page: Page, expected: RegExp[] = []): () => void {
  const failures: string[] = [];
  page.on('response', (response) => {
    const seen = `${response.status()} ${response.request().method()} ${response.url()}`;
    if (response.status() >= 400 && !expected.some((e) => e.test(seen))) failures.push(seen);
  });
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(`console: ${message.text()}`);
  });
  return () => expect(failures, 'refused requests and console errors').toEqual([]);
}
