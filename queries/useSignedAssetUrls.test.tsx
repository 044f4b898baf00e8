/*
 * Checks which paths the hook sends for signing, when it asks again, and what it returns while an
 * answer is pending, after a failure and when an answer comes late. Most answers are promises the
 * tests settle by hand, so the states in between can be observed.
 */
import { act, renderHook } from '@testing-library/react-native';

import { signedAssetUrls } from '@/data/boardAssets';

import { useSignedAssetUrls } from './useSignedAssetUrls';

jest.mock('@/data/boardAssets', () => ({ signedAssetUrls: jest.fn() }));
const sign = signedAssetUrls as jest.MockedFunction<typeof signedAssetUrls>;

beforeEach(() => sign.mockReset());

test('asks once per set of paths, however the list is rebuilt; pending paths are absent', async () => {
  let finish!: (urls: Record<string, string | null>) => void;
  sign.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
  const { result, rerender } = renderHook(
    ({ paths }: { paths: string[] }) => useSignedAssetUrls('b', paths),
    {
      initialProps: { paths: ['p2', 'p1', 'p2'] },
    },
  );
  expect(result.current).toEqual({});
  // Both lists reduce to the sorted set p1, p2, so the new array starts no second request.
  rerender({ paths: ['p1', 'p2'] });
  expect(sign).toHaveBeenCalledTimes(1);
  expect(sign).toHaveBeenCalledWith('b', ['p1', 'p2']);
  await act(async () => finish({ p1: 'u1', p2: null }));
  expect(result.current).toEqual({ p1: 'u1', p2: null });
});

test('a failure shows null for the whole set; a late answer for an old set is dropped', async () => {
  const answers: ((urls: Record<string, string | null>) => void)[] = [];
  sign.mockImplementationOnce(() => Promise.reject(new Error('offline')));
  const { result, rerender } = renderHook(
    ({ paths }: { paths: string[] }) => useSignedAssetUrls('b', paths),
    {
      initialProps: { paths: ['a', 'b'] },
    },
  );
  // An empty async `act` gives the rejected promise time to reach the hook's state.
  await act(async () => undefined);
  expect(result.current).toEqual({ a: null, b: null });
  sign.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  rerender({ paths: ['c'] });
  rerender({ paths: ['d'] });
  // The first answer belongs to `c`, which the rerender to `d` replaced, and `d` has no answer
  // yet.
  await act(async () => answers[0]!({ c: 'late' }));
  expect(result.current).toEqual({});
  await act(async () => answers[1]!({ d: 'url' }));
  expect(result.current).toEqual({ d: 'url' });
});
