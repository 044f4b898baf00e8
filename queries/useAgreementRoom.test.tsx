/*
 * Runs the room hook against a fake channel and mocked backend calls, while the shared document
 * and the draft store keep their own code. A test first sets what the backend answers, then opens
 * the room, which waits for the row and the channel before it reports the join. From there it
 * edits through the hook, or plays the partner by delivering messages that a second document
 * produced. Results are read from the hook's state, from the messages recorded by the channel and
 * from the calls the mocks received. The channel and the default answers are renewed before each
 * test, so an override has to come before the step that reads it.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import * as data from '@/data/agreements';
import { ROOM_DRAFT_WRITE_MS, ROOM_STATE_SAVE_MS, RoomDoc, type RoomDocMessage } from '@/data/roomDoc';
import { clearRoomDraftsOfUser, readRoomDraft } from '@/data/roomDrafts';

import {
  ROOM_CLOSED_MESSAGE,
  ROOM_HEARTBEAT_MS,
  ROOM_NOT_FOUND_MESSAGE,
  TEXT_TOO_LONG_MESSAGE,
  TITLE_TOO_LONG_MESSAGE,
  useAgreementRoom,
} from './useAgreementRoom';

/**
 * The hook refuses a room id that isn't a UUID, so this one has to be well formed. In the default
 * row ME is the first user and PARTNER the second; STRANGER belongs to neither place.
 */
const ROOM = '0e3f8a52-0d6b-4a43-9f1e-4b6b2a1f0c11';
const ME = '11111111-1111-4111-8111-111111111111';
const PARTNER = '22222222-2222-4222-8222-222222222222';
const STRANGER = '33333333-3333-4333-8333-333333333333';

// Spreading the real module keeps its limits and messages, so the assertions use the values the
// hook uses. The functions listed after it override the real ones and return undefined until a
// test or beforeEach gives them an answer.
jest.mock('@/data/agreements', () => ({
  ...jest.requireActual('@/data/agreements'),
  fetchAgreementRoom: jest.fn(),
  touchAgreementRoom: jest.fn(),
  resetRoomSubmissions: jest.fn(),
  submitRoomContent: jest.fn(),
  finalizeAgreementRoom: jest.fn(),
  fetchAgreementIdForRoom: jest.fn(),
  fetchSessionUserId: jest.fn(),
  fetchRoomStates: jest.fn(),
  saveRoomState: jest.fn(),
  deleteWaitingRoomMutation: jest.fn(),
  removeRoomChannel: jest.fn(),
  roomChannel: jest.fn(),
}));
jest.mock('@/data/supabase', () => ({ supabase: {} }));
// Ids stay random here, which lets the save-id test tell a reused id from a new one.
jest.mock('expo-crypto', () => ({ randomUUID: () => globalThis.crypto.randomUUID() }));
const mocked = data as jest.Mocked<typeof data>;
const { TEXT_MAX_LENGTH, TITLE_MAX_LENGTH } = jest.requireActual<typeof data>('@/data/agreements');

type Handler = (message: { payload?: unknown; key?: string; new?: unknown }) => void;

/** A channel that records what is sent and lets the test deliver messages. */
function fakeChannel() {
  const handlers: { type: string; event: string; fn: Handler }[] = [];
  const sent: { event: string; payload: Record<string, unknown> }[] = [];
  // Subscribing only stores the callback. Nothing is reported until a test calls `status`, so the
  // test decides when the join happens.
  let onStatus: ((s: string) => void) | null = null;
  const channel = {
    state: 'joining',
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
    status(s: string) {
      // The state changes before the callback runs, so a callback that looks at the channel sees
      // the state it is being told about. Any status other than SUBSCRIBED counts as an error.
      channel.state = s === 'SUBSCRIBED' ? 'joined' : 'errored';
      onStatus?.(s);
    },
    deliver(type: string, event: string, message: Parameters<Handler>[0]) {
      // Handlers run synchronously, in the order they were registered. A message nobody listens
      // for is dropped silently, so a wrong event name shows up as a missing effect and not as an
      // error.
      for (const h of handlers.filter((x) => x.type === type && x.event === event)) h.fn(message);
    },
  };
}

/**
 * An active room at revision 4 that nobody has submitted. Overrides are spread last and win, so a
 * test names just the fields it is about.
 */
const room = (over: Partial<data.AgreementRoom> = {}): data.AgreementRoom =>
  ({
    id: ROOM,
    user1_id: ME,
    user2_id: PARTNER,
    status: 'active',
    title: 'Stored',
    text: 'Stored text',
    expiration_date: null,
    content_revision: 4,
    closed_at: null,
    user1_submitted: false,
    user2_submitted: false,
    user1: { id: ME, username: 'me', first_name: 'Me', last_name: '' },
    user2: { id: PARTNER, username: 'p', first_name: 'Pat', last_name: 'Ner' },
    ...over,
  }) as data.AgreementRoom;

