/*
 * Checks that secrets passed to a running local backend stay out of its log. One backend, started
 * at debug level, serves both tests, while a fresh console.error spy per test collects the printed
 * text in lines. Each test sends a secret through a real request, waits for the matching log line,
 * then searches the whole text for the secret.
 */
import { randomUUID } from 'node:crypto';
import { inspect } from 'node:util';

import { startLocalBackend, type LocalBackend } from './testing/harness';

let be: LocalBackend;
let lines: string[] = [];
let spy: jest.SpyInstance | undefined;

beforeAll(async () => {
  const before = process.env.BACKEND_LOG;
  process.env.BACKEND_LOG = 'debug';
  try {
    be = await startLocalBackend();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted.
    if (before === undefined) delete process.env.BACKEND_LOG;
    else process.env.BACKEND_LOG = before;
  }
});
afterAll(() => be.stop());

beforeEach(() => {
  lines = [];
  // What the console would print: objects as util.inspect shows them.
  spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    lines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a))).join(' '));
  });
});
afterEach(() => spy?.mockRestore());

async function logged(containing: string): Promise<string> {
  // A log line can land after the client has its answer, so this polls for up to 50 * 20 ms, one
  // second. On a timeout it still returns the text, and the caller's assertion fails showing it.
  for (let i = 0; i < 50 && !lines.some((l) => l.includes(containing)); i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
  return lines.join('\n');
}

describe('the log', () => {
  test('a failed database call is logged without the values it was called with', async () => {
    await be.db.query(`create function public.log_probe(p_secret text) returns void language plpgsql as $$
      begin raise exception 'probe failed' using errcode = 'P0002'; end $$`);
    await be.db.query('grant execute on function public.log_probe(text) to anon');
    await be.ctx.reloadCatalog();
    const secret = `secret-${randomUUID()}`;
    const { error } = await be.client().rpc('log_probe', { p_secret: secret });
    expect(error?.code).toBe('P0002');
    const text = await logged('probe failed');
    // Without this check an empty log would pass the next one.
    expect(text).toContain('probe failed');
    expect(text).not.toContain(secret);
  });

  test('request lines name the path of a signed download but not its token', async () => {
    await be.db.query(
      `insert into storage.buckets (id, name, public) values ('log-probe', 'log-probe', false)
       on conflict do nothing`,
    );
    const admin = be.client(be.serviceRoleKey).storage.from('log-probe');
    expect((await admin.upload('a.txt', 'hello', { contentType: 'text/plain' })).error).toBeNull();
    const { data } = await admin.createSignedUrl('a.txt', 60);
    const token = new URL(data!.signedUrl).searchParams.get('token')!;
    expect(token.length).toBeGreaterThan(20);
    expect(await (await fetch(data!.signedUrl)).text()).toBe('hello');
    const text = await logged('GET /storage/v1/object/sign/log-probe/a.txt');
    expect(text).toContain('GET /storage/v1/object/sign/log-probe/a.txt?token=[redacted]');
    expect(text).not.toContain(token);
  });
});
