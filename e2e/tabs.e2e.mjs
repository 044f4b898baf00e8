// The tab bar of a signed-in user, its unseen badges as the backend reports them, and the offline banner.
import { TIMEOUT, createActiveUser, expectOk, passCaptcha } from './support.mjs';

const TABS = [
  { id: 'tabHome', title: 'Home', badge: () => 0 },
  { id: 'tabDesk', title: 'Desk', badge: (c) => c.desk },
  { id: 'tabNoticeboard', title: 'Noticeboard', badge: (c) => c.noticeboard },
  { id: 'tabAgreement', title: 'Agreement', badge: (c) => c.agreement + c.waiting_rooms },
  { id: 'tabBlueprint', title: 'Blueprint', badge: () => 0 },
];

async function signIn(page, app, { email, password }) {
  await page.goto(`${app.url}/login`);
  await page.getByTestId('loginEmailInput').fill(email, { timeout: TIMEOUT });
  await page.getByTestId('loginPasswordInput').fill(password);
  await page.getByTestId('loginSubmitButton').click();
  await passCaptcha(page);
  await page.getByTestId('tabHome').waitFor({ timeout: TIMEOUT });
}

/** The access token of the session the app stored, so the test asks the backend as that user. */
async function storedAccessToken(page) {
  const token = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const value = localStorage.getItem(localStorage.key(i)) ?? '';
      const match = value.match(/"access_token":"([^"]+)"/);
      if (match) return match[1];
    }
    return null;
  });
  if (!token) throw new Error('no stored session in the browser');
  return token;
}

async function unseenCounts(backend, token) {
  const rows = await expectOk(
    await fetch(`${backend.url}/rest/v1/rpc/get_my_unseen_counts`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
      },
      body: '{}',
    }),
    'unseen counts',
  );
  return rows[0] ?? { desk: 0, noticeboard: 0, agreement: 0, friend_requests: 0, waiting_rooms: 0 };
}

async function expectBanner(page, shown) {
  await page
    .getByTestId('offlineBanner')
    .waitFor({ state: shown ? 'visible' : 'detached', timeout: TIMEOUT });
}

export const tests = [
  {
    name: 'a signed-in user sees the five tabs with the badges the backend reports',
    async run({ page, app, backend }) {
      await signIn(page, app, await createActiveUser(backend, 'tabs'));
      const counts = await unseenCounts(backend, await storedAccessToken(page));

      for (const tab of TABS) {
        const text = (await page.getByTestId(tab.id).innerText({ timeout: TIMEOUT })).trim();
        const expected = tab.badge(counts);
        // The glyph of the icon font is text too; only the badge's digits count.
        const shown = text.replace(/\D/g, '');
        if (!text.includes(tab.title)) throw new Error(`${tab.id} reads ${JSON.stringify(text)}`);
        if (shown !== (expected > 0 ? String(expected) : ''))
          throw new Error(`${tab.id} badge reads ${JSON.stringify(shown)}, the backend says ${expected}`);
      }

      await page.getByTestId('tabDesk').click();
      await page.getByTestId('deskScreen').waitFor({ timeout: TIMEOUT });
      await page.waitForURL((url) => url.pathname === '/desk', { timeout: TIMEOUT });

      // An address that matches nothing, for a signed-in user: the fallback page and its way home.
      await page.goto(`${app.url}/no/such/page`);
      await page.getByText("This screen doesn't exist.").waitFor({ timeout: TIMEOUT });
      await page.getByText('Oops!').first().waitFor({ timeout: TIMEOUT });
      await page.getByTestId('notFoundHomeLink').click();
      await page.getByTestId('homeScreen').waitFor({ timeout: TIMEOUT });
    },
  },
  {
    name: 'cutting the network shows the offline banner; Retry hides it once the network is back',
    async run({ page, context, app, backend }) {
      // The browser reports the reconnection at once and the banner would go by itself. Muting the
      // page's network-change events plays a device that misses that report: the case Retry is for.
      await page.addInitScript(() => {
        const add = EventTarget.prototype.addEventListener;
        EventTarget.prototype.addEventListener = function (type, listener, options) {
          const isNetworkEvent =
            (typeof NetworkInformation !== 'undefined' && this instanceof NetworkInformation) ||
            (this === window && (type === 'online' || type === 'offline'));
          if (!isNetworkEvent || typeof listener !== 'function')
            return add.call(this, type, listener, options);
          return add.call(
            this,
            type,
            function (...args) {
              if (!window.__muteNetworkEvents) return listener.apply(this, args);
            },
            options,
          );
        };
      });
      await signIn(page, app, await createActiveUser(backend, 'tabs'));
      await expectBanner(page, false);

      await context.setOffline(true);
      await expectBanner(page, true);
      const text = await page.getByTestId('offlineBanner').innerText();
      if (!text.includes('No internet connection')) throw new Error(`banner reads ${JSON.stringify(text)}`);

      // Still offline: the check comes back to "Retry" and the banner stays.
      await page.getByTestId('offlineRetryButton').click();
      await page.getByText('Retry', { exact: true }).waitFor({ timeout: TIMEOUT });
      await expectBanner(page, true);

      await page.evaluate(() => {
        window.__muteNetworkEvents = true;
      });
      await context.setOffline(false);
      await page.waitForTimeout(1000);
      await expectBanner(page, true);

      await page.getByTestId('offlineRetryButton').click();
      await expectBanner(page, false);
      await page.getByTestId('tabHome').waitFor({ timeout: TIMEOUT });
    },
  },
];