let ch: ReturnType<typeof fakeChannel>;
beforeEach(async () => {
  // This forgets recorded calls but keeps implementations, which is why the default answers are
  // set again below: a room overridden in one test would otherwise be loaded in the next.
  jest.clearAllMocks();
  // Drafts live in the store and not in the mocks, so text typed by an earlier test would
  // otherwise still be there when this room opens.
  await clearRoomDraftsOfUser(ME);
  // The hook logs the failures it reports; the tests look at what it reports.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  ch = fakeChannel();
  mocked.roomChannel.mockReturnValue(ch.channel as never);
  mocked.fetchAgreementRoom.mockResolvedValue(room());
  mocked.touchAgreementRoom.mockResolvedValue(true);
  mocked.removeRoomChannel.mockResolvedValue();
  mocked.deleteWaitingRoomMutation.mockResolvedValue();
  mocked.fetchSessionUserId.mockResolvedValue(ME);
  mocked.submitRoomContent.mockResolvedValue({ revision: 1 });
  mocked.fetchRoomStates.mockResolvedValue([]);
  mocked.saveRoomState.mockResolvedValue();
  mocked.resetRoomSubmissions.mockResolvedValue();
});

async function open(roomId = ROOM) {
  const callbacks = { onCompleted: jest.fn(), onLeft: jest.fn() };
  const hook = renderHook(() => useAgreementRoom({ roomId, userId: ME, ...callbacks }));
  // With any other id no row arrives and no channel is made, so these waits would run into their
  // timeout.
  if (roomId === ROOM) {
    await waitFor(() => expect(hook.result.current.room).not.toBeNull());
    await waitFor(() => expect(mocked.roomChannel).toHaveBeenCalled());
    await act(async () => ch.status('SUBSCRIBED'));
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

/** Lets the changes gathered for the next frame and the next writes come through. */
const settle = (ms = 50) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** Messages a partner's copy of the document sends for `change`. */
function partnerEdit(change: (doc: RoomDoc) => void, sender = PARTNER): RoomDocMessage[] {
  // A fresh document stands for the partner's device. The listener is attached before the change,
  // so the returned array holds the messages that change caused, stamped with `sender`.
  const doc = new RoomDoc();
  const out: RoomDocMessage[] = [];
  doc.onLocalUpdate(sender, (m) => out.push(m));
  change(doc);
  return out;
}

test('only the partner’s messages count: the own and a stranger’s change nothing', async () => {
  const { hook } = await open();
  // A (re)join opens with this side's state.
  expect(ch.sent.map((m) => m.event)).toEqual(['doc']);
  // Both the content and the presence path are tried for each sender, the own id included.
  for (const sender of [ME, STRANGER]) {
    for (const payload of partnerEdit((d) => d.setText('title', 'Forged'), sender)) {
      act(() => ch.deliver('broadcast', 'doc', { payload }));
    }
    act(() => ch.deliver('presence', 'join', { key: sender }));
  }
  // Changes from messages are gathered for the next frame. Checked at once, the old title would
  // still be there even if the forged one had been accepted.
  await settle();
  expect(hook.result.current).toMatchObject({ title: 'Stored', isPartnerPresent: false });

  // The same two paths with the right sender: this shows that the refusals above come from the
  // sender and not from messages that never arrive.
  act(() => ch.deliver('presence', 'join', { key: PARTNER }));
  for (const payload of partnerEdit((d) => d.setExpirationDate('2030-01-02'))) {
    act(() => ch.deliver('broadcast', 'doc', { payload }));
  }
  await settle();
  expect(hook.result.current).toMatchObject({
    isPartnerPresent: true,
    expirationDate: '2030-01-02',
    // A room stored before it had a shared document starts from its stored text.
    title: 'Stored',
    text: 'Stored text',
  });
});

test('the partner’s submission reloads the row but never the text typed here', async () => {
  const { hook } = await open();
  await act(async () => hook.result.current.setText('Stored text, and more'));
  // The reloaded row lacks the words typed above, so a hook that copied its text into the editor
  // would lose them.
  mocked.fetchAgreementRoom.mockResolvedValue(room({ text: 'Stored text', user2_submitted: true }));
  await act(async () =>
    ch.deliver('postgres_changes', 'UPDATE', {
      new: { ...room(), user2_submitted: true, content_revision: 5 },
    }),
  );
  // Once the flag shows, the partner's submission has been taken in, so the text check after it
  // can't pass merely by being early.
  await waitFor(() => expect(hook.result.current.partnerSubmitted).toBe(true));
  expect(hook.result.current.text).toBe('Stored text, and more');
});

test('a dropped channel shows as down, and each rejoin exchanges state again', async () => {
  const { hook } = await open();
  expect(hook.result.current.connection).toBe('connected');
  act(() => ch.status('CHANNEL_ERROR'));
  expect(hook.result.current.connection).toBe('down');
  await act(async () => hook.result.current.setText('Typed while down'));
  // Still just the message of the first join: the edit made while down sent nothing by itself.
  expect(ch.sent.map((m) => m.event)).toEqual(['doc']);
  await act(async () => ch.status('SUBSCRIBED'));
  expect(hook.result.current.connection).toBe('connected');
  expect(ch.sent.map((m) => m.event)).toEqual(['doc', 'doc']);

  // The device back online on a socket that never noticed it was gone: state is exchanged again.
  act(() => onlineManager.setOnline(false));
  expect(hook.result.current.connection).toBe('down');
  // The online manager is shared by the whole test file, so going back online also restores it for
  // the tests that follow.
  act(() => onlineManager.setOnline(true));
  expect(hook.result.current.connection).toBe('connected');
  expect(ch.sent.map((m) => m.event)).toEqual(['doc', 'doc', 'doc']);
  // Presence is announced once for the first join, once for the rejoin and once for the return
  // online, matching the three state messages.
  expect(ch.channel.track).toHaveBeenCalledTimes(3);
});

test.each([
  ['title', (d: RoomDoc) => d.setText('title', 'T'.repeat(TITLE_MAX_LENGTH + 1)), TITLE_TOO_LONG_MESSAGE],
  ['text', (d: RoomDoc) => d.setText('text', 'x'.repeat(TEXT_MAX_LENGTH + 1)), TEXT_TOO_LONG_MESSAGE],
])(
  'a %s the partner’s edits took past its limit is not sent; Submit says why',
  async (_, change, message) => {
    const { hook } = await open();
    // The partner's document goes one character past the limit, and the edits are still taken in;
    // the limit is enforced when submitting.
    for (const payload of partnerEdit(change)) act(() => ch.deliver('broadcast', 'doc', { payload }));
    await settle();
    let refusal: string | null = null;
    await act(async () => {
      refusal = await hook.result.current.submit();
    });
    expect(refusal).toBe(message);
    expect(mocked.submitRoomContent).not.toHaveBeenCalled();
    // The refusal is the return value of `submit`. The hook's `error` stays empty, so the room
    // remains usable and the text can be shortened.
    expect(hook.result.current.error).toBeNull();
  },
);

test('a failed reset keeps the flags and Submit waits for a reset that succeeds', async () => {
  mocked.fetchAgreementRoom.mockResolvedValue(room({ user2_submitted: true }));
  // This rejection is used up by the reset that the edit triggers, and the one queued further down
  // by the reset that Submit tries first. The third attempt falls back to the default answer and
  // succeeds.
  mocked.resetRoomSubmissions.mockRejectedValueOnce({ message: 'offline' });
  const { hook } = await open();
  await act(async () => hook.result.current.setText('Changed'));
  await waitFor(() => expect(hook.result.current.error).toBe('offline'));
  expect(hook.result.current.partnerSubmitted).toBe(true);
  // The partner is told of a reset only after the backend has made it; announced earlier, the two
  // sides would disagree about the flags.
  expect(ch.sent.map((m) => m.event)).not.toContain('submission_reset');

  mocked.resetRoomSubmissions.mockRejectedValueOnce({ message: 'still offline' });
  await act(async () => hook.result.current.submit());
  expect(mocked.submitRoomContent).not.toHaveBeenCalled();

  await act(async () => hook.result.current.submit());
  expect(ch.sent.map((m) => m.event)).toContain('submission_reset');
  expect(mocked.submitRoomContent).toHaveBeenCalledWith(
    ROOM,
    { title: 'Stored', text: 'Changed', expiration_date: null },
    { baseRevision: 4, saveId: expect.any(String) },
  );
});

test('a submission without an answer is retried under its save id; one on replaced content is refused', async () => {
  // A lost answer doesn't tell whether the submission was stored. Repeating it under the same save
  // id marks both calls as one and the same save.
  mocked.submitRoomContent.mockRejectedValueOnce({ message: 'Network request failed' });
  const { hook } = await open();
  await act(async () => expect(await hook.result.current.submit()).toBe('Network request failed'));
  expect(hook.result.current.error).toBeNull();
  await act(async () => hook.result.current.submit());
  const [first, second] = mocked.submitRoomContent.mock.calls.map((c) => c[2].saveId);
  expect(second).toBe(first);

  mocked.submitRoomContent.mockRejectedValueOnce({ code: 'PT409', message: data.SUBMIT_CONFLICT_MESSAGE });
  // Set before the refused submit, so that the reload it causes finds revision 5. The next submit
  // must build on 5, where the earlier ones built on 4.
  mocked.fetchAgreementRoom.mockResolvedValue(room({ content_revision: 5, user2_submitted: true }));
  await act(async () => hook.result.current.setText('Mine'));
  let refusal: string | null = null;
  await act(async () => {
    refusal = await hook.result.current.submit();
  });
  expect(refusal).toBe(data.SUBMIT_CONFLICT_MESSAGE);
  // The room stays open, now on the stored revision, and the text typed is still there.
  expect(hook.result.current).toMatchObject({ error: null, partnerSubmitted: true, text: 'Mine' });
  await act(async () => hook.result.current.submit());
  expect(mocked.submitRoomContent).toHaveBeenLastCalledWith(ROOM, expect.anything(), {
    baseRevision: 5,
    saveId: expect.not.stringMatching(first!),
  });
});

test('the second submitter finalises; leaving tells the backend and removes the channel once', async () => {
  // The first load shows the partner's submission alone, and later loads show both, which is the
  // state in which the room can be finalised.
  mocked.fetchAgreementRoom
    .mockResolvedValueOnce(room({ user2_submitted: true }))
    .mockResolvedValue(room({ user1_submitted: true, user2_submitted: true }));
  // Starts below zero so that the check for more than 0 saves fails if finalising never ran.
  let savesBefore = -1;
  mocked.finalizeAgreementRoom.mockImplementation(async () => {
    savesBefore = mocked.saveRoomState.mock.calls.length;
    return 'agreement-1';
  });
  const { hook, onCompleted, onLeft } = await open();
  // An edit stored at once, and one still owed to the stored copy when the room completes.
  await act(async () => hook.result.current.setText('Stored text.'));
  await settle();
  await act(async () => hook.result.current.setText('Stored text..'));
  await act(async () => hook.result.current.submit());
  expect(onCompleted).toHaveBeenCalledWith('agreement-1');

  // Leaving and unmounting both tear the room down. Doing one after the other checks that the
  // second finds nothing left to do.
  act(() => hook.result.current.leave());
  hook.unmount();
  await waitFor(() => expect(onLeft).toHaveBeenCalledTimes(1));
  // A completed room saves nothing more, not even what leaving flushes, and keeps no draft.
  expect(savesBefore).toBeGreaterThan(0);
  expect(mocked.saveRoomState).toHaveBeenCalledTimes(savesBefore);
  await expect(readRoomDraft(ME, ROOM)).resolves.toBeNull();
  expect(mocked.touchAgreementRoom).toHaveBeenLastCalledWith(ROOM, false);
  expect(mocked.removeRoomChannel).toHaveBeenCalledTimes(1);
  // Only a creator leaving a waiting room withdraws it.
  expect(mocked.deleteWaitingRoomMutation).not.toHaveBeenCalled();
});

test('a heartbeat answered false shows the closed-room message; the closed room saves and keeps nothing', async () => {
  let answer = true;
  mocked.touchAgreementRoom.mockImplementation(async () => answer);
  // The three left out stay real because promises and the waits of the test helpers depend on
  // them; with those faked, `open` could hang.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const { hook } = await open();
    await act(async () => hook.result.current.setText('Written before they both left'));
    await act(async () => jest.advanceTimersByTime(ROOM_DRAFT_WRITE_MS));
    // The draft must exist at this point, or finding none at the end would prove nothing.
    await expect(readRoomDraft(ME, ROOM)).resolves.not.toBeNull();
    // The advances add up to one heartbeat: the draft delay, then the heartbeat less that delay
    // less 1000, then 900, then 100. The edits therefore fall 1000 and 100 ms before the beat, and
    // the answer is switched just ahead of it.
    await act(async () => jest.advanceTimersByTime(ROOM_HEARTBEAT_MS - ROOM_DRAFT_WRITE_MS - 1000));
    await act(async () => hook.result.current.setText('Written before they both left:'));
    await act(async () => jest.advanceTimersByTime(900));
    // An edit still owed to the stored copy when the heartbeat finds the room closed.
    await act(async () => hook.result.current.setText('Written before they both left.'));
    const saves = mocked.saveRoomState.mock.calls.length;
    expect(saves).toBeGreaterThan(0);
    answer = false;
    await act(async () => jest.advanceTimersByTime(100));
    expect(hook.result.current.error).toBe(ROOM_CLOSED_MESSAGE);
    hook.unmount();
    // Waits out the full save delay after unmounting, so a save still scheduled for the last edit
    // would have run and raised the count.
    await act(async () => jest.advanceTimersByTime(ROOM_STATE_SAVE_MS));
    expect(mocked.saveRoomState).toHaveBeenCalledTimes(saves);
    await expect(readRoomDraft(ME, ROOM)).resolves.toBeNull();
  } finally {
    // Runs even when an expectation fails, so later tests don't inherit a clock that stands still.
    jest.useRealTimers();
  }
});
