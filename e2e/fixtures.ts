// What every browser test stands on: per worker a local backend and the web export served against it;
// per test ready-made users, the e-mail codes, and the steps a person takes through sign-in.
import { AxeBuilder } from '@axe-core/playwright';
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

/** Fills and sends the registration form on the screen that shows it, captcha included. */
export async function submitRegistration(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('registerEmailInput').fill(email);
  await page.getByTestId('registerPasswordInput').fill(password);
  await page.getByTestId('registerConfirmInput').fill(password);
  await page.getByTestId('registerSubmitButton').click();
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

/** The phone sizes every screen is checked at, the narrow one last. */
export const PHONE_SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 800 },
] as const;
const SCHEMES = ['light', 'dark'] as const;
/** The smallest touch area of a button or link, each way, in CSS pixels. */
export const MIN_TOUCH = 44;

/** Two frames: the app has answered a resize or a new colour scheme and drawn the result. */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

// Of the rules, only these read the colours: the others see the same page in either theme, so the
// dark pass runs these alone.
const COLOUR_RULES = ['color-contrast', 'link-in-text-block'];

async function axeViolations(page: Page, only?: string[]): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  const { violations } = await (only ? builder.withRules(only) : builder.withTags(AXE_TAGS)).analyze();
  return violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} at ${v.nodes
          .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`)
          .slice(0, 3)
          .join(', ')}`,
    );
}

/**
 * The visible labels and titles whose text is cut: a heading, or the one text of a button, link or
 * choice, whose text is wider (or, clamped to lines, taller) than its box.
 */
export function cutLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROL =
      'button, a, [role="button"], [role="link"], [role="radio"], [role="tab"], [role="menuitem"], [role="checkbox"], [role="switch"]';
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !el.closest('[aria-hidden="true"]');
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    const texts = [...document.querySelectorAll('body *')].filter((el) => ownText(el) && shown(el));
    const isLabel = (el: Element) => {
      if (el.closest('h1, h2, h3, h4, h5, h6, [role="heading"]')) return true;
      const control = el.closest(CONTROL);
      // A card's lines are previews; a control with one text has that text as its label.
      return !!control && texts.filter((t) => control.contains(t)).length === 1;
    };
    return texts
      .filter((el) => isLabel(el))
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .filter((el) => {
        const style = getComputedStyle(el);
        return style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
      })
      .map(
        (el) =>
          `"${el.textContent}" (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight})`,
      );
  });
}

/**
 * The visible controls whose box is smaller than a finger either way, with their sizes: buttons,
 * links and every switch, checkbox and radio.
 */
export function smallTargets(page: Page, min = MIN_TOUCH): Promise<string[]> {
  return page.evaluate((min) => {
    const CONTROL =
      'button, a[href], [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], input[type="checkbox"], input[type="radio"]';
    // The board's items for screen readers lie over the drawn elements, at their sizes; the board
    // itself takes the pointer.
    const BOARD_ITEM = '[data-testid^="boardItem-"]';
    return [...document.querySelectorAll(CONTROL)]
      .filter(
        (el) =>
          el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
          !el.closest('[aria-hidden="true"]') &&
          // A control inside another is measured as the outer one.
          !el.parentElement?.closest(CONTROL) &&
          !el.matches(BOARD_ITEM) &&
          // A link inside a sentence is sized by the sentence, as the target size rule allows.
          getComputedStyle(el).display !== 'inline',
      )
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < min - 0.5 || box.height < min - 0.5))
      .map(
        ({ el, box }) =>
          `${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName} (${Math.round(box.width)}x${Math.round(box.height)})`,
      );
  }, min);
}

/**
 * The words that a line break splits: a badge, chip or label squeezed narrower than one of its words
 * shows it as "Read / y". Words longer than a line of a phone (an address, a long name) may wrap.
 */
export function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const LONGEST = 20;
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('[aria-hidden="true"], script, style, noscript')) continue;
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/[^\s\-\u2010-\u2014/]+/g)) {
        const word = match[0];
        if (word.length < 2 || word.length > LONGEST) continue;
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + word.length);
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) found.push(`"${word}" in "${text.trim().slice(0, 60)}"`);
      }
    }
    return found;
  });
}

/**
 * Controls pushed onto one another: two controls in the flow of the page (neither placed over the
 * rest, as a floating button or a sheet is) whose boxes overlap, such as a field's clear cross
 * pushed out of the field onto the button beside it.
 */
export function overlappingControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROL =
      'button, a[href], [role="button"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="menuitem"], input, textarea';
    const name = (el: Element) =>
      el.getAttribute('aria-label') ?? (el.textContent?.trim().slice(0, 30) || el.tagName.toLowerCase());
    const controls = [...document.querySelectorAll(CONTROL)].filter(
      (el) =>
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        !el.closest('[aria-hidden="true"]') &&
        !el.parentElement?.closest(CONTROL),
    );
    const placedBetween = (el: Element, top: Element) => {
      for (let at: Element | null = el; at && at !== top; at = at.parentElement) {
        const position = getComputedStyle(at).position;
        if (position === 'absolute' || position === 'fixed' || position === 'sticky') return true;
      }
      return false;
    };
    const found: string[] = [];
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i]!;
        const b = controls[j]!;
        if (a.contains(b) || b.contains(a)) continue;
        const ra = a.getBoundingClientRect();
        const rb = b.getBoundingClientRect();
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w <= 1 || h <= 1) continue;
        const range = document.createRange();
        range.setStartBefore(a);
        range.setEndAfter(b);
        const common = range.commonAncestorContainer as Element;
        if (placedBetween(a, common) || placedBetween(b, common)) continue;
        found.push(`${name(a)} and ${name(b)} overlap by ${Math.round(w)}x${Math.round(h)}`);
      }
    }
    return found;
  });
}

