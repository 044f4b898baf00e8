// A new person's way in (registration, profile completion, the intro) and a forgotten password, against
// the local backend's real auth service, outbox and captcha page; the legal and support pages signed out.
import type { Page } from '@playwright/test';

import { createConfirmedUser } from '../backend/testing/users';
import {
  expect,
  expectAccessible,
  expectSettled,
  passCaptcha,
  signIn,
  submitLogin,
  submitRegistration,
  test,
  uniqueEmail,
} from './fixtures';

/**
 * Locators are looked up again on each use, so these helpers can be called before the screen
 * exists.
 */
const home = (page: Page) => page.getByTestId('homeScreen').getByText('Inbox');
const profileForm = (page: Page) => page.getByTestId('completeProfileScreen');
// The gate's replace leaves the first (auth) page under the intro: the one on top comes last.
const intro = (page: Page) => page.getByTestId('introScreen').last();

// Log out from the settings; this browser never saw the intro, so the signed-out start shows it.
async function logOut(page: Page) {
  // Loads the page anew, so whatever the app held in memory before is gone. The helper needs a
  // signed-in page and leaves it on the sign-in screen, ready for the next step.
  await page.goto('/settings');
  await page.getByTestId('logOutButton').click();
  await expect(page.getByTestId('introScreen').last().getByText('Skip →')).toBeVisible();
  await page.goto('/login');
  await expect(page.getByTestId('loginScreen').last()).toBeVisible();
}

