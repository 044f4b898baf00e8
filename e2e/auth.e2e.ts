// Registration and sign-in in the browser, against the local backend's real auth service and captcha page.
import {
  expect,
  expectAccessible,
  expectSettled,
  passCaptcha,
  submitLogin,
  test,
  uniqueEmail,
} from './fixtures';

// A route whose screen is not in this build yet keeps its group in the address.
const atPath = (pathname: string, group: string) => (url: URL) =>
  [pathname, `/${group}${pathname === '/' ? '' : pathname}`].includes(decodeURIComponent(url.pathname));

test('a new user registers with the e-mail code and lands on profile completion', async ({
  page,
  outboxCode,
}) => {
  const email = uniqueEmail('new');
  await page.goto('/register');
  await expect(page.getByTestId('registerSubmitButton')).toBeVisible();
  await expectAccessible(page);
  await page.getByTestId('registerEmailInput').fill(email);
  await page.getByTestId('registerPasswordInput').fill('secret-pass');
  await page.getByTestId('registerConfirmInput').fill('secret-pass');
  await page.getByTestId('registerSubmitButton').click();
  // The step says what it is for, and the focus starts on that, not on its close button.
  const captcha = page.getByRole('dialog', { name: "Verifying you're human" });
  await expect(captcha.getByRole('heading', { name: "Verifying you're human" })).toBeFocused();
  await expectAccessible(page);
  await passCaptcha(page);

  await expect(page.getByTestId('registerCodeSentTo')).toContainText(email);
  await expectAccessible(page);
  await page.getByTestId('registerCodeInput').fill(await outboxCode(email));
  await page.getByTestId('registerVerifyButton').click();
  await expect(page.getByTestId('registerCodeStage')).toHaveCount(0);
  await expect(page).toHaveURL(atPath('/complete-profile', '(auth)'));
  await expectSettled(page, page.getByTestId('completeProfileScreen').getByText('Complete Your Profile'));
  await expect(page.getByPlaceholder('Enter your first name')).toBeVisible();
  await expectAccessible(page);
});

test('an active account signs in; a wrong password first shows the service message in the form', async ({
  page,
  createActiveUser,
}) => {
  const { email, password } = await createActiveUser();
  await page.goto('/login');

  await submitLogin(page, email, 'not-the-password');
  await expect(page.getByTestId('loginError')).toHaveText('Invalid login credentials');
  await expect(page.getByTestId('loginEmailInput')).toHaveValue(email);
  await expectAccessible(page);

  await page.getByTestId('loginPasswordInput').fill(password);
  await page.getByTestId('loginSubmitButton').click();
  await passCaptcha(page);
  // The gate lets an active account into the tabs, whose first page is the root path.
  await expectSettled(page, page.getByTestId('homeScreen').getByText('Inbox'));
  await expect(page.getByTestId('loginScreen')).toHaveCount(0);
  await expect(page).toHaveURL(atPath('/', '(tabs)'));
  await expectAccessible(page);
  await page.getByTestId('tabDesk').click();
  await expect(page.getByTestId('deskScreen').getByText('Desk')).toBeVisible();
  await expectAccessible(page);
});
