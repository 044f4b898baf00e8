/*
 * Declares the agreement stack without native headers; `guardScreen` is applied as the layout
 * around each screen.
 */
import { Stack } from 'expo-router';

import { guardScreen } from '@/shell/ProfileGuard';

export default function AgreementLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }} screenLayout={guardScreen}>
      <Stack.Screen name="create" />
      <Stack.Screen name="[id]" />
      <Stack.Screen name="room/[roomId]" />
    </Stack>
  );
}
