/*
 * Pins down the query keys in two ways: as literal arrays, and by how they behave in a real
 * QueryClient. The first part compares each builder's result with the exact array expected. The
 * second fills a cache with sample keys, then checks which of them share an entry and which ones
 * an invalidation by prefix reaches. That reach depends on the order of a key's parts, so moving a
 * part can break invalidation even where every key stays unique.
 */
import { QueryClient, type QueryKey } from '@tanstack/react-query';

import { queryKeys as k } from './keys';

describe('queryKeys', () => {
  // A list built without filters still has a fourth element, undefined, so its length is the same
  // as with filters. To cover a whole list family, use lists(), which stops before the user id.
  test.each([
    [k.desk.all, ['desk']],
    [k.desk.lists(), ['desk', 'list']],
    [k.desk.list('u1', { type: 'sent' }), ['desk', 'list', 'u1', { type: 'sent' }]],
    [k.desk.list('u1'), ['desk', 'list', 'u1', undefined]],
    [k.desk.details(), ['desk', 'detail']],
    [k.desk.detail('d1'), ['desk', 'detail', 'd1']],
    [k.desk.stats('u1'), ['desk', 'stats', 'u1']],
    [k.noticeboard.all, ['noticeboard']],
    [k.noticeboard.lists(), ['noticeboard', 'list']],
    [k.noticeboard.list('u1', { type: 'received' }), ['noticeboard', 'list', 'u1', { type: 'received' }]],
    [k.noticeboard.details(), ['noticeboard', 'detail']],
    [k.noticeboard.detail('b1'), ['noticeboard', 'detail', 'b1']],
    [k.agreement.all, ['agreement']],
    [k.agreement.lists(), ['agreement', 'list']],
    [k.agreement.list('u1', { includeExpired: true }), ['agreement', 'list', 'u1', { includeExpired: true }]],
    [k.agreement.details(), ['agreement', 'detail']],
    [k.agreement.detail('a1'), ['agreement', 'detail', 'a1']],
    [k.agreement.rooms(), ['agreement', 'room']],
    [k.agreement.room('r1'), ['agreement', 'room', 'r1']],
    [k.agreement.invitations('u1'), ['agreement', 'invitations', 'u1']],
    [k.friends.all, ['friends']],
    [k.friends.list('u1'), ['friends', 'list', 'u1']],
    [k.friends.requests('u1'), ['friends', 'requests', 'u1']],
    [k.friends.sentRequests('u1'), ['friends', 'sent', 'u1']],
    [k.friends.status('u1', 'u2'), ['friends', 'status', 'u1', 'u2']],
    [k.friends.areFriends('u1', 'u2'), ['friends', 'areFriends', 'u1', 'u2']],
    [k.friends.stats('u1'), ['friends', 'stats', 'u1']],
    [k.friends.search('Ann'), ['friends', 'search', 'Ann']],
    [k.blueprint.all, ['blueprint']],
    [k.blueprint.lists(), ['blueprint', 'list']],
    [
      k.blueprint.list('u1', { readyForReview: false }),
      ['blueprint', 'list', 'u1', { readyForReview: false }],
    ],
    [k.blueprint.details(), ['blueprint', 'detail']],
    [k.blueprint.detail('p1'), ['blueprint', 'detail', 'p1']],
    [k.profile.all, ['profile']],
    [k.profile.byUsername('ann'), ['profile', 'username', 'ann']],
    [k.profile.ownProfile('u1'), ['profile', 'own', 'u1']],
    [k.notifications.all, ['notifications']],
    [k.notifications.preferences('u1'), ['notifications', 'preferences', 'u1']],
    [k.notifications.timeZones(), ['notifications', 'timeZones']],
    [k.unseenCounts.all, ['unseenCounts']],
    [k.unseenCounts.forUser('u1'), ['unseenCounts', 'u1']],
    [k.trash.all, ['trash']],
    [k.trash.list('u1'), ['trash', 'list', 'u1']],
    [k.blocks.all, ['blocks']],
    [k.blocks.status('u2'), ['blocks', 'status', 'u2']],
    [k.blocks.list(), ['blocks', 'list']],
  ])('%j', (key, expected) => {
    // Strict equality also tells a filter field that is present but undefined from one that is
    // absent, which toEqual would let pass.
    expect(key).toStrictEqual(expected);
  });

  // The table above compares contents only and would not notice a shared array. With a fresh one
  // per call, a caller that changes its key cannot alter another's.
  it('builds a new array on every call', () => {
    expect(k.desk.lists()).not.toBe(k.desk.lists());
    expect(k.friends.search('x')).not.toBe(k.friends.search('x'));
  });
});

