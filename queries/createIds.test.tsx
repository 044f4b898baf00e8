/*
 * Checks that a create sent again after a failure carries the id of its first attempt, and that
 * ids change once a create has succeeded or is about something else. The data layer's write
 * functions are mocked, while the mutation hooks run for real against a QueryClient made for each
 * test. A table describes how to call each hook and where its write receives the id. Both tests
 * then queue failures on the mock, send a few creates one after the other through one mounted
 * hook, and compare the ids the mock recorded.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import * as agreements from '@/data/agreements';
import * as blocks from '@/data/blocks';
import * as blueprints from '@/data/blueprints';
import * as desk from '@/data/desk';
import * as friends from '@/data/friends';
import * as noticeboards from '@/data/noticeboards';

import { useCreateAgreementRoomMutation } from './useAgreements';
import { useReportUserMutation } from './useBlocks';
import { useCreateBlueprintMutation } from './useBlueprints';
import { useCreateDeskItemMutation } from './useDesk';
import { useSendFriendRequestMutation } from './useFriends';
import { useUpdateNoticeboardMutation } from './useNoticeboards';

// Jest lifts jest.mock calls above the imports, so the hooks imported above already see the mocked
// write. Spreading the real module keeps its other exports working.
jest.mock('@/data/desk', () => ({ ...jest.requireActual('@/data/desk'), createDeskItem: jest.fn() }));
jest.mock('@/data/friends', () => ({
  ...jest.requireActual('@/data/friends'),
  sendFriendRequestMutation: jest.fn(),
}));
jest.mock('@/data/blueprints', () => ({
  ...jest.requireActual('@/data/blueprints'),
  createBlueprint: jest.fn(),
}));
jest.mock('@/data/agreements', () => ({
  ...jest.requireActual('@/data/agreements'),
  createAgreementRoomMutation: jest.fn(),
}));
jest.mock('@/data/blocks', () => ({ ...jest.requireActual('@/data/blocks'), reportUserMutation: jest.fn() }));
jest.mock('@/data/noticeboards', () => ({
  ...jest.requireActual('@/data/noticeboards'),
  updateNoticeboardMutation: jest.fn(),
}));
// Replaced as a whole, without the real module behind it: an import of anything else from it would
// be undefined here.
jest.mock('@/data/primerMoments', () => ({ raisePrimerMoment: jest.fn() }));

let client: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);
beforeEach(() => {
  // Empties the recorded calls, which ids() reads, so ids from an earlier test are not counted.
  // Implementations survive this, which is why each test sets its own outcomes.
  jest.clearAllMocks();
  // With retries off by default, a rejected write ends its send, and the next attempt is the
  // test's own next send.
  client = new QueryClient({ defaultOptions: { mutations: { retry: false } } });
});
// A finished write stays in the cache on a five-minute timer, which would hold the test worker open.
afterEach(() => client.clear());

/** The hook reports a call's outcome a task after it ends: wait for it before the next call. */
const settled = (result: { current: { variables: unknown; isPending: boolean } }, variables: unknown) =>
  waitFor(() => {
    // Compared by identity: send builds a new object each time, so a result still showing the
    // previous call fails here even when both calls carried equal values.
    expect(result.current.variables).toBe(variables);
    expect(result.current.isPending).toBe(false);
  });

/**
 * A version 4 UUID in lower case only. The pattern has no case flag, so an id that skipped
 * toLowerCase could fail it.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type Create = {
  write: jest.Mock;
  /** Sends the create of `thing` (who it is for, what it is about), with `text` as typed so far. */
  send: (thing: string, text: string) => Promise<void>;
  /** The id each call of the write carried. */
  ids: () => string[];
};

// One hook per create that must happen once; `thing` is what tells two creates apart (none for the
// screens that make one thing at a time).
function create<V>(
  write: unknown,
  useCreate: () => {
    mutateAsync: (variables: V) => Promise<unknown>;
    variables: unknown;
    isPending: boolean;
  },
  variables: (thing: string, text: string) => V,
  idOf: (args: unknown[]) => string,
): () => Create {
  // The hook is mounted only when a test calls this function. The table is built while the module
  // loads, before beforeEach has made the client that the wrapper reads.
  return () => {
    const mock = write as jest.Mock;
    // One mounted hook serves all sends of a test. useCreateIds holds its ids in a ref, so
    // mounting again between attempts would lose the id a retry has to repeat.
    const { result } = renderHook(useCreate, { wrapper });
    return {
      write: mock,
      // A rejected write is an expected step here, so the rejection is swallowed; otherwise the
      // first queued failure would end the test inside act.
      send: async (thing, text) => {
        const sent = variables(thing, text);
        await act(() =>
          result.current
            .mutateAsync(sent)
            .then(() => undefined)
            .catch(() => undefined),
        );
        await settled(result, sent);
      },
      // One entry per call of the write in calling order, failed calls included, so positions
      // match the sends.
      ids: () => mock.mock.calls.map((args: unknown[]) => idOf(args)),
    };
  };
}

