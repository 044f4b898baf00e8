import { act, renderHook, waitFor } from '@testing-library/react-native';

import * as data from '@/data/agreements';

import { ROOM_CLOSED_MESSAGE, ROOM_NOT_FOUND_MESSAGE, useAgreementRoom } from './useAgreementRoom';

const ROOM = '0e3f8a52-0d6b-4a43-9f1e-4b6b2a1f0c11';
const ME = '11111111-1111-4111-8111-111111111111';
const PARTNER = '22222222-2222-4222-8222-222222222222';
const STRANGER = '33333333-3333-4333-8333-333333333333';

jest.mock('@/data/agreements', () => ({
  ...jest.requireActual('@/data/agreements'),
  fetchAgreementRoom: jest.fn(),
  touchAgreementRoom: jest.fn(),
  resetRoomSubmissions: jest.fn(),
  submitRoomContent: jest.fn(),
  finalizeAgreementRoom: jest.fn(),
  fetchAgreementIdForRoom: jest.fn(),
  fetchSessionUserId: jest.fn(),
  deleteWaitingRoomMutation: jest.fn(),
  removeRoomChannel: jest.fn(),
  roomChannel: jest.fn(),
}));
jest.mock('@/data/supabase', () => ({ supabase: {} }));
const mocked = data as jest.Mocked<typeof data>;

type Handler = (message: { payload?: unknown; key?: string; new?: unknown }) => void;

/** A channel that records what is sent and lets the test deliver messages. */
function fakeChannel() {
  const handlers: { type: string; event: string; fn: Handler }[] = [];
  const sent: { event: string; payload: Record<string, unknown> }[] = [];
  let onStatus: ((s: string) => void) | null = null;
  const channel = {
    on(type: string, filter: { event: string }, fn: Handler) {
      handlers.push({ type, event: filter.event, fn });
      return channel;
    },
    subscribe(cb: (s: string) => void) {
      onStatus = cb;
      return channel;
    },
    send: jest.fn(async (m: { event: string; payload: Record<string, unknown> }) => {
      sent.push(m);
      return 'ok';
    }),
    track: jest.fn(async () => 'ok'),
    untrack: jest.fn(async () => 'ok'),
    presenceState: jest.fn(() => ({})),
  };
  return {
    channel,
    sent,
    subscribed: () => onStatus?.('SUBSCRIBED'),
    deliver(type: string, event: string, message: Parameters<Handler>[0]) {
      for (const h of handlers.filter((x) => x.type === type && x.event === event)) h.fn(message);
    },
  };
}

const room = (over: Partial<data.AgreementRoom> = {}): data.AgreementRoom =>
  ({
    id: ROOM,
    user1_id: ME,
    user2_id: PARTNER,
    status: 'active',
    title: 'Stored',
    text: 'Stored text',
    expiration_date: null,
    user1_submitted: false,
    user2_submitted: false,
    user1: { id: ME, username: 'me', first_name: 'Me', last_name: '' },
    user2: { id: PARTNER, username: 'p', first_name: 'Pat', last_name: 'Ner' },
    ...over,
  }) as data.AgreementRoom;

let ch: ReturnType<typeof fakeChannel>;
beforeEach(() => {
  jest.clearAllMocks();
  // The hook logs the failures it reports; the tests look at what it reports.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  ch = fakeChannel();
  mocked.roomChannel.mockReturnValue(ch.channel as never);
  mocked.fetchAgreementRoom.mockResolvedValue(room());
  mocked.touchAgreementRoom.mockResolvedValue(true);
  mocked.removeRoomChannel.mockResolvedValue();
  mocked.deleteWaitingRoomMutation.mockResolvedValue();
  mocked.fetchSessionUserId.mockResolvedValue(ME);
  mocked.submitRoomContent.mockResolvedValue();
  mocked.resetRoomSubmissions.mockResolvedValue();
});

async function open(roomId = ROOM) {
  const callbacks = { onCompleted: jest.fn(), onLeft: jest.fn() };
  const hook = renderHook(() => useAgreementRoom({ roomId, userId: ME, ...callbacks }));
  if (roomId === ROOM) {
    await waitFor(() => expect(hook.result.current.room).not.toBeNull());
    await waitFor(() => expect(mocked.roomChannel).toHaveBeenCalled());
    await act(async () => ch.subscribed());
  }
  return { hook, ...callbacks };
}

