/*
 * Tests the signed URL cache without storage, using a signer that the test answers by hand and a
 * clock it sets itself. Each request is recorded the moment the cache makes it, so a test can
 * check which paths were asked for before it decides when, and whether, an answer arrives.
 */
import { createSignedUrlCache, type SignedUrls } from './boardAssets';

type Call = {
  bucket: string;
  paths: readonly string[];
  resolve: (urls: SignedUrls) => void;
  reject: (e: Error) => void;
};

function fakeSigner() {
  const calls: Call[] = [];
  // The promise body runs at once, and get signs before its first await, so calls can be checked
  // right after get without awaiting anything.
  const sign = (bucket: string, paths: readonly string[]) =>
    new Promise<SignedUrls>((resolve, reject) => calls.push({ bucket, paths, resolve, reject }));
  // The URL ends in the request's index, so "url:p3:1" shows that p3 came from the second request.
  const answer = (call: Call, missing: string[] = []) =>
    call.resolve(
      Object.fromEntries(
        call.paths.map((p) => [p, missing.includes(p) ? null : `url:${p}:${calls.indexOf(call)}`]),
      ),
    );
  return { calls, sign, answer };
}

/**
 * setImmediate fires after the pending promise callbacks, so the cache has finished handling an
 * answer by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

test('readers of the same path at once share one request; each path is asked once', async () => {
  const { calls, sign, answer } = fakeSigner();
  const cache = createSignedUrlCache(sign, () => 0);
  const a = cache.get('b', ['p1', 'p2', 'p1']);
  // p2 is already being signed, so only p3 is requested, and b waits for both requests.
  const b = cache.get('b', ['p2', 'p3']);
  expect(calls.map((c) => c.paths)).toEqual([['p1', 'p2'], ['p3']]);
  answer(calls[0]!);
  answer(calls[1]!);
  await expect(a).resolves.toEqual({ p1: 'url:p1:0', p2: 'url:p2:0' });
  await expect(b).resolves.toEqual({ p2: 'url:p2:0', p3: 'url:p3:1' });
});

test('a URL is reused until 600 s before its hour runs out from the request start; a miss for 30 s', async () => {
  const { calls, sign, answer } = fakeSigner();
  let now = 1000;
  const cache = createSignedUrlCache(sign, () => now);
  const first = cache.get('b', ['hit', 'miss']);
  now = 5000; // the answer arrives later; lifetimes count from the request's start
  answer(calls[0]!, ['miss']);
  await expect(first).resolves.toEqual({ hit: 'url:hit:0', miss: null });

  // The miss was asked for at 1000 and holds until 31000. At 30999 it is still served; at 31000 it
  // is due again, while the hit is not.
  now = 1000 + 29999;
  await expect(cache.get('b', ['hit', 'miss'])).resolves.toEqual({ hit: 'url:hit:0', miss: null });
  expect(calls).toHaveLength(1);
  now = 1000 + 30000;
  const again = cache.get('b', ['hit', 'miss']);
  expect(calls[1]!.paths).toEqual(['miss']);
  answer(calls[1]!, ['miss']);
  await again;

  // 3600 s less 600 s leaves 3000 s, so the hit holds until 3001000 and this is its last
  // millisecond.
  now = 1000 + 3000 * 1000 - 1;
  void cache.get('b', ['hit']);
  expect(calls).toHaveLength(2);
  now = 1000 + 3000 * 1000;
  void cache.get('b', ['hit']);
  expect(calls[2]!.paths).toEqual(['hit']);
});

test('the same path in another bucket is its own entry', async () => {
  const { calls, sign } = fakeSigner();
  const cache = createSignedUrlCache(sign, () => 0);
  void cache.get('images', ['p']);
  void cache.get('files', ['p']);
  expect(calls.map((c) => c.bucket)).toEqual(['images', 'files']);
});

test('a failed request stores nothing and fails everyone waiting on it', async () => {
  const { calls, sign, answer } = fakeSigner();
  const cache = createSignedUrlCache(sign, () => 0);
  const a = cache.get('b', ['p']);
  // Requests only q itself and relies on the first request for p. Its own request succeeds, but
  // the failure of the shared one still rejects it.
  const b = cache.get('b', ['p', 'q']);
  calls[0]!.reject(new Error('offline'));
  answer(calls[1]!);
  await expect(a).rejects.toThrow('offline');
  await expect(b).rejects.toThrow('offline');
  // The failed request left neither an entry nor a running mark, so p is asked for anew.
  void cache.get('b', ['p']);
  expect(calls[2]!.paths).toEqual(['p']);
});

test('clearing forgets every URL and drops answers of requests still running', async () => {
  const { calls, sign, answer } = fakeSigner();
  const cache = createSignedUrlCache(sign, () => 0);
  const early = cache.get('b', ['p']);
  answer(calls[0]!);
  await early;
  const running = cache.get('b', ['q']);
  cache.clear();
  answer(calls[1]!);
  // A reader who asked before the clearing still gets an answer, because get holds on to the old
  // tables; only later readers start afresh.
  await running;
  await flush();
  void cache.get('b', ['p', 'q']);
  expect(calls[2]!.paths).toEqual(['p', 'q']);
});
