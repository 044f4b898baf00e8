// What every browser test stands on: per worker a local backend and the web export served against it;
// per test ready-made users, the e-mail codes, and the steps a person takes through sign-in.
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';

import { startLocalBackend, type LocalBackend } from '../backend/testing/harness';
import { befriend } from '../backend/testing/people';
import { createConfirmedUser, uniqueEmail } from '../backend/testing/users';
import { completeProfile } from '../supabase/tests/fixtures';
import { PLACEHOLDER_ANON_KEY, PLACEHOLDER_URL, WEB_DIR_ENV } from './global-setup';

export { befriend, expect, uniqueEmail };

/** A confirmed account with a complete profile: the gate lets it into the tabs. */
export interface ActiveUser {
  id: string;
  email: string;
  password: string;
  firstName: string;
  username: string;
  /** Signed in as this user, for arranging data through the backend as them. */
  client: SupabaseClient;
}

export interface ActiveUserOptions {
  /** Goes into the e-mail address and the username, to tell users apart in a trace. */
  tag?: string;
  firstName?: string;
}

interface TestFixtures {
  createActiveUser(opts?: ActiveUserOptions): Promise<ActiveUser>;
  /** Two active users who are friends. */
  createFriends(): Promise<[ActiveUser, ActiveUser]>;
  /** The newest code of `kind` mailed to `email`, waiting for it to arrive. */
  outboxCode(email: string, kind?: string): Promise<string>;
  /** A page in a browser context of its own: a second person on a second device. */
  newPage(): Promise<Page>;
}

interface WorkerFixtures {
  backend: LocalBackend;
  app: { url: string };
}

let serial = 0;

/** The run's web export, served with `backendUrl` as its backend (the worker's, or a proxy before it). */
export async function serveApp(
  backendUrl: string,
  anonKey: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const dir = process.env[WEB_DIR_ENV];
  if (!dir) throw new Error(`${WEB_DIR_ENV} is not set: run the browser tests through playwright.config.ts`);
  // An ES module: loaded as one, not through the test files' CommonJS transform.
  const { serveStatic } = await import('../scripts/serve-static.mjs');
  return serveStatic(dir, 0, {
    replace: [
      [PLACEHOLDER_URL, backendUrl],
      [PLACEHOLDER_ANON_KEY, anonKey],
    ],
  });
}

/**
 * Fails the test on an uncaught error in the page, which would otherwise only show in its console.
 * Returns the check to run once the test is done with the page.
 */
function watchPageErrors(page: Page): () => void {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? String(error)));
  return () => expect(errors, 'uncaught errors in the page').toEqual([]);
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // TEST_DB_ENGINE=postgres with TEST_PG_PORT gives each worker a database of that cluster.
      const backend = await startLocalBackend({ captcha: true });
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],

  app: [
    async ({ backend }, use) => {
      const served = await serveApp(backend.url, backend.anonKey);
      await use(served);
      await served.close();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ app }, use) => use(app.url),

  page: async ({ page }, use) => {
    const check = watchPageErrors(page);
    await use(page);
    check();
  },

  newPage: async ({ browser, baseURL, viewport }, use) => {
    const opened: { close(): Promise<void>; check(): void }[] = [];
    await use(async () => {
      const context = await browser.newContext({ baseURL, viewport });
      const page = await context.newPage();
      opened.push({ close: () => context.close(), check: watchPageErrors(page) });
      return page;
    });
    for (const o of opened) await o.close();
    for (const o of opened) o.check();
  },

  createActiveUser: async ({ backend }, use) => {
    await use(async ({ tag = 'user', firstName } = {}) => {
      serial += 1;
      const user = await createConfirmedUser(backend, { email: uniqueEmail(tag) });
      const handle = tag
        .toLowerCase()
        .replace(/[^a-z0-9_]/g, '_')
        .slice(0, 16);
      const username = `${handle}_${serial}_${user.id.slice(0, 6)}`;
      const name = firstName ?? `${tag[0]?.toUpperCase() ?? 'U'}${tag.slice(1)}${serial}`;
      await completeProfile(backend, user.id, name, username);
      return {
        id: user.id,
        email: user.email,
        password: user.password,
        firstName: name,
        username,
        client: user.client,
      };
    });
  },

  createFriends: async ({ backend, createActiveUser }, use) => {
    await use(async () => {
      const a = await createActiveUser({ tag: 'alice' });
      const b = await createActiveUser({ tag: 'bob' });
      await befriend(backend, a.id, b.id);
      return [a, b];
    });
  },

  outboxCode: async ({ backend }, use) => {
    await use(async (email, kind = 'signup') => {
      let code: string | null = null;
      await expect
        .poll(async () => (code = await backend.outbox.lastCode(email, kind)), {
          message: `a ${kind} code for ${email} in the outbox`,
        })
        .toMatch(/^\d{6}$/);
      return code!;
    });
  },
});