// One account is followed through the whole path, because each stage needs the one before it: the
// reset needs a registered address, and the last sign-in needs both the old and the new password.
test('register, complete the profile past a taken username, then reset a forgotten password', async ({
  page,
  createActiveUser,
  outboxCode,
}) => {
  // Two sign-ins, a registration and a recovery, each behind the captcha.
  test.slow();
  // Exists to hold the username that the newcomer tries first.
  const other = await createActiveUser({ tag: 'taken' });
  const email = uniqueEmail('newcomer');
  // The time in base 36 gives lower-case letters and digits, so the name differs between runs and
  // stays valid: 9 characters of prefix plus 8 make 17, within the limit of 30.
  const username = `newcomer_${Date.now().toString(36)}`;

  await page.goto('/register');
  await submitRegistration(page, email, 'first-pass');
  await page.getByTestId('registerCodeInput').fill(await outboxCode(email));
  await page.getByTestId('registerVerifyButton').click();

  const form = profileForm(page);
  await expect(form.getByText('Your name helps others find you on the platform')).toBeVisible();
  await expect(page.getByTestId('completeProfileUsernameHint')).toHaveText(
    'This is your public profile link. You can change it now.',
  );
  await page.getByTestId('completeProfileFirstName').fill('  Nora ');
  // Typed in capitals but expected in lower case, so this covers the cleaning of the input as well
  // as the clash with the other account.
  await page.getByTestId('completeProfileUsername').fill(other.username.toUpperCase());
  await expect(page.getByTestId('completeProfileUsername')).toHaveValue(other.username);
  await expect(page.getByTestId('completeProfileUsernameHint')).toHaveText('That username is already taken');
  await page.getByTestId('completeProfileConsent').click();
  // The first name is filled in and the consent is ticked, so the taken username is what keeps the
  // button disabled.
  await expect(page.getByTestId('completeProfileSubmit')).toBeDisabled();

  await page.getByTestId('completeProfileUsername').fill(username);
  await expect(page.getByTestId('completeProfileUsernameHint')).toHaveText('Username is available');
  await expectAccessible(page);

  // Reading the terms leaves the box as it was.
  await page.getByTestId('completeProfileTermsLink').click();
  await expect(page.getByTestId('termsSheet').getByText('QUORVELLA TERMS OF SERVICE')).toBeVisible();
  // The last section lies at the end of a long text, so the check is that it is in the page, not
  // that it is on screen.
  await expect(page.getByTestId('termsSheet').getByText('14. Contact')).toBeAttached();
  await expectAccessible(page);
  await page.getByTestId('termsSheetClose').click();
  // Waits until the sheet is gone before the form behind it is read.
  await expect(page.getByTestId('termsSheet')).toHaveCount(0);
  await expect(page.getByTestId('completeProfileConsent')).toHaveAttribute('aria-checked', 'true');

  await page.getByTestId('completeProfileSubmit').click();
  await expectSettled(page, home(page));

  await logOut(page);
  await page.getByTestId('loginForgotLink').click();
  await expect(page.getByTestId('forgotPasswordScreen').getByText('Forgot Password').first()).toBeVisible();
  // Sent with an empty field on purpose. The message appears without a captcha; the captcha comes
  // after the next click, once an address is filled in.
  await page.getByTestId('forgotSendButton').click();
  await expect(page.getByTestId('forgotError')).toHaveText('Please enter your email address');
  await expectAccessible(page);
  await page.getByTestId('forgotEmailInput').fill(email);
  await page.getByTestId('forgotSendButton').click();
  await passCaptcha(page);

  const codeStage = page.getByTestId('forgotCodeStage');
  await expect(codeStage.getByText(`We sent a 6-digit code to ${email}`)).toBeVisible();
  // A pattern, because the number of seconds changes while the test watches.
  await expect(page.getByTestId('forgotResendButton')).toHaveText(/^Resend in \d+s$/);
  await expectAccessible(page);
  // A wrong code first, to see the refusal and to show that it does not end the recovery: the
  // right code is still accepted afterwards.
  await page.getByTestId('forgotCodeInput').fill('000000');
  await page.getByTestId('forgotVerifyButton').click();
  await expect(page.getByTestId('forgotError')).toHaveText('Invalid or expired code. Please try again.');
  // The same address was sent a registration code earlier, so the kind of code has to be named.
  const recoveryCode = await outboxCode(email, 'recovery');
  // The screen clears the field after a refused code; typing may land just before that clearing.
  await expect(async () => {
    // Filling and checking are retried as a pair. If the field is cleared after the fill, the
    // button stays disabled, the short timeout runs out after a second, and the code is typed
    // again.
    await page.getByTestId('forgotCodeInput').fill(recoveryCode);
    await expect(page.getByTestId('forgotVerifyButton')).toBeEnabled({ timeout: 1000 });
  }).toPass();
  await page.getByTestId('forgotVerifyButton').click();

  const reset = page.getByTestId('resetPasswordScreen');
  await expect(reset.getByText('Enter your new password')).toBeVisible();
  // The two entries are both too short and also differ. The length message is expected, which
  // fixes the order in which the rules are reported.
  await page.getByTestId('resetPasswordInput').fill('abc');
  await page.getByTestId('resetConfirmInput').fill('abd');
  await page.getByTestId('resetSubmitButton').click();
  await expect(page.getByTestId('resetError')).toHaveText('Password must be at least 6 characters long');
  await expectAccessible(page);
  await page.getByTestId('resetPasswordInput').fill('second-pass');
  await page.getByTestId('resetConfirmInput').fill('second-pass');
  await page.getByTestId('resetSubmitButton').click();
  // The reset leads straight to the home screen, with no separate sign-in.
  await expectSettled(page, home(page));

  await logOut(page);
  // The old password must stop working, otherwise the reset would merely have added a second one.
  await submitLogin(page, email, 'first-pass');
  await expect(page.getByTestId('loginError')).toHaveText('Invalid login credentials');
  // The email is still in the form after the refusal, so just the password is replaced. The button
  // is pressed directly here, which is why the captcha step follows by hand.
  await page.getByTestId('loginPasswordInput').fill('second-pass');
  await page.getByTestId('loginSubmitButton').click();
  await passCaptcha(page);
  await expectSettled(page, home(page));
});

test('a profile completed on another device cannot be completed again here', async ({
  page,
  newPage,
  backend,
}) => {
  // The account is confirmed but has no completed profile, so signing in leads to the profile
  // form.
  const user = await createConfirmedUser(backend, { email: uniqueEmail('twice') });
  const other = await newPage();
  // Both pages must have the form open before either one submits. A page that signed in after the
  // first completion would not show the form at all.
  for (const p of [page, other]) {
    await p.goto('/login');
    await submitLogin(p, user.email, user.password);
    await expect(profileForm(p).getByText('Your name helps others find you on the platform')).toBeVisible();
  }
  // Leaves the username field alone, so both submissions differ in the first name and not in the
  // username.
  const complete = async (p: Page, firstName: string) => {
    await p.getByTestId('completeProfileFirstName').fill(firstName);
    await p.getByTestId('completeProfileConsent').click();
    await p.getByTestId('completeProfileSubmit').click();
  };
  await complete(other, 'First');
  await expectSettled(other, home(other));

  await complete(page, 'Second');
  await expect(page.getByTestId('completeProfileError')).toHaveText('Your profile is already complete.');
  // A refused submission keeps what the person typed.
  await expect(page.getByTestId('completeProfileFirstName')).toHaveValue('Second');
});

