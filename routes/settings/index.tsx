/*
 * Offers the theme choice, the links to the other settings and legal pages, and the log-out
 * button. The theme is read and set through the theme hook, and the links come from a constant
 * table. Logging out first detaches this device from push messages, then ends the session, and
 * tells the user if that worked only on this phone.
 */
import { StyleSheet, View } from 'react-native';

import { Card, ScreenWrapper, SegmentedControl, SettingsSection, StandardHeader } from '@/components';
import { showAlert } from '@/components/agreement/text';
import {
  LogOutButton,
  SettingsLinks,
  SIGNED_OUT_HERE_MESSAGE,
  SIGNED_OUT_HERE_TITLE,
} from '@/components/settings/SettingsNav';
import { THEME_MODE_SEGMENTS } from '@/components/settings/themeModes';
import { isThemeMode, UI_CONFIG, useTheme } from '@/components/theme';
import { NOTIFICATIONS_NAV_SUBTITLE, NOTIFICATIONS_TITLE, useAuthContext } from '@/data';
import { forgetThisDevice } from '@/notifications/push';
import { backTo } from '@/components/goBack';

/**
 * The texts for notifications come from shared constants, so this row and the page it opens carry
 * the same title. Some paths lead outside the settings folder, as the safety and legal pages are
 * routes of their own. The const assertion keeps icons and paths as literal types, and the
 * destructive flag is set on account deletion alone.
 */
const LINKS = [
  {
    icon: 'notifications-outline',
    title: NOTIFICATIONS_TITLE,
    subtitle: NOTIFICATIONS_NAV_SUBTITLE,
    path: '/settings/notifications',
  },
  {
    icon: 'people-outline',
    title: 'Friends List Privacy',
    subtitle: 'Who sees your friends and where you appear',
    path: '/settings/friend-list-visibility',
  },
  {
    icon: 'trash-outline',
    title: 'Trash',
    subtitle: 'View and restore deleted items',
    path: '/settings/trash',
  },
  {
    icon: 'ban-outline',
    title: 'Blocked Users',
    subtitle: 'Manage users you have blocked',
    path: '/settings/blocked',
  },
  { icon: 'mail-outline', title: 'Support', subtitle: 'Get help or contact us', path: '/settings/support' },
  {
    icon: 'shield-checkmark-outline',
    title: 'Safety and Reporting',
    subtitle: 'Report content or request a takedown',
    path: '/safety',
  },
  {
    icon: 'document-text-outline',
    title: 'Terms of Service',
    subtitle: 'The rules for using Quorvella',
    path: '/terms-of-service',
  },
  {
    icon: 'lock-closed-outline',
    title: 'Privacy Policy',
    subtitle: 'How we handle your data',
    path: '/privacy-policy',
  },
  {
    icon: 'person-remove-outline',
    title: 'Delete Account',
    subtitle: 'Permanently remove your account',
    path: '/settings/delete-account',
    destructive: true,
  },
] as const;

export default function SettingsScreen() {
  const { themeMode, setThemeMode } = useTheme();
  const { signOut } = useAuthContext();

  // No navigation here: the profile gate sees the session end and moves to sign-in.
  const logOut = async () => {
    // First, so the next account here gets none of these pushes.
    await forgetThisDevice();
    // When everywhere is false, the alert explains that the sign-out took effect here only. The
    // alert waits for signOut to finish because the answer is not known earlier.
    const { everywhere } = await signOut();
    if (!everywhere) showAlert(SIGNED_OUT_HERE_TITLE, SIGNED_OUT_HERE_MESSAGE);
  };

  // Back leads to the profile, the screen whose header opens this one.
  return (
    <ScreenWrapper testID="settingsScreen">
      <StandardHeader
        title="Settings"
        leftButton={{ icon: 'arrow-back', onPress: backTo('/profile'), accessibilityLabel: 'Back' }}
      />
      <View style={styles.body}>
        <SettingsSection label="Appearance">
          <Card>
            <SegmentedControl
              options={[...THEME_MODE_SEGMENTS]}
              value={themeMode}
              onChange={(mode) => {
                // The control reports a plain mode value, and the check narrows it to a theme mode
                // before it is stored; anything else is ignored. The promise is dropped on
                // purpose, as nothing here waits for it.
                if (isThemeMode(mode)) void setThemeMode(mode);
              }}
              testIDPrefix="themeMode"
            />
          </Card>
        </SettingsSection>
        <View style={styles.links}>
          <SettingsLinks links={LINKS} />
        </View>
        <LogOutButton onPress={() => void logOut()} />
      </View>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  body: { padding: UI_CONFIG.SPACING.MD },
  links: { gap: UI_CONFIG.SPACING.SM },
});