/** The unseen dots that lie over a text: the dot must sit beside what it marks, not on it. */
export function dotsOverText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
    const found: string[] = [];
    const dots = [...document.querySelectorAll<HTMLElement>('[data-testid="unseenDot"]')].filter((el) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    );
    for (const dot of dots) {
      const rect = dot.getBoundingClientRect();
      // The texts of the card or row the dot is placed in; a screen under this one may hold others.
      const holder = dot.offsetParent ?? dot.parentElement;
      if (!holder) continue;
      const walker = document.createTreeWalker(holder, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!node.textContent?.trim() || !parent?.checkVisibility({ visibilityProperty: true })) continue;
        // What a text cut to fit shows lies inside the boxes that clip it; its range counts the rest.
        let box = parent.getBoundingClientRect();
        for (let at: Element | null = parent; at && at !== holder.parentElement; at = at.parentElement) {
          if (getComputedStyle(at).overflowX === 'visible') continue;
          const clip = at.getBoundingClientRect();
          const left = Math.max(box.left, clip.left);
          const top = Math.max(box.top, clip.top);
          box = new DOMRect(
            left,
            top,
            Math.max(0, Math.min(box.right, clip.right) - left),
            Math.max(0, Math.min(box.bottom, clip.bottom) - top),
          );
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        const lines = [...range.getClientRects()].map((r) => {
          const left = Math.max(r.left, box.left);
          const top = Math.max(r.top, box.top);
          return new DOMRect(
            left,
            top,
            Math.max(0, Math.min(r.right, box.right) - left),
            Math.max(0, Math.min(r.bottom, box.bottom) - top),
          );
        });
        if (lines.some((line) => line.width > 0 && overlap(line, rect)))
          found.push(`unseen dot over "${node.textContent.trim().slice(0, 40)}"`);
      }
    }
    return found;
  });
}

/**
 * The text fields that draw the browser's focus ring square: a bare input inside a rounded field, or
 * one that fills a sheet. The field shows focus with its own border instead. Each visible field is
 * focused in turn, and focus goes back where it was.
 */
export function squareFocusRings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const before = document.activeElement as HTMLElement | null;
    const found: string[] = [];
    const fields = [
      ...document.querySelectorAll<HTMLElement>('input:not([type="checkbox"]), textarea'),
    ].filter((el) => el.checkVisibility({ visibilityProperty: true }) && !el.closest('[aria-hidden="true"]'));
    for (const field of fields) {
      field.focus();
      const style = getComputedStyle(field);
      // The "auto" ring is drawn whatever the outline's width.
      const ring =
        style.outlineStyle === 'auto' ||
        (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0);
      const square = parseFloat(style.borderTopLeftRadius) === 0;
      if (document.activeElement === field && ring && square)
        found.push(`${field.getAttribute('aria-label') ?? field.tagName} (${style.outlineStyle})`);
      field.blur();
    }
    before?.focus();
    return found;
  });
}

/**
 * The screen on show, as a person sees it on a phone of either size in either theme: it passes the
 * axe rules of WCAG 2 A/AA and best practice (a serious or critical violation fails, naming the rule
 * and the first elements that break it); every button, link, switch, checkbox and radio offers a
 * touch area of at least 44 px each way; no control is pushed onto another and no unseen dot lies
 * over a text; and at the narrow size, in either theme, no label or title is cut and no line break
 * falls inside a word. The touch area is the control's own box: the web build ignores hit slop, so a
 * small mark gets a pressable of that size around it.
 */
export async function expectAccessible(page: Page): Promise<void> {
  // A modal becomes a dialog only once it has finished sliding in; until then it is a bare box.
  await page
    .waitForFunction(() => !document.querySelector('[aria-modal="true"]:not([role])'), null, {
      timeout: 5000,
    })
    .catch(() => {});
  const viewport = page.viewportSize();
  const problems: string[] = [];
  try {
    for (const size of PHONE_SIZES) {
      await page.setViewportSize(size);
      for (const scheme of SCHEMES) {
        await page.emulateMedia({ colorScheme: scheme });
        await nextFrames(page);
        const where = `${size.width}x${size.height} ${scheme}`;
        const rules = scheme === 'light' ? undefined : COLOUR_RULES;
        for (const v of await axeViolations(page, rules)) problems.push(`${where}: ${v}`);
        // Sizes and lines are checked on both phones in light, and again in dark on the narrow one.
        if (scheme !== 'light' && size.width !== 360) continue;
        for (const t of await smallTargets(page))
          problems.push(`${where}: touch area under ${MIN_TOUCH} px: ${t}`);
        for (const o of await overlappingControls(page)) problems.push(`${where}: ${o}`);
        for (const d of await dotsOverText(page)) problems.push(`${where}: ${d}`);
        if (size.width !== 360) continue;
        for (const c of await cutLabels(page)) problems.push(`${where}: cut: ${c}`);
        for (const w of await brokenWords(page)) problems.push(`${where}: word broken: ${w}`);
      }
    }
  } finally {
    await page.emulateMedia({ colorScheme: null });
    if (viewport) await page.setViewportSize(viewport);
    await nextFrames(page);
  }
  expect(problems, `accessibility problems on ${page.url()}`).toEqual([]);
}