test('a username typed before the stored one has arrived is kept', async ({ page, backend }) => {
  const user = await createConfirmedUser(backend, { email: uniqueEmail('early') });
  const stored = `stored_${Date.now().toString(36)}`;
  // Written straight to the database, so the stored name is known and differs from the one typed
  // later.
  await backend.db.query('update public.profiles set username = $1 where id = $2', [stored, user.id]);
  // The form's read of the stored name answers only once the person has typed.
  let release!: () => void;
  // The promise callback runs at once, so `release` is set before anything can call it.
  const typed = new Promise<void>((resolve) => (release = resolve));
  let heldReads = 0;
  // Registered before the page is opened, otherwise the read could slip through unheld. Matching
  // requests are counted and then wait until the typing is done.
  await page.route(/\/rest\/v1\/profiles\?select=username&/, async (route) => {
    heldReads += 1;
    await typed;
    await route.continue();
  });
  await page.goto('/login');
  await submitLogin(page, user.email, user.password);
  await expect(profileForm(page).getByText('Your name helps others find you on the platform')).toBeVisible();
  await page.getByTestId('completeProfileUsername').fill('typed_first');
  release();
  // Shows that a read really was held. If the pattern matched nothing, the final check would pass
  // without testing anything.
  await expect.poll(() => heldReads).toBeGreaterThan(0);
  // Gives the released answer time to arrive, since it is the late answer that could overwrite the
  // field.
  await page.waitForLoadState('networkidle');
  await expect(page.getByTestId('completeProfileUsername')).toHaveValue('typed_first');
});

test('the new-password page sends a session that did not come from a recovery code to the tabs', async ({
  page,
  createActiveUser,
}) => {
  // This session comes from an ordinary password sign-in, so the page has no recovery to finish.
  await signIn(page, await createActiveUser({ tag: 'plain' }));
  await page.goto('/reset-password');
  await expectSettled(page, home(page));
  await expect(page.getByTestId('resetPasswordInput')).toHaveCount(0);
});

test.describe('the intro', () => {
  test('Skip marks the intro seen: a signed-out start then goes to sign-in', async ({ page }) => {
    // Starts from an inner address and not the root, to show that the intro comes first there too.
    await page.goto('/desk');
    await expect(intro(page).getByText('Desk', { exact: true })).toBeVisible();
    await expect(intro(page).getByTestId('introNextButton')).toBeVisible();
    await expectAccessible(page);
    await intro(page).getByTestId('introSkipButton').click();
    await expect(page.getByTestId('loginScreen').last().getByText('Welcome back')).toBeVisible();

    // A fresh load, so the mark must have been stored and not merely remembered by the running
    // page.
    await page.goto('/desk');
    await expectSettled(page, page.getByTestId('loginScreen').last().getByText('Welcome back'));
  });

  test('the last slide offers Get started instead of Skip, which also marks the intro seen', async ({
    page,
  }) => {
    await page.goto('/');
    await intro(page).getByTestId('introNextButton').click();
    // A slide that is scrolled aside can still count as visible, so the check is that it has moved
    // into the viewport.
    await expect(intro(page).getByText('Notice Board', { exact: true })).toBeInViewport();
    await intro(page).getByTestId('introNextButton').click();
    await expect(intro(page).getByText('Agreement', { exact: true })).toBeInViewport();
    await expect(intro(page).getByTestId('introSkipButton')).toHaveCount(0);
    await expect(intro(page).getByTestId('introLoginLink')).toHaveText('Already a user? Log in');
    await expectAccessible(page);
    // Leads to registration, where Skip leads to sign-in. The reload afterwards shows that this
    // way out leaves the same mark.
    await intro(page).getByTestId('introGetStartedButton').click();
    await expect(page.getByTestId('registerScreen').last().getByText('Create account')).toBeVisible();

    await page.reload();
    await page.goto('/desk');
    await expectSettled(page, page.getByTestId('loginScreen').last().getByText('Welcome back'));
  });
});

