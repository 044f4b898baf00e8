/*
 * Gives the settings screens their navigation rows, the log out button and the words for a log out
 * that only reached this device. The rows push their own routes through expo-router, while the
 * button just hands the press to its caller and leaves the signing out to it.
 */
import { router, type Href } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { NavRow } from '../controls/NavRow';
import { Icon, type IconName } from '../icons';
import { UI_CONFIG, useThemeColors } from '../theme';

type SettingsLink = { icon: IconName; title: string; subtitle: string; path: string; destructive?: boolean };

/**
 * Paths must differ within a list, as they serve as React keys. The last path segment names the
 * test ID: '/settings/delete-account' gives 'settingsLink-delete-account'. The cast to Href skips
 * the typed-route check, so the compiler does not catch a mistyped path.
 */
export function SettingsLinks({ links }: { links: readonly SettingsLink[] }) {
  return (
    <>
      {links.map((link) => (
        <NavRow
          key={link.path}
          icon={link.icon}
          title={link.title}
          subtitle={link.subtitle}
          destructive={link.destructive}
          onPress={() => router.push(link.path as Href)}
          testID={`settingsLink-${link.path.split('/').pop()}`}
        />
      ))}
    </>
  );
}

// After a log out the server did not hear: this device is signed out, the others may not be.
export const SIGNED_OUT_HERE_TITLE = 'Signed out on this device';
/**
 * signOut.test.tsx expects the same title and message word for word, so a change here needs one
 * there.
 */
export const SIGNED_OUT_HERE_MESSAGE =
  'The server could not be reached, so your other devices may still be signed in.';

export function LogOutButton({ onPress }: { onPress: () => void }) {
  const colors = useThemeColors();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Log out"
      testID="logOutButton"
      style={({ pressed }) => [styles.button, { borderColor: colors.error }, pressed && styles.pressed]}
    >
      <Icon name="log-out-outline" size={20} color={colors.error} />
      <Text style={[styles.label, { color: colors.error }]}>Log out</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: UI_CONFIG.SPACING.SM,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: UI_CONFIG.SPACING.MD,
    marginTop: UI_CONFIG.SPACING.LG,
  },
  pressed: { opacity: 0.7 },
  label: { fontSize: 16, fontWeight: '600' },
});
