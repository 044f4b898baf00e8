/*
 * Holds the choices offered for friends-list privacy and theme, and builds the sentence that sums
 * up the two privacy choices.
 */
import type { FriendsListAppearance, FriendsListVisibility } from './people';

type Option<T extends string> = { value: T; label: string; description: string };

/**
 * The type rejects a misspelt value but does not notice a missing one, so a value added to the
 * union must be added here by hand.
 */
export const FRIENDS_VISIBILITY_OPTIONS: readonly Option<FriendsListVisibility>[] = [
  { value: 'ONLY_ME', label: 'Only me', description: 'Your friends list is private' },
  { value: 'FRIENDS', label: 'My friends', description: 'Only your friends can see your friends list' },
  { value: 'PUBLIC', label: 'Everyone', description: 'Anyone can see your friends list' },
];

export const FRIENDS_APPEARANCE_OPTIONS: readonly Option<FriendsListAppearance>[] = [
  { value: 'HIDDEN', label: 'Hidden', description: "You won't appear in anyone's friends list" },
  {
    value: 'OWNER_FRIENDS',
    label: 'Friends only',
    description: 'You appear only to friends of the list owner',
  },
  { value: 'PUBLIC', label: 'Everyone', description: 'Anyone can see you in a friends list' },
];

export const THEME_MODE_OPTIONS: readonly { value: 'system' | 'light' | 'dark'; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/**
 * PUBLIC has no entry in either clause table and takes its words from the fallbacks below. A new,
 * narrower value needs its own entry, or the sentence would tell the user that everyone can see
 * the list.
 */
const VISIBILITY_CLAUSE: Record<string, string> = {
  ONLY_ME: 'only you can see your friends list',
  FRIENDS: 'your friends can see your friends list',
};
const APPEARANCE_CLAUSE: Record<string, string> = {
  HIDDEN: "you're hidden from others' lists",
  OWNER_FRIENDS: 'you appear to friends of the list owner',
};

/** The sentence under the privacy choices; an unknown value reads as the widest one. */
export function buildFriendsPrivacyPreview(visibility: string, appearance: string): string {
  // For ONLY_ME with PUBLIC this lookup finds its clause and the next one falls back, giving "only
  // you can see your friends list, and you appear to everyone in others' lists".
  const seen = VISIBILITY_CLAUSE[visibility] ?? 'anyone can see your friends list';
  const shown = APPEARANCE_CLAUSE[appearance] ?? "you appear to everyone in others' lists";
  return `Right now: ${seen}, and ${shown}.`;
}
