// Registration and sign-in in the browser, against the local backend's real auth service and captcha page.
import { TIMEOUT, createActiveUser, expectOk, passCaptcha, serviceHeaders, uniqueEmail } from './support.mjs';

/** The newest sign-up code the backend would have e-mailed to this address. */
async function latestSignupCode(backend, email) {
  const url = `${backend.url}/__local/outbox?to=${encodeURIComponent(email)}`;
  const deadline = Date.now() + 10000;
  // Polls about every 200 ms. The deadline is checked only after a lookup finds nothing, so at
  // least one request is made and a code found by a late request still counts.
  for (;;) {
    const mails = await expectOk(await fetch(url, { headers: serviceHeaders(backend) }), 'outbox');
    // A sign-up mail whose code is missing or isn't exactly six digits is skipped, and polling
    // goes on. The first match wins, so the order of the outbox list decides which code is
    // returned.
    const mail = mails.find((m) => m.kind === 'signup' && /^\d{6}$/.test(m.code ?? ''));
    if (mail) return mail.code;
    if (Date.now() > deadline) throw new Error(`no sign-up code for ${email} in the outbox`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

// A route whose screen is not in this build yet keeps its group in the address.
async function waitForPath(page, pathname, group) {
  // For '/complete-profile' in '(auth)' this accepts '/complete-profile' and
  // '/(auth)/complete-profile'. The root path is dropped before joining, so '/' in '(tabs)' gives
  // '/(tabs)' without a trailing slash.
  const accepted = [pathname, `/${group}${pathname === '/' ? '' : pathname}`];
  // Decoding lets a group whose parentheses arrive percent-encoded, as in '/%28auth%29', match
  // too.
  await page.waitForURL((url) => accepted.includes(decodeURIComponent(url.pathname)), { timeout: TIMEOUT });
}

/**
 * Expects the login form to be open already. It returns once the captcha step is done, whatever
 * the outcome, so the caller must wait for the error or the new path.
 */
async function signIn(page, email, password) {
  await page.getByTestId('loginEmailInput').fill(email);
  await page.getByTestId('loginPasswordInput').fill(password);
  await page.getByTestId('loginSubmitButton').click();
  await passCaptcha(page);
}

export const tests = [
  {
    name: 'a new user registers with the e-mail code and lands on profile completion',
    async run({ page, app, backend }) {
      // A fresh address keeps codes mailed to other accounts out of the outbox lookup below.
      const email = uniqueEmail('new');
      await page.goto(`${app.url}/register`);
      await page.getByTestId('registerEmailInput').fill(email);
      await page.getByTestId('registerPasswordInput').fill('secret-pass');
      await page.getByTestId('registerConfirmInput').fill('secret-pass');
      await page.getByTestId('registerSubmitButton').click();
      await passCaptcha(page);

      await page.getByTestId('registerCodeSentTo').waitFor({ timeout: TIMEOUT });
      const sentTo = await page.getByTestId('registerCodeSentTo').innerText();
      if (!sentTo.includes(email)) throw new Error(`code stage names ${sentTo}`);

      const code = await latestSignupCode(backend, email);
      await page.getByTestId('registerCodeInput').fill(code);
      await page.getByTestId('registerVerifyButton').click();
      await waitForPath(page, '/complete-profile', '(auth)');
    },
  },
  {
    name: 'an active account signs in; a wrong password first shows the service message in the form',
    async run({ page, app, backend }) {
      const { email, password } = await createActiveUser(backend);
      await page.goto(`${app.url}/login`);

      await signIn(page, email, 'not-the-password');
      const error = page.getByTestId('loginError');
      await error.waitFor({ timeout: TIMEOUT });
      const message = (await error.innerText()).trim();
      if (message !== 'Invalid login credentials')
        throw new Error(`login error reads ${JSON.stringify(message)}`);
      // The second attempt refills only the password, so it depends on the e-mail still being in
      // the form.
      if ((await page.getByTestId('loginEmailInput').inputValue()) !== email) {
        throw new Error('the e-mail field lost its value after the failed sign-in');
      }

      await page.getByTestId('loginPasswordInput').fill(password);
      await page.getByTestId('loginSubmitButton').click();
      await passCaptcha(page);
      // The gate lets an active account into the tabs, whose first page is the root path.
      await waitForPath(page, '/', '(tabs)');
      // The address can change while the old screen is still mounted, so the path alone doesn't
      // show that the login form is gone.
      await page.getByTestId('loginScreen').waitFor({ state: 'detached', timeout: TIMEOUT });
    },
  },
];
