// The mail catcher page, mounted on its own small server over a running backend's context.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startLocalBackend, type LocalBackend } from '../testing/harness';
import { uniqueEmail } from '../testing/users';
import type { BackendContext } from '../types';
import { handleSitePage } from './pages';

let backend: LocalBackend;
const servers: http.Server[] = [];

/**
 * Each server gets its own context, so one test can mount the same pages with a changed config.
 * The returned origin has no trailing slash; callers append the path.
 */
async function mount(ctx: BackendContext): Promise<string> {
  const srv = http.createServer((req, res) => {
    // req.url holds only the path and query, so URL needs a base to parse it. A false result means
    // nothing was written yet, which leaves the 404 to this handler.
    void handleSitePage(ctx, req, res, new URL(req.url ?? '/', 'http://localhost')).then((handled) => {
      if (!handled) {
        res.writeHead(404);
        res.end();
      }
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  servers.push(srv);
  return `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
}

let site: string;

beforeAll(async () => {
  backend = await startLocalBackend();
  site = await mount(backend.ctx);
});
afterAll(async () => {
  // The page servers close before the backend, because their handlers query its database. The
  // optional call below covers a backend that failed to start.
  for (const s of servers) await new Promise((r) => s.close(r));
  await backend?.stop();
});

test('the page lists the e-mails with their codes, newest first, with addresses escaped', async () => {
  const plain = uniqueEmail('plain');
  const odd = `o'brien&co-${uniqueEmail('odd')}`;
  await backend.client().auth.signUp({ email: plain, password: 'secret-1' });
  await backend.client().auth.signUp({ email: odd, password: 'secret-1' });
  const res = await fetch(`${site}/__local/outbox`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-security-policy')).toContain("script-src 'none'");
  const html = await res.text();
  expect(html).toContain(await backend.outbox.lastCode(plain));
  expect(html).not.toContain("o'brien&co");
  // The ampersand goes first: the other order would turn the new &#39; into &amp;#39; and match
  // nothing on the page.
  const escaped = odd.replace('&', '&amp;').replace("'", '&#39;');
  // indexOf gives -1 for a missing address, which would pass the order check below, so presence is
  // asserted on its own.
  expect(html.indexOf(escaped)).toBeGreaterThan(-1);
  expect(html.indexOf(escaped)).toBeLessThan(html.indexOf(plain));
});

test.each([
  ['no key', {}, 401],
  ['the anon key', { apikey: 'anon' }, 401],
  ['the service key as apikey', { apikey: 'service' }, 200],
  ['the service key as bearer', { bearer: 'service' }, 200],
] as const)('JSON for one address with %s', async (_name, auth, status) => {
  const email = uniqueEmail();
  await backend.client().auth.signUp({ email, password: 'secret-1' });
  // Sign-up and resend each queue one e-mail, hence the two rows expected below.
  await backend.client().auth.resend({ type: 'signup', email });
  const key = (k: 'anon' | 'service') => (k === 'anon' ? backend.anonKey : backend.serviceRoleKey);
  const headers: Record<string, string> = {};
  if ('apikey' in auth) headers.apikey = key(auth.apikey);
  if ('bearer' in auth) headers.Authorization = `Bearer ${key(auth.bearer)}`;
  // The upper-case address shows that the lookup ignores case.
  const res = await fetch(`${site}/__local/outbox?to=${encodeURIComponent(email.toUpperCase())}`, {
    headers,
  });
  expect(res.status).toBe(status);
  if (status !== 200) return;
  const list = (await res.json()) as { to: string; kind: string; code: string }[];
  expect(list).toHaveLength(2);
  expect(list.every((m) => m.to === email && m.kind === 'signup')).toBe(true);
  expect(list[0]?.code).toBe(await backend.outbox.lastCode(email));
});

test('outside local mode neither page is served', async () => {
  // Only the local flag differs, so a 404 here comes from the fallback in mount.
  const remote = await mount({ ...backend.ctx, config: { ...backend.ctx.config, local: false } });
  for (const path of ['/__local/outbox', '/mobile-captcha']) {
    expect((await fetch(`${remote}${path}`)).status).toBe(404);
  }
});
