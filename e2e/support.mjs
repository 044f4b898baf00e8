// Shared steps of the browser tests: accounts made through the backend's admin API, and the captcha page.
import { randomBytes } from 'node:crypto';

export const TIMEOUT = 30000;

export const uniqueEmail = (tag) => `${tag}-${Date.now()}-${randomBytes(3).toString('hex')}@example.test`;

export function serviceHeaders(backend) {
  return {
    apikey: backend.serviceRoleKey,
    authorization: `Bearer ${backend.serviceRoleKey}`,
    'content-type': 'application/json',
  };
}

export async function expectOk(res, what) {
  if (!res.ok) throw new Error(`${what}: HTTP ${res.status} ${await res.text()}`);
  return res.json();
}

/** A confirmed account whose profile is already complete. */
export async function createActiveUser(backend, tag = 'active') {
  const email = uniqueEmail(tag);
  const password = `pw-${randomBytes(6).toString('hex')}`;
  const user = await expectOk(
    await fetch(`${backend.url}/auth/v1/admin/users`, {
      method: 'POST',
      headers: serviceHeaders(backend),
      body: JSON.stringify({ email, password, email_confirm: true }),
    }),
    'admin create user',
  );
  const updated = await expectOk(
    await fetch(`${backend.url}/rest/v1/user_settings?id=eq.${user.id}`, {
      method: 'PATCH',
      headers: { ...serviceHeaders(backend), prefer: 'return=representation' },
      body: JSON.stringify({ account_status: 'active' }),
    }),
    'activate account',
  );
  if (updated.length !== 1)
    throw new Error(`expected one settings row for ${user.id}, got ${updated.length}`);
  return { email, password };
}

/** Passes the local captcha page shown in its frame, as a person would. */
export async function passCaptcha(page) {
  const frame = page.frameLocator('[data-testid="captchaFrame"]');
  await frame.getByTestId('captchaHumanButton').click({ timeout: TIMEOUT });
  await page.getByTestId('captchaFrame').waitFor({ state: 'detached', timeout: TIMEOUT });
}
