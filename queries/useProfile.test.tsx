/*
 * Runs the profile hooks against a real query client with the data functions mocked, and looks at
 * both the calls made and the state of the cache. The read tests check the idle state and the keys
 * that get filled. The write tests seed two profile entries and one friends entry, run a hook and
 * compare which entries became invalidated. A refused or failed write has to leave all three as
 * they were.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  fetchOwnProfile,
  fetchProfileByUsername,
  removeAvatarMutation,
  updateBioMutation,
  updateOfficialProfileMutation,
  uploadAvatarMutation,
} from '@/data/profile';

import { queryKeys } from './keys';
import {
  useOwnProfileQuery,
  useProfileByUsernameQuery,
  useRemoveAvatarMutation,
  useUpdateBioMutation,
  useUpdateOfficialProfileMutation,
  useUploadAvatarMutation,
} from './useProfile';

jest.mock('@/data/profile', () => ({
  fetchOwnProfile: jest.fn(async (id: string) => ({ id, first_name: 'Ada' })),
  fetchProfileByUsername: jest.fn(async (username: string) => ({ username })),
  updateBioMutation: jest.fn(async () => undefined),
  updateOfficialProfileMutation: jest.fn(async () => ({ success: true })),
  uploadAvatarMutation: jest.fn(async () => 'https://example.test/a.jpg?v=1'),
  removeAvatarMutation: jest.fn(async () => undefined),
}));

let client: QueryClient;
/**
 * Reads `client` at render time, so each render gets the client that `beforeEach` has just made.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

beforeEach(() => {
  // Empties the recorded calls but keeps the answers given in the mock factory, which the tests
  // below rely on.
  jest.clearAllMocks();
  // Retries are off so that a rejected call becomes an error at the first attempt instead of after
  // a delay.
  client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
});
afterEach(() => client.clear());

// One row passes undefined and the other an empty string; both must leave the query disabled.
test.each([
  ['own profile', () => useOwnProfileQuery(undefined), fetchOwnProfile],
  ['profile by username', () => useProfileByUsernameQuery(''), fetchProfileByUsername],
])('the %s read stays idle without its argument', (_, hook, fetcher) => {
  const { result } = renderHook(hook, { wrapper });
  expect(result.current.fetchStatus).toBe('idle');
  expect(result.current.data).toBeUndefined();
  expect(fetcher).not.toHaveBeenCalled();
});

test('the reads fill their keys and stay fresh for a minute', async () => {
  const own = renderHook(() => useOwnProfileQuery('u1'), { wrapper });
  const other = renderHook(() => useProfileByUsernameQuery('grace'), { wrapper });
  await waitFor(() => expect(own.result.current.isSuccess && other.result.current.isSuccess).toBe(true));
  expect(client.getQueryData(['profile', 'own', 'u1'])).toEqual({ id: 'u1', first_name: 'Ada' });
  expect(client.getQueryData(['profile', 'username', 'grace'])).toEqual({ username: 'grace' });
  expect(
    client
      .getQueryCache()
      .find({ queryKey: ['profile', 'own', 'u1'] })
      ?.isStaleByTime(60000),
  ).toBe(false);
});

describe('profile writes', () => {
  // The order matters: `staleness` answers in it, so `[true, true, false]` reads as own profile
  // stale, other profile stale, friends untouched.
  const seeded = [
    queryKeys.profile.ownProfile('u1'),
    queryKeys.profile.byUsername('grace'),
    queryKeys.friends.list('u1'),
  ];
  const staleness = () => seeded.map((key) => client.getQueryState(key)?.isInvalidated);
  // Runs after the outer `beforeEach`, so it fills the new client. No hook watches these entries,
  // so invalidating them starts no refetch that would reset the flag.
  beforeEach(() => {
    for (const key of seeded) client.setQueryData(key, { seeded: true });
  });

  /** Renders a write hook and runs it once with `input`. */
  const write =
    <V,>(hook: () => { mutateAsync: (input: V) => Promise<unknown>; isSuccess: boolean }, input: V) =>
    async () => {
      // This body runs when the test calls it, not when the table is built; at that earlier point
      // no client exists yet.
      const { result } = renderHook(hook, { wrapper });
      await act(() => result.current.mutateAsync(input));
      await waitFor(() => expect(result.current.isSuccess).toBe(true));
    };

  // Each row holds a label, the prepared write, the data function it must reach and the arguments
  // expected there, unpacked from the hook's single input object.
  test.each([
    ['bio', write(useUpdateBioMutation, { userId: 'u1', params: {} }), updateBioMutation, ['u1', {}]],
    [
      'avatar upload',
      write(useUploadAvatarMutation, { userId: 'u1', data: new Uint8Array([1]) }),
      uploadAvatarMutation,
      ['u1', new Uint8Array([1])],
    ],
    ['avatar removal', write(useRemoveAvatarMutation, { userId: 'u1' }), removeAvatarMutation, ['u1']],
  ] as const)('a %s write makes every profile entry stale and nothing else', async (_, run, fn, args) => {
    await run();
    expect(fn).toHaveBeenCalledWith(...args);
    expect(staleness()).toEqual([true, true, false]);
  });

  test.each([
    [{ success: true }, [true, true, false]],
    [
      { success: false, cannotChangeName: true, error: 'You can only change your name once per year.' },
      [false, false, false],
    ],
  ])(
    'an official change answered %j hands the result on and makes stale only when accepted',
    async (answer, stale) => {
      // Replaces the factory's answer for the next call alone, so each row supplies its own and
      // later calls get the default again.
      jest.mocked(updateOfficialProfileMutation).mockResolvedValueOnce(answer as never);
      const { result } = renderHook(() => useUpdateOfficialProfileMutation(), { wrapper });
      const params = { first_name: 'Ada', last_name: '', username: 'ada' };
      const got = await act(() => result.current.mutateAsync({ userId: 'u1', currentProfile: null, params }));
      expect(got).toEqual(answer);
      // A refusal is still a resolved call, so the mutation counts as successful in both rows; the
      // `success` field inside the answer decides what becomes stale.
      await waitFor(() => expect(result.current.isSuccess).toBe(true));
      expect(updateOfficialProfileMutation).toHaveBeenCalledWith('u1', null, params);
      expect(staleness()).toEqual(stale);
    },
  );

  test('a failed write reaches the caller and makes nothing stale', async () => {
    jest.mocked(updateBioMutation).mockRejectedValueOnce(new Error('refused'));
    const { result } = renderHook(() => useUpdateBioMutation(), { wrapper });
    await expect(
      act(() => result.current.mutateAsync({ userId: 'u1', params: { bio: 'x' } })),
    ).rejects.toThrow('refused');
    await waitFor(() => expect(result.current.isError).toBe(true));
    // The hook invalidates in `onSuccess`, which a rejected call never reaches.
    expect(staleness()).toEqual([false, false, false]);
  });
});
