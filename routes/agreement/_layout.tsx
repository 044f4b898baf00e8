import { Stack } from 'expo-router';

export default function AgreementLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="create" />
      <Stack.Screen name="[id]" />
      <Stack.Screen name="room/[roomId]" />
    </Stack>
  );
}
