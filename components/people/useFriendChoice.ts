import { useEffect, useMemo } from 'react';

import { useAuthContext, type ProfileSummary } from '@/data';
import { useFriendsQuery, useOwnProfileQuery } from '@/queries';

export type Option = ProfileSummary & { isSelf: boolean };

function matches(option: Option, text: string): boolean {
  const needle = text.toLowerCase();
  return [option.username, option.first_name, option.last_name].some((field) =>
    (field ?? '').toLowerCase().includes(needle),
  );
}

/**
 * Whom the friend selector offers: the user's friends (and the user, where asked), those the search
 * matches, those still to pick and those picked.
 */
export function useFriendChoice({
  selectedUserIds,
  onSelectionChange,
  search,
  includeSelf,
  lockSelf,
}: {
  selectedUserIds: string[];
  onSelectionChange: (userIds: string[]) => void;
  search: string;
  includeSelf: boolean;
  lockSelf: boolean;
}) {
  const { user } = useAuthContext();
  const withSelf = includeSelf || lockSelf;
  const friendsQuery = useFriendsQuery(user?.id);
  const ownQuery = useOwnProfileQuery(withSelf ? user?.id : undefined);

  const own = withSelf ? ownQuery.data : undefined;
  const friends = friendsQuery.data;
  const options = useMemo<Option[]>(() => {
    const list: Option[] = [];
    if (own) {
      const { id, username, first_name, last_name } = own;
      list.push({ id, username, first_name, last_name, isSelf: true });
    }
    for (const f of friends ?? []) list.push({ ...f.profile, isSelf: false });
    return list;
  }, [own, friends]);

  const trimmed = search.trim();
  const matched = useMemo(
    () => (trimmed ? options.filter((o) => matches(o, search)) : options),
    [options, search, trimmed],
  );
  const pickable = useMemo(
    () => matched.filter((o) => !(lockSelf && o.isSelf) && !selectedUserIds.includes(o.id)),
    [matched, lockSelf, selectedUserIds],
  );
  const selected = useMemo(
    () => options.filter((o) => (lockSelf && o.isSelf) || selectedUserIds.includes(o.id)),
    [options, lockSelf, selectedUserIds],
  );

  // A preset id that is no friend (a stale link, an unfriended person) is dropped once the list is
  // known, so the screen never goes on with someone the user cannot see.
  const selfId = withSelf ? user?.id : undefined;
  useEffect(() => {
    if (!friends) return;
    const known = new Set(friends.map((f) => f.profile.id));
    const kept = selectedUserIds.filter((id) => known.has(id) || id === selfId);
    if (kept.length !== selectedUserIds.length) onSelectionChange(kept);
  }, [friends, selectedUserIds, selfId, onSelectionChange]);

  return { friendsQuery, options, pickable, selected };
}

export type FriendChoice = ReturnType<typeof useFriendChoice>;
