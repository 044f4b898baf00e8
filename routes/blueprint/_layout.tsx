import { Stack } from 'expo-router';

import { guardScreen } from '@/shell/ProfileGuard';

// Both blueprint screens draw their own header.
export default function BlueprintLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }} screenLayout={guardScreen}>
      <Stack.Screen name="create" />
      <Stack.Screen name="[id]/index" />
    </Stack>
  );
}
