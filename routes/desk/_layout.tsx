import { Stack } from 'expo-router';

// Every desk screen draws its own header.
export default function DeskLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="[id]/index" />
      <Stack.Screen name="[id]/edit" />
      <Stack.Screen name="create" />
    </Stack>
  );
}