test('after leaving the intro for sign-in, logging out shows sign-in, not the intro again', async ({
  page,
  createActiveUser,
}) => {
  const user = await createActiveUser({ tag: 'returning' });
  await page.goto('/');
  // Two steps forward reach the third and last slide, where the log-in link is.
  await intro(page).getByTestId('introNextButton').click();
  await intro(page).getByTestId('introNextButton').click();
  await intro(page).getByTestId('introLoginLink').click();
  // No reload on the way: the gate must learn of the mark from the intro itself.
  await submitLogin(page, user.email, user.password);
  await expectSettled(page, home(page));
  // Goes through the buttons instead of `logOut`, whose page loads would let the app read the
  // stored mark again and so hide a gate that had missed the change.
  await page.getByRole('button', { name: 'Your profile' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByTestId('logOutButton').click();
  await expect(page.getByTestId('loginScreen').last().getByText('Welcome back')).toBeVisible();
  // Compares the path alone, so query parameters do not matter.
  await expect(page).toHaveURL((url) => url.pathname === '/login');
  // Filtered by visibility, because a hidden intro may remain mounted below the current screen.
  await expect(page.getByTestId('introScreen').filter({ visible: true })).toHaveCount(0);
});

/**
 * `title` stands near the top of each text and `last` is its update line, so a cut-off text would
 * fail. A changed date has to be changed here as well.
 */
const FOOTER_PAGES = [
  {
    link: 'footerTermsLink',
    from: '/login',
    screen: 'termsOfServiceScreen',
    header: 'Terms of Service',
    title: 'QUORVELLA TERMS OF SERVICE',
    last: 'Last Updated: November 10, 2026',
  },
  {
    link: 'footerPrivacyLink',
    from: '/register',
    screen: 'privacyPolicyScreen',
    header: 'Privacy Policy',
    title: 'QUORVELLA PRIVACY POLICY',
    last: 'Last Updated: November 11, 2026',
  },
];

// The tests are created while the file loads, one for each entry, and each title names its page
// and starting point.
for (const { link, from, screen, header, title, last } of FOOTER_PAGES) {
  test(`${header} opens from the footer of ${from} and back returns there`, async ({ page }) => {
    await page.goto(from);
    // Any start other than /login is taken to be the register screen, so an entry with a third
    // starting page needs its own case here.
    const origin = from === '/login' ? 'loginScreen' : 'registerScreen';
    await page.getByTestId(link).click();
    const shown = page.getByTestId(screen);
    await expect(shown.getByRole('heading', { name: header, exact: true })).toBeVisible();
    await expect(shown.getByText(title)).toBeVisible();
    await expect(shown.getByText(last)).toBeAttached();
    await expectAccessible(page);
    await shown.getByTestId('legalBackButton').click();
    await expect(page.getByTestId(origin)).toBeVisible();
    // Going back must remove the legal page, not just cover it.
    await expect(page.getByTestId(screen)).toHaveCount(0);
  });
}

test('the safety page stays open by its address for a signed-out person', async ({ page }) => {
  // Opened directly and not through a footer link; the person must stay here instead of being sent
  // to the intro or to sign-in.
  await page.goto('/safety');
  const shown = page.getByTestId('safetyScreen');
  await expectSettled(page, shown.getByRole('heading', { name: 'Safety and Reporting', exact: true }));
  await expect(shown.getByText('SAFETY, REPORTING AND LEGAL CONTACTS')).toBeVisible();
  await expect(shown.getByText('4. Contact for users and authorities')).toBeAttached();
  await expect(shown.getByText('Last Updated: October 20, 2026')).toBeAttached();
  await expectAccessible(page);
});

test('support opens from the sign-in footer with the address and the categories', async ({ page }) => {
  await page.goto('/login');
  await page.getByTestId('footerSupportLink').click();
  const shown = page.getByTestId('supportScreen');
  await expect(shown.getByText("We're here to help")).toBeVisible();
  // Checks the address shown on the link; the link itself is not followed.
  await expect(page.getByTestId('supportEmailLink')).toHaveText('support@example.test');
  await expect(shown.getByText('Privacy & Data Requests')).toBeVisible();
  await expectAccessible(page);
  await page.getByTestId('supportBackButton').click();
  // Going back returns to the screen whose footer was used.
  await expect(page.getByTestId('loginScreen')).toBeVisible();
});