/** Passes the local captcha page shown in its frame, as a person would. */
export async function passCaptcha(page: Page): Promise<void> {
  // The sheet slides in, and a click aimed while it moves lands beside the button: a trial click
  // waits for the frame to hold still.
  await page.getByTestId('captchaFrame').click({ trial: true });
  await page.frameLocator('[data-testid="captchaFrame"]').getByTestId('captchaHumanButton').click();
  await expect(page.getByTestId('captchaFrame')).toHaveCount(0);
}

/** Fills and sends the login form on the screen that shows it, captcha included. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('loginEmailInput').fill(email);
  await page.getByTestId('loginPasswordInput').fill(password);
  await page.getByTestId('loginSubmitButton').click();
  await passCaptcha(page);
}

/** Signs in through the login screen and waits for the tabs. */
export async function signIn(page: Page, user: { email: string; password: string }): Promise<void> {
  await page.goto('/login');
  await submitLogin(page, user.email, user.password);
  await expect(page.getByTestId('tabHome')).toBeVisible();
}

/** How many times the page reads the account's status during the next `ms` milliseconds. */
export async function accountChecksDuring(page: Page, ms: number): Promise<number> {
  let count = 0;
  const onRequest = (request: { url(): string }) => {
    if (new URL(request.url()).pathname.endsWith('/rest/v1/user_settings')) count += 1;
  };
  page.on('request', onRequest);
  await page.waitForTimeout(ms);
  page.off('request', onRequest);
  return count;
}

/**
 * The page has settled on `shown`: the account is read no more than twice while the person looks
 * at it for 5 s, the gate's spinner is gone and the screen is still there.
 */
export async function expectSettled(page: Page, shown: Locator): Promise<void> {
  // Screens under the top one stay in the page; the one on top comes last.
  const top = shown.last();
  await top.waitFor().catch(() => {});
  const checks = await accountChecksDuring(page, 5000);
  expect(checks, `account checks in 5 s on ${page.url()}`).toBeLessThanOrEqual(2);
  await expect(top).toBeVisible({ timeout: 1000 });
  await expect(page.getByTestId('profileGuardSpinner')).toHaveCount(0);
}

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const BLOCKING = new Set(['serious', 'critical']);

/**
 * The screen on show passes the axe rules of WCAG 2 A/AA and best practice: a serious or critical
 * violation fails the test, naming the rule and the first elements that break it.
 */
export async function expectAccessible(page: Page): Promise<void> {
  // A modal becomes a dialog only once it has finished sliding in; until then it is a bare box.
  await page
    .waitForFunction(() => !document.querySelector('[aria-modal="true"]:not([role])'), null, {
      timeout: 5000,
    })
    .catch(() => {});
  const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const blocking = violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} at ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 3)
          .join(', ')}`,
    );
  expect(blocking, `accessibility violations on ${page.url()}`).toEqual([]);
}
