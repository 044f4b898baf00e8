/*
 * Checks which changes of user make the sign-out hook clear the phone, with the push module, image
 * cache and file system mocked and the drafts kept in AsyncStorage. `mount` renders the hook while
 * auth is loading and returns a setter that plays the next auth state; `cleared` sums up what the
 * mocks were asked to do. The cleanup runs unawaited behind an effect, so tests wait for its late
 * steps before comparing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Directory } from 'expo-file-system';
import { Image } from 'expo-image';

import type { NoticeDraft } from '@/canvas';
import { noticeDraftKey, readNoticeDraft, writeNoticeDraft } from '@/data/noticeDrafts';
import { readRoomDraft, writeRoomDraft } from '@/data/roomDrafts';
import { forgetThisDevice, withdrawPendingTokens } from '@/notifications/push';

import { useSignOutCleanup } from './signOutCleanup';

type Auth = { user: { id: string } | null; loading: boolean };
let mockAuth: Auth = { user: null, loading: true };
jest.mock('@/data/auth', () => ({ useAuthContext: () => mockAuth }));
// holdsPushToken answers false, so a start without a session and without a record finds nothing to
// clean.
jest.mock('@/notifications/push', () => ({
  forgetThisDevice: jest.fn(async () => {}),
  holdsPushToken: jest.fn(async () => false),
  withdrawPendingTokens: jest.fn(async () => {}),
}));
jest.mock('expo-image', () => ({
  Image: { clearDiskCache: jest.fn(async () => true), clearMemoryCache: jest.fn(async () => true) },
}));
// A cache folder holding the pickers' and the resizer's copies, and one of someone else's.
const mockFolders = new Map<string, { exists: boolean; delete: jest.Mock }>();
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  Directory: jest.fn((_parent: unknown, name: string) => {
    // One object per name is kept, so deletions can be counted later. DocumentPicker is reported
    // as missing, the case in which delete must not be called.
    if (!mockFolders.has(name))
      mockFolders.set(name, { exists: name !== 'DocumentPicker', delete: jest.fn() });
    return mockFolders.get(name);
  }),
}));

const draft: NoticeDraft = {
  title: 'Half written',
  doc: { v: 1, elements: [] } as unknown as NoticeDraft['doc'],
  viewerIds: [],
  baseVersion: null,
  boardId: null,
  savedAt: 1766700000000,
};
const KEY = noticeDraftKey('u1', null);
/**
 * Folder names come out in the order they were first opened, which is the order of the cleanup's
 * own list.
 */
const cleared = () => ({
  forget: (forgetThisDevice as jest.Mock).mock.calls.length,
  disk: (Image.clearDiskCache as jest.Mock).mock.calls.length,
  memory: (Image.clearMemoryCache as jest.Mock).mock.calls.length,
  deleted: [...mockFolders].filter(([, folder]) => folder.delete.mock.calls.length).map(([name]) => name),
});
const NOTHING = { forget: 0, disk: 0, memory: 0, deleted: [] };

function mount() {
  const view = renderHook(() => useSignOutCleanup());
  const set = (next: Auth) => {
    mockAuth = next;
    view.rerender({});
  };
  return set;
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  mockFolders.clear();
  // Has to be set before the hook mounts: a settled first render would already count as the start.
  mockAuth = { user: null, loading: true };
  await writeNoticeDraft(KEY, draft);
  await writeRoomDraft('u1', 'r1', 'agreed so far');
});

test('a signed-in user becoming signed out, however it came, clears everything left on the phone', async () => {
  const set = mount();
  set({ user: { id: 'u1' }, loading: false });
  expect(cleared()).toEqual(NOTHING);

  set({ user: null, loading: false });
  // Picked files are cleared last, so the counts for the earlier steps are final once this holds.
  await waitFor(() => expect(cleared().deleted).toEqual(['ImagePicker', 'ImageManipulator']));
  expect(cleared()).toEqual({ forget: 1, disk: 1, memory: 1, deleted: ['ImagePicker', 'ImageManipulator'] });
  await expect(readNoticeDraft(KEY)).resolves.toBeNull();
  await expect(readRoomDraft('u1', 'r1')).resolves.toBeNull();
  // The missing folder was looked up too, though not deleted.
  expect(Directory).toHaveBeenCalledWith({ uri: 'file:///cache/' }, 'DocumentPicker');
});

test('starting signed out, signing in, or a failing cache does not clear or throw', async () => {
  // Stays queued until the sign-out at the end, as nothing before it should touch the cache.
  (Image.clearDiskCache as jest.Mock).mockRejectedValueOnce(new Error('no cache'));
  const set = mount();
  set({ user: null, loading: false });
  set({ user: { id: 'u1' }, loading: false });
  // Lets a cleanup started by mistake run before the counts are compared.
  await act(async () => {});
  expect(cleared()).toEqual(NOTHING);
  await expect(readNoticeDraft(KEY)).resolves.not.toBeNull();
  await expect(readRoomDraft('u1', 'r1')).resolves.toBe('agreed so far');

  set({ user: null, loading: false });
  await waitFor(() => expect(cleared().forget).toBe(1));
  // The folders come after the image caches, so reaching them shows that the rejection was
  // swallowed.
  await waitFor(() => expect(cleared().deleted).toHaveLength(2));
});

test('token withdrawals left over from an offline sign-out are retried at start', () => {
  mount();
  expect(withdrawPendingTokens).toHaveBeenCalledTimes(1);
});
