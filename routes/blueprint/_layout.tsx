import { Stack } from 'expo-router';

// Both blueprint screens draw their own header.
export default function BlueprintLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="create" />
      <Stack.Screen name="[id]/index" />
    </Stack>
  );
}
