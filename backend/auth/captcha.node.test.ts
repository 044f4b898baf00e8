// Captcha checks on the auth endpoints, the local captcha page, and the per-address e-mail throttle.
import { createHash } from 'node:crypto';
import vm from 'node:vm';

import { startLocalBackend, type LocalBackend } from '../testing/harness';
import { createConfirmedUser, uniqueEmail } from '../testing/users';

describe('captcha', () => {
  // beforeAll fills these three once for the whole block. They are still undefined while the
  // tables below are built, so those tables may read them only inside functions that run with a
  // test.
  let backend: LocalBackend;
  let confirmed: { email: string; password: string };
  let pending: string;

  beforeAll(async () => {
    backend = await startLocalBackend({ captcha: true });
    confirmed = await createConfirmedUser(backend);
    // This account stays unconfirmed, which gives the resend call a sign-up to resend for. The
    // sign-up has to carry the accepted token itself, because this backend checks the captcha on
    // sign-up too.
    pending = uniqueEmail();
    const { error } = await backend.client().auth.signUp({
      email: pending,
      password: 'secret-1',
      options: { captchaToken: backend.captchaTestToken },
    });
    expect(error).toBeNull();
  });
  afterAll(async () => {
    // If the start in beforeAll throws, backend is still undefined here. The optional call then
    // keeps a second error from covering the first.
    await backend?.stop();
  });

  // The common shape of the calls below: it takes a captcha token, or undefined to send none, and
  // keeps just the error fields the checks read.
  type Call = (token: string | undefined) => Promise<{ error: { code?: string; status?: number } | null }>;
  const calls: [string, Call][] = [
    [
      'sign-up',
      (captchaToken) =>
        backend
          .client()
          .auth.signUp({ email: uniqueEmail(), password: 'secret-1', options: { captchaToken } }),
    ],
    [
      'password sign-in',
      (captchaToken) =>
        backend.client().auth.signInWithPassword({
          email: confirmed.email,
          password: confirmed.password,
          options: { captchaToken },
        }),
    ],
    [
      'recover',
      (captchaToken) => backend.client().auth.resetPasswordForEmail(confirmed.email, { captchaToken }),
    ],
    [
      'resend',
      (captchaToken) =>
        backend.client().auth.resend({ type: 'signup', email: pending, options: { captchaToken } }),
    ],
  ];
  // The token is a function because captchaTestToken exists only after beforeAll, while the cases
  // are built as the tests are declared. A null in the last place means the call must succeed.
  type Case = [string, string, Call, () => string | undefined, 'captcha_failed' | null];
  // Four calls with three tokens each give twelve tests. The resend that should succeed follows
  // the sign-up in beforeAll for the same address, so it passes only while no send limit holds it
  // back; the throttle has its own block below.
  const cases = calls.flatMap(([name, call]): Case[] => [
    [name, 'no token', call, () => undefined, 'captcha_failed'],
    [name, 'a wrong token', call, () => 'not-the-token', 'captcha_failed'],
    [name, 'the test token', call, () => backend.captchaTestToken, null],
  ]);

  test.each(cases)('%s with %s', async (_name, _what, call, token, code) => {
    const { error } = await call(token());
    if (code === null) expect(error).toBeNull();
    else expect(error).toMatchObject({ status: 400, code });
  });

  test('a refused sign-up creates no account and sends nothing', async () => {
    const email = uniqueEmail();
    await backend.client().auth.signUp({ email, password: 'secret-1', options: { captchaToken: 'nope' } });
    // The answer of the refused sign-up is not looked at here. The table and the outbox are read
    // directly, since a row or a mail left behind would not show in the client's error.
    const { rows } = await backend.db.query('select 1 from auth.users where email = $1', [email]);
    expect(rows).toHaveLength(0);
    expect(await backend.outbox.list(email)).toHaveLength(0);
  });

  describe('the captcha page', () => {
    // What the script did, one field for each way out: messages to the native bridge, messages to
    // the parent with their target origin, the address it went to, and the status text.
    interface Run {
      posted: unknown[];
      parentPosted: [unknown, string][];
      href: string;
      status: string;
    }

    // Runs the page's script against a stand-in of the DOM it touches, then presses the button.
    function pressButton(script: string, token: string, where: 'native' | 'framed' | 'top'): Run {
      const run: Run = { posted: [], parentPosted: [], href: 'http://local/mobile-captcha', status: '' };
      // Does nothing until the script registers a listener. A script that registers none then
      // fails at the check of the disabled button.
      let onClick: () => void = () => undefined;
      const button = {
        disabled: false,
        getAttribute: (name: string) => (name === 'data-token' ? token : null),
        addEventListener: (_type: string, fn: () => void) => {
          onClick = fn;
        },
      };
      const status = {
        set textContent(v: string) {
          run.status = v;
        },
      };
      const parent = { postMessage: (m: unknown, origin: string) => run.parentPosted.push([m, origin]) };
      const window: Record<string, unknown> = {
        location: {
          // There is a setter and no getter, so a script that read location.href would get
          // undefined. Only navigation is recorded.
          set href(v: string) {
            run.href = v;
          },
        },
      };
      window.parent = where === 'framed' ? parent : window;
      if (where === 'native') window.ReactNativeWebView = { postMessage: (m: unknown) => run.posted.push(m) };
      const document = {
        referrer: where === 'framed' ? 'http://127.0.0.1:8081/login' : '',
        getElementById: (id: string) => (id === 'human' ? button : id === 'status' ? status : null),
      };
      // The script sees the language built-ins and the names passed here. If the page starts to
      // use another browser global, such as a bare location or setTimeout, it has to be added or
      // the run throws. The script runs to its end before the next line, so its listener is in
      // place for the press.
      vm.runInNewContext(script, { window, document, URL, JSON, encodeURIComponent });
      onClick();
      expect(button.disabled).toBe(true);
      return run;
    }

    test('is served without an API key, with a CSP that admits exactly its own script', async () => {
      const res = await fetch(`${backend.url}/mobile-captcha`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      const html = await res.text();
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'none'");
      // This pattern finds only script tags without attributes. The later check for a src
      // attribute covers scripts loaded from elsewhere.
      const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
      expect(scripts).toHaveLength(1);
      // A CSP hash covers the exact text between the tags, white space included. One changed
      // character gives another hash, and the browser would then refuse to run the script.
      const hash = createHash('sha256').update(scripts[0]!, 'utf8').digest('base64');
      expect(csp).toContain(`script-src 'sha256-${hash}'`);
      const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
      expect(csp).toContain(
        `style-src 'sha256-${createHash('sha256').update(style, 'utf8').digest('base64')}'`,
      );
      expect(html).not.toMatch(/<script[^>]+src=/);
      expect(html).toContain('data-testid="captchaHumanButton"');
      expect(html).toContain(`data-token="${backend.captchaTestToken}"`);
    });

    test('hands the token on by message in the app, to the framing page on the web, else by the callback address', async () => {
      const html = await (await fetch(`${backend.url}/mobile-captcha`)).text();
      const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
      // The & and = show whether the token is encoded where it must be: the messages carry it as
      // it is, the callback address carries tok%26en%3D1.
      const token = 'tok&en=1';
      const message = JSON.stringify({ type: 'turnstile-token', token });

      const native = pressButton(script, token, 'native');
      expect(native.posted).toEqual([message]);
      // One press must use one channel, so the app run may not post to the parent as well, and the
      // framed run below may not use the bridge.
      expect(native.parentPosted).toEqual([]);

      const framed = pressButton(script, token, 'framed');
      expect(framed.parentPosted).toEqual([[message, 'http://127.0.0.1:8081']]);
      expect(framed.posted).toEqual([]);

      const top = pressButton(script, token, 'top');
      // Without the encoding, the address would end in token=tok&en=1 and be read as two
      // parameters, cutting the token to "tok".
      expect(top.href).toBe(`quorvella://captcha-callback?token=${encodeURIComponent(token)}`);
      expect(JSON.parse(message)).toEqual({ type: 'turnstile-token', token });
    });
  });
});

describe('e-mail throttle', () => {
  let backend: LocalBackend;
  beforeAll(async () => {
    backend = await startLocalBackend({ emailRateLimitSeconds: 60 });
  });
  afterAll(async () => {
    await backend?.stop();
  });

  test('a second code to the same address within the limit is refused until the time has passed', async () => {
    const email = uniqueEmail();
    const c = backend.client();
    expect((await c.auth.signUp({ email, password: 'secret-1' })).error).toBeNull();
    const again = await c.auth.resend({ type: 'signup', email });
    expect(again.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    // The wait is the rest of the limit, rounded up to whole seconds and at least 1, so the test
    // checks its form and not an exact number.
    expect(again.error?.message).toMatch(/after \d+ seconds/);
    expect(await backend.outbox.list(email)).toHaveLength(1);
    // Another address is not held back.
    expect((await c.auth.signUp({ email: uniqueEmail(), password: 'secret-1' })).error).toBeNull();

    // The slot is free again once the last send lies 60 seconds or more back, so 61 seconds clears
    // it with one to spare.
    backend.clock.advance(61_000);
    expect((await c.auth.resend({ type: 'signup', email })).error).toBeNull();
    expect(await backend.outbox.list(email)).toHaveLength(2);
  });

  test('each kind of mail keeps its own send time: a recovery code may follow a sign-up code at once', async () => {
    const email = uniqueEmail();
    const c = backend.client();
    expect((await c.auth.signUp({ email, password: 'secret-1' })).error).toBeNull();
    expect((await c.auth.resetPasswordForEmail(email)).error).toBeNull();
    expect((await c.auth.resetPasswordForEmail(email)).error).toMatchObject({ status: 429 });
    // The recovery mails did not free the sign-up slot: it is still held by the sign-up at the
    // start of this test. The two refused requests add nothing to the outbox.
    expect((await c.auth.resend({ type: 'signup', email })).error).toMatchObject({ status: 429 });
    expect((await backend.outbox.list(email)).map((m) => m.kind)).toEqual(['signup', 'recovery']);
  });

  test('answers alike whether or not the address has an account', async () => {
    const known = await createConfirmedUser(backend);
    const unknown = uniqueEmail();
    for (const email of [known.email, unknown]) {
      expect((await backend.client().auth.resetPasswordForEmail(email)).error).toBeNull();
      // An unknown address also gets a throttle row. Were the limit applied to accounts alone, a
      // missing 429 here would tell that the address has none.
      const second = await backend.client().auth.resetPasswordForEmail(email);
      expect(second.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    }
  });
});
