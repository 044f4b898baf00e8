/*
 * Checks the privacy sentence word for word, so a change of wording in either clause table must be
 * made here as well. The last row mixes the narrowest visibility with the widest appearance,
 * showing that the two halves are chosen independently.
 */
import { buildFriendsPrivacyPreview } from './privacyOptions';

test.each([
  [
    'ONLY_ME',
    'HIDDEN',
    "Right now: only you can see your friends list, and you're hidden from others' lists.",
  ],
  [
    'FRIENDS',
    'OWNER_FRIENDS',
    'Right now: your friends can see your friends list, and you appear to friends of the list owner.',
  ],
  [
    'PUBLIC',
    'PUBLIC',
    "Right now: anyone can see your friends list, and you appear to everyone in others' lists.",
  ],
  [
    'ONLY_ME',
    'PUBLIC',
    "Right now: only you can see your friends list, and you appear to everyone in others' lists.",
  ],
])('%s with %s', (visibility, appearance, sentence) => {
  expect(buildFriendsPrivacyPreview(visibility, appearance)).toBe(sentence);
});
