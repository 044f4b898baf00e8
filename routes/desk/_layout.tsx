/*
 * Registers the desk routes as one stack and passes guardScreen as its screenLayout, so the router
 * wraps every desk screen in it.
 */
import { Stack } from 'expo-router';

import { guardScreen } from '@/shell/ProfileGuard';

// Every desk screen draws its own header.
export default function DeskLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }} screenLayout={guardScreen}>
      <Stack.Screen name="[id]/index" />
      <Stack.Screen name="[id]/edit" />
      <Stack.Screen name="create" />
    </Stack>
  );
}
