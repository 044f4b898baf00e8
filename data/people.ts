// The person records every feature shares, and the rule that names a person on screen.

/** A person as embedded wherever a record names a user. */
export type ProfileSummary = {
  id: string;
  username: string | null;
  first_name: string;
  last_name: string;
};

export type FriendsListVisibility = 'ONLY_ME' | 'FRIENDS' | 'PUBLIC';
export type FriendsListAppearance = 'HIDDEN' | 'OWNER_FRIENDS' | 'PUBLIC';

export const DEFAULT_FRIENDS_LIST_VISIBILITY: FriendsListVisibility = 'FRIENDS';
export const DEFAULT_APPEARANCE_IN_FRIENDS_LISTS: FriendsListAppearance = 'OWNER_FRIENDS';

/** Another user's profile, as the lookup by username and user search return it. */
export type PublicProfile = ProfileSummary & {
  headline: string | null;
  bio: string | null;
  avatar_url: string | null;
  cover_color_index: number | null;
  friends_list_visibility: FriendsListVisibility;
};

type Named = Pick<ProfileSummary, 'first_name' | 'last_name' | 'username'>;

/** "First Last", trimmed; the username when both names are empty; "" for no profile. */
export function getFullName(profile: Named | null | undefined): string {
  if (!profile) return '';
  const name = `${profile.first_name ?? ''} ${profile.last_name ?? ''}`.trim();
  return name || (profile.username ?? '');
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: string): boolean {
  return UUID.test(value);
}

/**
 * Ids that go into a filter text must be UUIDs: anything else could add conditions of its own
 * to the filter. Throws before any request is made.
 */
export function requireUuid(value: string): string {
  if (!isUuid(value)) throw new Error(`Not a user id: ${JSON.stringify(value)}`);
  return value;
}
