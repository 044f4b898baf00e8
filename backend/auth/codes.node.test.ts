// Sign-up and recovery by e-mail code, driven with real clients against the local backend.
import type { AuthChangeEvent } from '@supabase/supabase-js';

import { startLocalBackend, type LocalBackend } from '../testing/harness';
import { createConfirmedUser, uniqueEmail } from '../testing/users';
import { CODE_TTL_SECONDS, MAX_CODE_ATTEMPTS } from './codes';

/**
 * One backend serves all tests of this file, and a clock moved forward by one test stays forward
 * for the next. Tests therefore take a fresh address each and issue their own codes.
 */
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  await backend?.stop();
});

/**
 * Signs up and reads the code from the outbox, failing the test at once if either step goes wrong.
 * It returns the client that signed up, so a test can go on as the same device, and the address
 * just as it was passed in.
 */
async function signUp(email = uniqueEmail(), password = 'secret-1') {
  const client = backend.client();
  const { data, error } = await client.auth.signUp({ email, password });
  expect(error).toBeNull();
  // One test passes an address with spaces around it, while the mail is filed under the trimmed
  // one.
  const code = await backend.outbox.lastCode(email.trim(), 'signup');
  expect(code).toMatch(/^\d{6}$/);
  return { client, email, password, code: code!, user: data.user! };
}

