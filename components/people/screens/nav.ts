import { router, type Href } from 'expo-router';

/** Pushes an app path built at run time (a username, an id). */
export const pushPath = (path: string) => router.push(path as Href);

export const profilePath = (username: string | null | undefined) => `/profile/${username ?? ''}`;

export const backButton = {
  icon: 'arrow-back' as const,
  onPress: () => router.back(),
  accessibilityLabel: 'Back',
};
