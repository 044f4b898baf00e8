// A start without a session after someone was signed in here: their session ended on another
// device, and the client dropped it while starting, so no user change was ever seen.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { withdrawPushToken } from '@/data';
import { noticeDraftKey, readNoticeDraft, writeNoticeDraft } from '@/data/noticeDrafts';
import { readRoomDraft, writeRoomDraft } from '@/data/roomDrafts';
import type { NoticeDraft } from '@/canvas';
import { PENDING_WITHDRAWALS_KEY, PUSH_TOKEN_KEY } from '@/notifications/push';

import { SIGNED_IN_USER_KEY, useSignOutCleanup } from './signOutCleanup';

type Auth = { user: { id: string } | null; loading: boolean };
let mockAuth: Auth = { user: null, loading: true };
// The context is read anew at each render, so a change of mockAuth takes effect with the next
// rerender.
jest.mock('@/data/auth', () => ({ useAuthContext: () => mockAuth }));
// The push module itself runs for real in these tests; just its calls to the backend are mocked.
jest.mock('@/data', () => ({ registerPushToken: jest.fn(), withdrawPushToken: jest.fn() }));
jest.mock('expo-image', () => ({
  Image: { clearDiskCache: jest.fn(async () => true), clearMemoryCache: jest.fn(async () => true) },
}));
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  Directory: jest.fn(() => ({ exists: false, delete: jest.fn() })),
}));

const withdraw = withdrawPushToken as jest.Mock;
const TOKEN = 'ExponentPushToken[old-account]';
const KEY = noticeDraftKey('u1', null);
const draft = {
  title: 'Half written',
  doc: { v: 1, elements: [] },
  viewerIds: [],
  baseVersion: null,
  boardId: null,
  savedAt: 1766700000000,
} as unknown as NoticeDraft;

/**
 * Both drafts are written whatever the case, so their presence afterwards tells whether a cleanup
 * ran.
 */
async function leave(leftovers: { record?: string; token?: boolean }) {
  if (leftovers.record) await AsyncStorage.setItem(SIGNED_IN_USER_KEY, leftovers.record);
  if (leftovers.token) await AsyncStorage.setItem(PUSH_TOKEN_KEY, TOKEN);
  await writeNoticeDraft(KEY, draft);
  await writeRoomDraft('u1', 'r1', 'agreed so far');
}

/**
 * Renders once while loading, which the hook passes over without noting a user, then settles on
 * `auth`. The settled state is therefore the first one the hook records, as in a real start. The
 * returned function plays later changes of user.
 */
function start(auth: Auth) {
  mockAuth = { user: null, loading: true };
  const view = renderHook(() => useSignOutCleanup());
  mockAuth = auth;
  view.rerender({});
  return (next: Auth) => {
    mockAuth = next;
    view.rerender({});
  };
}

const stored = async () => ({
  record: await AsyncStorage.getItem(SIGNED_IN_USER_KEY),
  token: await AsyncStorage.getItem(PUSH_TOKEN_KEY),
  pending: await AsyncStorage.getItem(PENDING_WITHDRAWALS_KEY),
  noticeDraft: (await readNoticeDraft(KEY)) !== null,
  roomDraft: await readRoomDraft('u1', 'r1'),
});

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  withdraw.mockResolvedValue(undefined);
});

test.each([
  ['the record of the user and their token', { record: 'u1', token: true }],
  // Installed before the record was kept: the token alone tells someone was signed in.
  ['only the token', { token: true }],
])('a start without a session, leaving %s, withdraws the token and clears the rest', async (_, leftovers) => {
  // With a record the cleanup starts on that alone; without one, the held token starts it and
  // there is no record to remove.
  await leave(leftovers);
  start({ user: null, loading: false });

  await waitFor(async () => expect((await stored()).roomDraft).toBeNull());
  expect(withdraw.mock.calls).toEqual([[TOKEN]]);
  expect(await stored()).toEqual({
    record: null,
    token: null,
    pending: null,
    noticeDraft: false,
    roomDraft: null,
  });
  expect(Image.clearDiskCache).toHaveBeenCalledTimes(1);
});

test('offline at that start, the token waits on the withdrawal list and goes once the backend answers', async () => {
  await leave({ record: 'u1', token: true });
  // Fails one withdrawal; the following call gets the resolved default from beforeEach.
  withdraw.mockRejectedValueOnce(new TypeError('Network request failed'));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  start({ user: null, loading: false });

  // The record is removed last, after token, drafts, images and files, so its absence means the
  // whole cleanup is done.
  await waitFor(async () => expect((await stored()).record).toBeNull());
  expect(await stored()).toMatchObject({ token: null, pending: JSON.stringify([TOKEN]), noticeDraft: false });

  const { withdrawPendingTokens } =
    jest.requireActual<typeof import('@/notifications/push')>('@/notifications/push');
  // Called directly, where the app would call it at start or on coming to the front.
  await withdrawPendingTokens();
  // The same token twice: the failed attempt during the cleanup, then the retry from the list.
  expect(withdraw.mock.calls).toEqual([[TOKEN], [TOKEN]]);
  expect(await stored()).toMatchObject({ pending: null });
});

test('a start signed in, or one with nothing left behind, clears nothing; the signed-in user is recorded', async () => {
  // The same leftovers as the token case above, so the session alone makes the difference.
  await leave({ token: true });
  start({ user: { id: 'u1' }, loading: false });
  await waitFor(async () => expect((await stored()).record).toBe('u1'));
  // Gives a wrongly started cleanup time to do its damage before the check that nothing is gone.
  await act(async () => {});
  expect(await stored()).toMatchObject({ token: TOKEN, noticeDraft: true, roomDraft: 'agreed so far' });

  // Now neither record nor token is there. A draft by itself does not count as a sign that someone
  // was signed in.
  await AsyncStorage.clear();
  await writeRoomDraft('u1', 'r1', 'someone else on a fresh install');
  start({ user: null, loading: false });
  await act(async () => {});
  expect(withdraw).not.toHaveBeenCalled();
  expect(Image.clearDiskCache).not.toHaveBeenCalled();
  expect((await stored()).roomDraft).toBe('someone else on a fresh install');
});

test('a seen sign-out forgets the record, but keeps the one of a user who signed in meanwhile', async () => {
  await leave({ token: true });
  const set = start({ user: { id: 'u1' }, loading: false });
  await waitFor(async () => expect((await stored()).record).toBe('u1'));

  let release!: () => void;
  // Holds the cleanup for u1 at its first step, so that u2 can sign in while it is under way.
  withdraw.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
  set({ user: null, loading: false });
  await waitFor(() => expect(withdraw).toHaveBeenCalledTimes(1));
  set({ user: { id: 'u2' }, loading: false });
  await waitFor(async () => expect((await stored()).record).toBe('u2'));
  // The cleanup goes on and clears the drafts, then compares the record with its own user: it
  // finds u2 where it expects u1 and leaves it.
  release();
  await waitFor(async () => expect((await stored()).roomDraft).toBeNull());
  // The drafts go before the record is compared, so a wrong removal needs this extra turn to show.
  await act(async () => {});
  expect((await stored()).record).toBe('u2');

  // With nobody signing in meanwhile, the record still reads u2 when that user's cleanup ends, and
  // is removed.
  set({ user: null, loading: false });
  await waitFor(async () => expect((await stored()).record).toBeNull());
});