/**
 * In each entry the third argument builds the hook's variables and the fourth finds the id among
 * the write's arguments. Some writes take it inside their input, others by position: third for a
 * friend request, sixth for a report. Changing the parameter order of those writes means changing
 * the index here.
 */
const CREATES = {
  'desk item': create(
    desk.createDeskItem,
    useCreateDeskItemMutation,
    (_thing, title) => ({ input: { title, type: 'task' as const, to_user_id: 'o' }, fromUserId: 'u' }),
    ([input]) => (input as { id: string }).id,
  ),
  blueprint: create(
    blueprints.createBlueprint,
    useCreateBlueprintMutation,
    (_thing, title) => ({ input: { title }, userId: 'u' }),
    ([input]) => (input as { id: string }).id,
  ),
  'waiting room': create(
    agreements.createAgreementRoomMutation,
    useCreateAgreementRoomMutation,
    (thing) => ({ input: { user2_id: thing }, user1Id: 'u' }),
    ([input]) => (input as { id: string }).id,
  ),
  'friend request': create(
    friends.sendFriendRequestMutation,
    useSendFriendRequestMutation,
    (thing) => ({ fromUserId: 'u', toUserId: thing }),
    (args) => args[2] as string,
  ),
  report: create(
    blocks.reportUserMutation,
    useReportUserMutation,
    (thing, description) => ({
      targetUserId: 'o',
      reason: 'spam',
      contentType: 'desk_item' as const,
      contentId: thing,
      description,
    }),
    (args) => args[5] as string,
  ),
  'notice save': create(
    noticeboards.updateNoticeboardMutation,
    useUpdateNoticeboardMutation,
    (thing, title) => ({
      id: thing,
      title,
      canvas: { v: 1 as const, elements: [] },
      base_version: 1,
      viewer_ids: [],
    }),
    ([input]) => (input as { save_id: string }).save_id,
  ),
} satisfies Record<string, () => Create>;
/**
 * The desk item and the blueprint are left out because their variables ignore `thing`: a send for
 * 'b' would look like a retry of 'a' and rightly repeat its id.
 */
const KEYED: (keyof typeof CREATES)[] = ['waiting room', 'friend request', 'report', 'notice save'];

const lost = () => new Error('Network request failed');

test.each(Object.keys(CREATES) as (keyof typeof CREATES)[])(
  'a %s keeps its id through failures and retries, edited or not, and the next one gets a new id',
  async (name) => {
    const { write, send, ids } = CREATES[name]();
    // The first two sends fail and the third succeeds, so the recorded ids should read x, x, x, y.
    // The text changes between the first and second send, which must not change the id, and the
    // fourth send follows a success, so it gets a new one even though `thing` is still 'a'.
    write.mockRejectedValueOnce(lost()).mockRejectedValueOnce(lost()).mockResolvedValue({});
    await send('a', 'Draft');
    await send('a', 'Draft, fixed');
    await send('a', 'Draft, fixed');
    await send('a', 'Another');
    const [first, ...rest] = ids();
    expect(first).toMatch(UUID);
    expect(rest.slice(0, 2)).toEqual([first, first]);
    expect(rest[2]).toMatch(UUID);
    expect(rest[2]).not.toBe(first);
  },
);

test.each(KEYED)('%ss for different things never share an id, even while one is failing', async (name) => {
  const { write, send, ids } = CREATES[name]();
  // Only the first send for 'a' fails; 'b' then succeeds before 'a' is tried again. The ids should
  // read x, y, x: the success of 'b' must not release the id still held for 'a'.
  write.mockRejectedValueOnce(lost()).mockResolvedValue({});
  await send('a', 'Draft');
  await send('b', 'Draft');
  await send('a', 'Draft');
  const [first, other, again] = ids();
  expect(other).not.toBe(first);
  expect(again).toBe(first);
});
