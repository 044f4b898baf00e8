/*
 * Exercises the harness against one backend shared by both tests: the first reads the two seeded
 * outbox rows, the second wipes them, so their order matters.
 */
import { startLocalBackend, type LocalBackend } from './harness';

let be: LocalBackend;

beforeAll(async () => {
  be = await startLocalBackend();
  await be.db.query(
    `insert into backend_local.outbox (to_email, kind, code, subject, body) values
       ('Ann@Example.com', 'signup', '123456', 'Your code', 'Code: 123456'),
       ('bob@example.com', 'recovery', '654321', '<script>alert(1)</script>', 'x & y')`,
  );
});
afterAll(async () => {
  // `be` is still undefined if startup failed.
  await be?.stop();
});

test('the harness reads the latest code per address and kind', async () => {
  expect(await be.outbox.lastCode('ANN@example.com')).toBe('123456');
  // Bob's only row is a recovery code, so the kind filter leaves nothing.
  expect(await be.outbox.lastCode('bob@example.com', 'signup')).toBeNull();
  expect(await be.outbox.lastCode('bob@example.com', 'recovery')).toBe('654321');
  expect((await be.outbox.list()).length).toBe(2);
});

test('reset gives an empty database on the same address with the same keys', async () => {
  // Copied before the reset, since both are getters that read whichever backend is running.
  const { url, anonKey } = be;
  await be.reset();
  expect(be.url).toBe(url);
  expect(be.anonKey).toBe(anonKey);
  expect(await be.outbox.list()).toEqual([]);
});