test('an id that is not a UUID is no room: nothing is loaded, joined or touched', async () => {
  const { hook } = await open('room:other');
  expect(hook.result.current).toMatchObject({ error: ROOM_NOT_FOUND_MESSAGE, loading: false });
  expect(mocked.fetchAgreementRoom).not.toHaveBeenCalled();
  expect(mocked.roomChannel).not.toHaveBeenCalled();
  expect(mocked.touchAgreementRoom).not.toHaveBeenCalled();
});

test('only the partner’s messages count: the own and a stranger’s change nothing', async () => {
  const { hook } = await open();
  expect(ch.sent.map((m) => m.event)).toEqual(['sync_request']);
  for (const sender of [ME, STRANGER]) {
    act(() =>
      ch.deliver('broadcast', 'content', { payload: { user_id: sender, payload: { title: 'Forged' } } }),
    );
    act(() =>
      ch.deliver('broadcast', 'sync_state', { payload: { user_id: sender, payload: { title: 'Forged' } } }),
    );
    act(() => ch.deliver('presence', 'join', { key: sender }));
  }
  expect(hook.result.current).toMatchObject({ title: 'Stored', isPartnerPresent: false });

  act(() => ch.deliver('presence', 'join', { key: PARTNER }));
  act(() =>
    ch.deliver('broadcast', 'content', {
      payload: { user_id: PARTNER, payload: { expiration_date: '2030-01-02' } },
    }),
  );
  expect(hook.result.current).toMatchObject({
    isPartnerPresent: true,
    expirationDate: '2030-01-02',
    title: 'Stored',
  });
  act(() =>
    ch.deliver('broadcast', 'content', { payload: { user_id: PARTNER, payload: { expiration_date: null } } }),
  );
  expect(hook.result.current.expirationDate).toBeNull();
});

test('a failed reset keeps the flags and Submit waits for a reset that succeeds', async () => {
  mocked.fetchAgreementRoom.mockResolvedValue(room({ user2_submitted: true }));
  mocked.resetRoomSubmissions.mockRejectedValueOnce({ message: 'offline' });
  const { hook } = await open();
  await act(async () => hook.result.current.setText('Changed'));
  await waitFor(() => expect(hook.result.current.error).toBe('offline'));
  expect(hook.result.current.partnerSubmitted).toBe(true);
  expect(ch.sent.map((m) => m.event)).not.toContain('submission_reset');

  mocked.resetRoomSubmissions.mockRejectedValueOnce({ message: 'still offline' });
  await act(async () => hook.result.current.submit());
  expect(mocked.submitRoomContent).not.toHaveBeenCalled();

  await act(async () => hook.result.current.submit());
  expect(ch.sent.map((m) => m.event)).toContain('submission_reset');
  expect(mocked.submitRoomContent).toHaveBeenCalledWith(ROOM, ME, {
    title: 'Stored',
    text: 'Changed',
    expiration_date: null,
  });
});

test('the second submitter finalises; leaving tells the backend and removes the channel once', async () => {
  mocked.fetchAgreementRoom
    .mockResolvedValueOnce(room({ user2_submitted: true }))
    .mockResolvedValue(room({ user1_submitted: true, user2_submitted: true }));
  mocked.finalizeAgreementRoom.mockResolvedValue('agreement-1');
  const { hook, onCompleted, onLeft } = await open();
  await act(async () => hook.result.current.submit());
  expect(onCompleted).toHaveBeenCalledWith('agreement-1');

  act(() => hook.result.current.leave());
  hook.unmount();
  await waitFor(() => expect(onLeft).toHaveBeenCalledTimes(1));
  expect(mocked.touchAgreementRoom).toHaveBeenLastCalledWith(ROOM, false);
  expect(mocked.removeRoomChannel).toHaveBeenCalledTimes(1);
  // Only a creator leaving a waiting room withdraws it.
  expect(mocked.deleteWaitingRoomMutation).not.toHaveBeenCalled();
});

test('a heartbeat answered false shows the closed-room message', async () => {
  mocked.touchAgreementRoom.mockResolvedValue(false);
  const { hook } = await open();
  await waitFor(() => expect(hook.result.current.error).toBe(ROOM_CLOSED_MESSAGE));
});
