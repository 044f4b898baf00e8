import { Stack } from 'expo-router';

export default function ProfileLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="edit-bio" />
      <Stack.Screen name="edit-official" />
      <Stack.Screen name="[username]" />
    </Stack>
  );
}