describe('keys in the cache', () => {
  // Each client made by a test is noted here so that it can be cleared afterwards.
  const clients: QueryClient[] = [];
  const newClient = () => {
    const client = new QueryClient();
    clients.push(client);
    return client;
  };
  // splice(0) hands over the clients and empties the list in one step, so the next test starts
  // with none. Clearing a cache also drops the timers its unused entries wait on, which could
  // otherwise keep the test worker alive.
  afterEach(() => clients.splice(0).forEach((c) => c.clear()));

  // Nine entries over four domains: four for desk, two each for agreement and friends, one for
  // noticeboard. The expected lists and the count below rely on this set, so a key added here may
  // have to be added there.
  const seeded = () => {
    const client = newClient();
    const entries = [
      k.desk.list('u1', { type: 'received' }),
      k.desk.list('u1', { type: 'sent' }),
      k.desk.detail('d1'),
      k.desk.stats('u1'),
      k.agreement.list('u1'),
      k.agreement.list('u1', { includeExpired: true }),
      k.friends.search('ann'),
      k.friends.search('Ann'),
      k.noticeboard.detail('b1'),
    ];
    for (const key of entries) client.setQueryData(key, 'data');
    return client;
  };
  // These queries hold data and have no observers, so isStale turns true only through an
  // invalidation; the time since they were written plays no part.
  const staleKeys = (client: QueryClient) =>
    client
      .getQueryCache()
      .getAll()
      .filter((q) => q.isStale())
      .map((q) => q.queryKey);

  it('keeps absent and present filters, and search terms of different case, apart', () => {
    const client = seeded();
    // Nine keys went in, so nine entries mean no two of them fell together; 'ann' and 'Ann' count
    // as two.
    expect(client.getQueryCache().getAll()).toHaveLength(9);
    // Overwrites the list without filters. The filtered list must still hold 'data', which shows
    // the two do not share an entry.
    client.setQueryData(k.agreement.list('u1'), 'home');
    expect(client.getQueryData(k.agreement.list('u1', { includeExpired: true }))).toBe('data');
    expect(client.getQueryData(k.friends.search('Ann'))).toBe('data');
  });

  it('matches filter records whatever the order of their fields', () => {
    const client = newClient();
    client.setQueryData(k.desk.list('u1', { type: 'sent', includeDeleted: true }), 'rows');
    // The cache hashes a key with its object fields sorted, so both spellings lead to the same
    // entry. The order of array elements still counts.
    expect(client.getQueryData(k.desk.list('u1', { includeDeleted: true, type: 'sent' }))).toBe('rows');
  });

  // Each row gives a name, the prefix to invalidate and the seeded keys it should reach. For
  // example, ['desk'] reaches four of the nine, detail and stats included, while ['desk', 'list']
  // reaches only the two lists.
  it.each<[string, QueryKey, QueryKey[]]>([
    [
      'desk lists',
      k.desk.lists(),
      [k.desk.list('u1', { type: 'received' }), k.desk.list('u1', { type: 'sent' })],
    ],
    [
      'desk all',
      k.desk.all,
      [
        k.desk.list('u1', { type: 'received' }),
        k.desk.list('u1', { type: 'sent' }),
        k.desk.detail('d1'),
        k.desk.stats('u1'),
      ],
    ],
    [
      'agreement lists',
      k.agreement.lists(),
      [k.agreement.list('u1'), k.agreement.list('u1', { includeExpired: true })],
    ],
  ])('invalidating %s reaches exactly its children', async (_name, prefix, expected) => {
    const client = seeded();
    // No query here is being observed, so this marks entries stale without starting a fetch.
    await client.invalidateQueries({ queryKey: prefix });
    expect(staleKeys(client)).toEqual(expect.arrayContaining(expected));
    // arrayContaining ignores order but accepts extra keys; the length check rules those out, so
    // together they prove the exact set.
    expect(staleKeys(client)).toHaveLength(expected.length);
  });
});
