/*
 * Registers the profile routes as one stack and passes guardScreen as its screenLayout, so the
 * router wraps every screen in it.
 */
import { Stack } from 'expo-router';

import { guardScreen } from '@/shell/ProfileGuard';

export default function ProfileLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }} screenLayout={guardScreen}>
      <Stack.Screen name="index" />
      <Stack.Screen name="edit-bio" />
      <Stack.Screen name="edit-official" />
      <Stack.Screen name="[username]" />
    </Stack>
  );
}
