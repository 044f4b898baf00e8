/*
 * Registers the noticeboard routes as one stack and passes guardScreen as its screenLayout, so the
 * router wraps every screen in it.
 */
import { Stack } from 'expo-router';

import { guardScreen } from '@/shell/ProfileGuard';

// Every screen here draws its own header.
export default function NoticeboardLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }} screenLayout={guardScreen}>
      <Stack.Screen name="create" />
      <Stack.Screen name="[id]/index" />
      <Stack.Screen name="[id]/edit" />
    </Stack>
  );
}