/**
 * Gives a well-formed code that is sure to differ from the real one: 000041 becomes 000042, and
 * 999999 wraps round to 000000. The padding keeps leading zeros, so the guess has six digits and
 * fails on its value, not on its form.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sign-up', () => {
  test('the code from the outbox confirms the address and signs in; the user can then sign in by password', async () => {
    const { client, email, password, code, user } = await signUp();
    expect(user.email_confirmed_at).toBeNull();
    // A new account shows one identity. An address that is already confirmed gets an empty list
    // instead, as a test further down checks.
    expect(user.identities).toHaveLength(1);
    // Not confirmed yet: the right password is still refused.
    const early = await backend.client().auth.signInWithPassword({ email, password });
    expect(early.error?.code).toBe('email_not_confirmed');

    const events: AuthChangeEvent[] = [];
    // The listener has to be in place before the code is verified, or the event is missed. A new
    // listener is also told of the initial session, so the check looks for one event and not for
    // an exact list.
    client.auth.onAuthStateChange((e) => void events.push(e));
    const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(error).toBeNull();
    expect(data.session?.user.id).toBe(user.id);
    expect(data.session?.user.email_confirmed_at).toEqual(expect.any(String));
    expect(events).toContain('SIGNED_IN');

    // getUser asks the backend with the stored access token, which shows that the session is
    // accepted there and not just kept in the client.
    const me = await client.auth.getUser();
    expect(me.data.user?.id).toBe(user.id);
    const later = await backend.client().auth.signInWithPassword({ email, password });
    expect(later.error).toBeNull();
    expect(later.data.session?.access_token).toEqual(expect.any(String));
  });

  test('addresses are matched without case or surrounding spaces', async () => {
    const email = uniqueEmail('Case').toUpperCase();
    const { code } = await signUp(`  ${email} `);
    // Signed up in capitals with spaces and verified in lower case: both forms must lead to the
    // same account. The type 'email' must accept a sign-up code as well.
    const { error } = await backend
      .client()
      .auth.verifyOtp({ email: email.toLowerCase(), token: code, type: 'email' });
    expect(error).toBeNull();
  });

  type SignUp = Awaited<ReturnType<typeof signUp>>;
  // What a row hands to the shared check below. A row may first change the state of the fresh
  // sign-up, and it leaves out the type unless it wants something other than 'signup'.
  type Attempt = { token: string; type?: 'signup' | 'recovery' };
  test.each<[string, (s: SignUp) => Promise<Attempt>]>([
    ['a wrong code', async (s) => ({ token: otherCode(s.code) })],
    ['a code that is not six digits', async () => ({ token: 'abc123' })],
    [
      'an expired code',
      async (s) => {
        // A code is dead as soon as its expiry is not later than now. One second past the
        // lifetime, 3601 seconds, is clearly beyond that.
        backend.clock.advance((CODE_TTL_SECONDS + 1) * 1000);
        return { token: s.code };
      },
    ],
    [
      'a code voided by a newer one',
      async (s) => {
        expect((await s.client.auth.resend({ type: 'signup', email: s.email })).error).toBeNull();
        // Two random codes are equal once in a million draws. The old token would then match the
        // live code, so this line makes such a run fail here with a plain cause.
        expect(await backend.outbox.lastCode(s.email, 'signup')).not.toBe(s.code);
        return { token: s.code };
      },
    ],
    [
      'a code already used',
      async (s) => {
        // The first use must succeed, or the refusal below would prove nothing about reuse. A used
        // code has used_at set, and consumeCode no longer selects it.
        expect(
          (await s.client.auth.verifyOtp({ email: s.email, token: s.code, type: 'signup' })).error,
        ).toBeNull();
        return { token: s.code };
      },
    ],
    ['a sign-up code sent as a recovery code', async (s) => ({ token: s.code, type: 'recovery' })],
  ])('%s is refused with otp_expired', async (_name, attempt) => {
    const s = await signUp();
    // The last row is the one that sets a type. Its digits are right, but codes are looked up by
    // kind and the kind is part of the hash, so a sign-up code cannot open a recovery.
    const { token, type = 'signup' } = await attempt(s);
    // A new client is used because s.client may already hold a session from the step the row took.
    const { data, error } = await backend.client().auth.verifyOtp({ email: s.email, token, type });
    expect(error).toMatchObject({ status: 403, code: 'otp_expired' });
    expect(data.session).toBeNull();
  });

  test(`${MAX_CODE_ATTEMPTS} wrong guesses void the code, so the right one no longer works`, async () => {
    const s = await signUp();
    // A miss adds one to the attempts of the live code and voids it when the count reaches 5. The
    // last pass of this loop therefore voids it, and the right code after it comes too late.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) {
      await backend.client().auth.verifyOtp({ email: s.email, token: otherCode(s.code), type: 'signup' });
    }
    const { error } = await backend
      .client()
      .auth.verifyOtp({ email: s.email, token: s.code, type: 'signup' });
    expect(error?.code).toBe('otp_expired');
    // A fresh code works again.
    await s.client.auth.resend({ type: 'signup', email: s.email });
    // The count belongs to a code and not to the account, so a newly issued code is not held back
    // by the earlier misses.
    const fresh = await backend.outbox.lastCode(s.email, 'signup');
    expect(
      (await backend.client().auth.verifyOtp({ email: s.email, token: fresh!, type: 'signup' })).error,
    ).toBeNull();
  });

  test.each([
    ['a malformed address', 'not-an-address', 'secret-1', 'email_address_invalid'],
    ['a password under 6 characters', uniqueEmail(), '12345', 'weak_password'],
  ])('%s is refused', async (_name, email, password, code) => {
    // The second row has five characters, one below the minimum. Both refusals must come before a
    // code is issued, which the empty outbox shows.
    const { error } = await backend.client().auth.signUp({ email, password });
    expect(error?.code).toBe(code);
    expect(await backend.outbox.list(email)).toHaveLength(0);
  });

  test('two sign-ups of one new address at once both succeed and make one account', async () => {
    const email = uniqueEmail();
    // Both requests are under way before either is answered, so both can find the address free.
    // The one that comes second must still get a normal answer and not the error of a duplicate
    // row.
    const results = await Promise.all(
      [1, 2].map(() => backend.client().auth.signUp({ email, password: 'secret-1' })),
    );
    expect(results.map((r) => r.error)).toEqual([null, null]);
    const { rows } = await backend.db.query('select id from auth.users where email = $1', [email]);
    expect(rows).toHaveLength(1);
  });

  test('a password of six spaces is long enough', async () => {
    // The helper already checks for success. If the password were trimmed before its length is
    // measured, nothing would be left and the sign-up would be refused as weak.
    await signUp(uniqueEmail(), '      ');
  });
});

describe('no account enumeration', () => {
  test('signing up again with a confirmed address answers like a new sign-up, without identities, and sends nothing', async () => {
    const existing = await createConfirmedUser(backend);
    const before = await backend.outbox.list(existing.email);
    const { data, error } = await backend
      .client()
      .auth.signUp({ email: existing.email, password: 'another-1' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.identities).toEqual([]);
    // The id in the answer must not be the account's own, or the answer would give away the id of
    // an existing user.
    expect(data.user?.id).not.toBe(existing.id);
    expect(await backend.outbox.list(existing.email)).toHaveLength(before.length);
    // The old password still holds.
    const signIn = await backend
      .client()
      .auth.signInWithPassword({ email: existing.email, password: existing.password });
    expect(signIn.error).toBeNull();
  });

  // Someone who knows the address signs it up with their own password, before or after its owner. What counts is
  // the request whose code is verified: the owner's, with the code from their mailbox.
  test.each([
    ['before the owner', 'stranger-first'],
    ['after the owner', 'owner-first'],
  ])('a stranger who signs the address up %s cannot choose its password', async (_name, order) => {
    const email = uniqueEmail();
    // The two requests differ in password and in metadata, so the checks can tell from the account
    // which request took effect.
    const stranger = { password: 'stranger-pw', options: { data: { who: 'stranger' } } };
    const owner = { password: 'owner-pw', options: { data: { who: 'owner' } } };
    const signUpAs = async (who: typeof owner) => {
      const { data, error } = await backend.client().auth.signUp({ email, ...who });
      expect(error).toBeNull();
      // A repeat sign-up sees only what it sent.
      expect(data.user?.user_metadata).toEqual(who.options.data);
      // The newest code belongs to this request only because the callers wait for one sign-up to
      // finish before they start the next.
      return (await backend.outbox.lastCode(email, 'signup'))!;
    };
    let ownCode: string;
    if (order === 'stranger-first') {
      await signUpAs(stranger);
      ownCode = await signUpAs(owner);
    } else {
      // In this order the stranger's request is the newer one, yet the owner's code must still
      // work. It can because up to three sign-up codes of an address stay live side by side, each
      // stored with the password and metadata of its own request.
      ownCode = await signUpAs(owner);
      await signUpAs(stranger);
    }
    const verified = await backend.client().auth.verifyOtp({ email, token: ownCode, type: 'signup' });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.user_metadata).toEqual({ who: 'owner' });

    const asStranger = await backend.client().auth.signInWithPassword({ email, password: stranger.password });
    // The stranger's password was stored only with the stranger's code, and nobody verified that
    // one.
    expect(asStranger.error?.code).toBe('invalid_credentials');
    const asOwner = await backend.client().auth.signInWithPassword({ email, password: owner.password });
    expect(asOwner.error).toBeNull();
    expect(asOwner.data.user?.user_metadata).toEqual({ who: 'owner' });
  });

  test("a resent code confirms the latest request's password, and one request's code never sets another's", async () => {
    const first = await signUp(uniqueEmail(), 'first-password');
    await backend.client().auth.signUp({ email: first.email, password: 'second-password' });
    // Two requests are open by now. The resent code takes its password from the newest sign-up
    // code that has one, so it stands for the second request, and the codes before it are voided.
    expect((await backend.client().auth.resend({ type: 'signup', email: first.email })).error).toBeNull();
    const resent = await backend.outbox.lastCode(first.email, 'signup');
    // Every earlier code is void now.
    const old = await backend
      .client()
      .auth.verifyOtp({ email: first.email, token: first.code, type: 'signup' });
    expect(old.error?.code).toBe('otp_expired');
    expect(
      (await backend.client().auth.verifyOtp({ email: first.email, token: resent!, type: 'signup' })).error,
    ).toBeNull();
    const signIn = (password: string) =>
      backend.client().auth.signInWithPassword({ email: first.email, password });
    // The account must hold the second password alone, though the first request created it.
    expect((await signIn('first-password')).error?.code).toBe('invalid_credentials');
    expect((await signIn('second-password')).error).toBeNull();
  });

  test('a wrong password and an unknown address get the same refusal', async () => {
    const existing = await createConfirmedUser(backend);
    const wrong = await backend
      .client()
      .auth.signInWithPassword({ email: existing.email, password: 'not-it-1' });
    const unknown = await backend
      .client()
      .auth.signInWithPassword({ email: uniqueEmail(), password: 'not-it-1' });
    expect(wrong.error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
    // Compared with the other refusal field by field, so a later change to one of them alone fails
    // here.
    expect(unknown.error).toMatchObject({
      status: wrong.error!.status,
      code: wrong.error!.code,
      message: wrong.error!.message,
    });
  });

  test('recover and resend answer 200 for unknown addresses and send nothing', async () => {
    const email = uniqueEmail();
    expect((await backend.client().auth.resetPasswordForEmail(email)).error).toBeNull();
    expect((await backend.client().auth.resend({ type: 'signup', email })).error).toBeNull();
    expect(await backend.outbox.list(email)).toHaveLength(0);
  });

  test('resend to a confirmed address sends nothing', async () => {
    const existing = await createConfirmedUser(backend);
    expect((await backend.client().auth.resend({ type: 'signup', email: existing.email })).error).toBeNull();
    // Expects an empty outbox and not an unchanged one, so createConfirmedUser must leave no mail
    // behind for its address.
    expect(await backend.outbox.list(existing.email)).toHaveLength(0);
  });
});

describe('password recovery', () => {
  test('the recovery code opens a PASSWORD_RECOVERY session in which the password can be changed', async () => {
    const u = await createConfirmedUser(backend);
    const client = backend.client();
    expect((await client.auth.resetPasswordForEmail(u.email)).error).toBeNull();
    const code = await backend.outbox.lastCode(u.email, 'recovery');
    expect(code).toMatch(/^\d{6}$/);

    const events: AuthChangeEvent[] = [];
    client.auth.onAuthStateChange((e) => void events.push(e));
    const { data, error } = await client.auth.verifyOtp({ email: u.email, token: code!, type: 'recovery' });
    expect(error).toBeNull();
    expect(data.session?.user.id).toBe(u.id);
    expect(events).toContain('PASSWORD_RECOVERY');
    // The client reports a recovery in place of a normal sign-in. An app that listens can tell
    // from this that a new password should be asked for.
    expect(events).not.toContain('SIGNED_IN');

    // Must run before the real change: afterwards the old password would count as a new one and be
    // accepted. The refusal leaves the session usable for the next call.
    const same = await client.auth.updateUser({ password: u.password });
    expect(same.error?.code).toBe('same_password');
    const updated = await client.auth.updateUser({ password: 'brand-new-1' });
    expect(updated.error).toBeNull();
    expect(events).toContain('USER_UPDATED');

    const old = await backend.client().auth.signInWithPassword({ email: u.email, password: u.password });
    expect(old.error?.code).toBe('invalid_credentials');
    const fresh = await backend.client().auth.signInWithPassword({ email: u.email, password: 'brand-new-1' });
    expect(fresh.error).toBeNull();
  });

  test('a recovery code confirms an address that never was, without the password its sign-up sent', async () => {
    const s = await signUp();
    // The sign-up was never confirmed, but the account exists, so a recovery code is sent. That
    // code carries no password of the sign-up, and verifying it proves only who reads the mailbox.
    await backend.client().auth.resetPasswordForEmail(s.email);
    const code = await backend.outbox.lastCode(s.email, 'recovery');
    const { data, error } = await backend
      .client()
      .auth.verifyOtp({ email: s.email, token: code!, type: 'recovery' });
    expect(error).toBeNull();
    expect(data.user?.email_confirmed_at).toEqual(expect.any(String));
    // No code of that sign-up was verified, so whoever sent it does not hold the account.
    const early = await backend.client().auth.signInWithPassword({ email: s.email, password: s.password });
    // The refusal is no longer email_not_confirmed: the address counts as confirmed now, and the
    // password is what does not match.
    expect(early.error?.code).toBe('invalid_credentials');
    // Nor does the sign-up's code work any longer.
    const late = await backend.client().auth.verifyOtp({ email: s.email, token: s.code, type: 'signup' });
    // If the sign-up's code still worked after the recovery, it could bring in the password of a
    // request that the mailbox owner may not have made.
    expect(late.error?.code).toBe('otp_expired');
  });
});
