import path from 'node:path';

import { startLocalBackend, type LocalBackend } from '../testing/harness';
import { calls } from './fixtures/echo/handler';

let be: LocalBackend;

beforeAll(async () => {
  be = await startLocalBackend({ functionsDir: path.join(__dirname, 'fixtures') });
});
afterAll(async () => {
  await be?.stop();
});

test('runs the handler with the request and the project env', async () => {
  const token = be.ctx.signJwt({
    sub: 'u1',
    role: 'authenticated',
    exp: Math.floor(be.clock.now() / 1000) + 60,
  });
  const { data, error } = await be.client(token).functions.invoke('echo', { body: { hello: 'world' } });
  expect(error).toBeNull();
  expect(data).toEqual({
    method: 'POST',
    path: '/functions/v1/echo',
    body: { hello: 'world' },
    authorization: `Bearer ${token}`,
    env: { url: be.url, anon: be.anonKey, service: be.serviceRoleKey },
  });
});

test.each([
  ['no Authorization', {}],
  ['a tampered token', { authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.bad' }],
  ['a token that is not a JWT', { authorization: 'Bearer x' }],
])('refuses %s with 401 before any function code runs', async (_name, headers) => {
  const before = calls.length;
  const res = await fetch(`${be.url}/functions/v1/echo`, {
    method: 'POST',
    headers: { apikey: be.anonKey, ...headers },
  });
  expect(res.status).toBe(401);
  expect(calls.length).toBe(before);
});

test('an expired user token is refused', async () => {
  const expired = be.ctx.signJwt({
    sub: 'u1',
    role: 'authenticated',
    exp: Math.floor(be.clock.now() / 1000) - 5,
  });
  const res = await fetch(`${be.url}/functions/v1/echo`, {
    method: 'POST',
    headers: { apikey: be.anonKey, authorization: `Bearer ${expired}` },
  });
  expect(res.status).toBe(401);
});

test.each(['nope', '..%2F..%2Fpackage.json', '..', 'Echo', 'echo%00', '.hidden', 'fixtures%2Fecho'])(
  'no function is found for the name %s',
  async (name) => {
    const res = await fetch(`${be.url}/functions/v1/${name}`, {
      method: 'POST',
      headers: { apikey: be.anonKey, authorization: `Bearer ${be.anonKey}` },
    });
    expect(res.status).toBe(404);
  },
);

test('a failing handler gives a 500, is logged, and the server keeps serving', async () => {
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  const { error } = await be.client().functions.invoke('broken');
  expect(logged.mock.calls.map((call) => call.slice(0, 2))).toContainEqual([
    '[backend] warn:',
    'function broken failed:',
  ]);
  logged.mockRestore();
  expect(error).toMatchObject({ name: 'FunctionsHttpError' });
  expect((error as { context: Response }).context.status).toBe(500);
  const again = await be.client().functions.invoke('echo', { method: 'GET' });
  expect(again.data).toMatchObject({ method: 'GET', body: null });
});
