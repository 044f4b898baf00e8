import { router, type Href } from 'expo-router';

import { backTo } from '../goBack';

/** Pushes an app path built at run time (a username, an id). */
export const pushPath = (path: string) => router.push(path as Href);

export const profilePath = (username: string | null | undefined) => `/profile/${username ?? ''}`;

/** A header back button; `parent` is where it goes when nothing is below. */
export const backButtonTo = (parent: string) => ({
  icon: 'arrow-back' as const,
  onPress: backTo(parent),
  accessibilityLabel: 'Back',
});
