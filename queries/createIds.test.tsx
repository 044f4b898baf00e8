import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import * as desk from '@/data/desk';
import * as friends from '@/data/friends';

import { useCreateDeskItemMutation } from './useDesk';
import { useSendFriendRequestMutation } from './useFriends';

jest.mock('@/data/desk', () => ({ createDeskItem: jest.fn() }));
jest.mock('@/data/friends', () => ({ sendFriendRequestMutation: jest.fn() }));
jest.mock('@/notifications/primer', () => ({ requestNotificationPrimer: jest.fn() }));
const createDeskItem = (desk as jest.Mocked<typeof desk>).createDeskItem;
const sendFriendRequest = (friends as jest.Mocked<typeof friends>).sendFriendRequestMutation;

let client: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);
beforeEach(() => {
  jest.clearAllMocks();
  client = new QueryClient({ defaultOptions: { mutations: { retry: false } } });
});
// A finished write stays in the cache on a five-minute timer, which would hold the test worker open.
afterEach(() => client.clear());

/** The hook reports a call's outcome a task after it ends: wait for it before the next call. */
const settled = (result: { current: { variables: unknown; isPending: boolean } }, variables: unknown) =>
  waitFor(() => {
    expect(result.current.variables).toBe(variables);
    expect(result.current.isPending).toBe(false);
  });

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test('a create keeps its id through failures and retries, and the next create gets a new one', async () => {
  createDeskItem
    .mockRejectedValueOnce(new Error('Network request failed'))
    .mockRejectedValueOnce(new Error('Network request failed'))
    .mockResolvedValue({} as desk.DeskItemRecord);
  const { result } = renderHook(useCreateDeskItemMutation, { wrapper });
  const send = async (title: string) => {
    const variables = { input: { title, type: 'task' as const, to_user_id: 'o' }, fromUserId: 'u' };
    await act(() => result.current.mutateAsync(variables).catch(() => undefined));
    await settled(result, variables);
  };
  await send('Draft');
  await send('Draft, fixed');
  await send('Draft, fixed');
  await send('Another');
  const ids = createDeskItem.mock.calls.map(([input]) => input.id);
  expect(ids[0]).toMatch(UUID);
  expect(ids.slice(0, 3)).toEqual([ids[0], ids[0], ids[0]]);
  expect(ids[3]).toMatch(UUID);
  expect(ids[3]).not.toBe(ids[0]);
});

test('requests to different people never share an id, even while one is failing', async () => {
  sendFriendRequest.mockRejectedValueOnce(new Error('Network request failed'));
  sendFriendRequest.mockResolvedValue({} as Awaited<ReturnType<typeof friends.sendFriendRequestMutation>>);
  const { result } = renderHook(useSendFriendRequestMutation, { wrapper });
  const send = async (toUserId: string) => {
    const variables = { fromUserId: 'u', toUserId };
    await act(() => result.current.mutateAsync(variables).catch(() => undefined));
    await settled(result, variables);
  };
  await send('a');
  await send('b');
  await send('a');
  const [first, other, again] = sendFriendRequest.mock.calls.map((call) => call[2]);
  expect(other).not.toBe(first);
  expect(again).toBe(first);
});
