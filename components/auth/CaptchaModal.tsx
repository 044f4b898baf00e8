import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { StandardHeader } from '../headers/StandardHeader';
import { UI_CONFIG, useThemeColors } from '../theme';

export type CaptchaWebViewProps = {
  /** Each change from false to true is a new showing with a fresh page. */
  visible: boolean;
  /** Called at most once per showing, with the first token. */
  onToken: (token: string) => void;
  onCancel: () => void;
};

export const CAPTCHA_TITLE = "Verifying you're human";
export const CAPTCHA_LOAD_FAILED = 'Verification failed to load. Please check your connection and try again.';

/** The full-screen frame around the page: title bar, close button, and the system back action. */
export function CaptchaModal({
  visible,
  onCancel,
  children,
}: {
  visible: boolean;
  onCancel: () => void;
  children: ReactNode;
}) {
  const colors = useThemeColors();
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onCancel} testID="captchaModal">
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <StandardHeader
          title={CAPTCHA_TITLE}
          leftButton={{
            icon: 'close',
            onPress: onCancel,
            accessibilityLabel: 'Close',
            testID: 'captchaCloseButton',
          }}
        />
        {/* Unmounted while hidden, so every showing loads the page anew with cleared flags. */}
        {visible ? <View style={styles.body}>{children}</View> : null}
      </View>
    </Modal>
  );
}

export function CaptchaLoadFailed() {
  const colors = useThemeColors();
  return (
    <View style={styles.centre}>
      <Text
        style={[styles.failed, { color: colors.error }]}
        testID="captchaLoadFailed"
        accessibilityRole="alert"
      >
        {CAPTCHA_LOAD_FAILED}
      </Text>
    </View>
  );
}

export function CaptchaSpinner() {
  const colors = useThemeColors();
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
      <ActivityIndicator
        size="large"
        color={colors.primary}
        accessibilityLabel="Loading"
        testID="captchaSpinner"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: UI_CONFIG.SPACING.LG },
  failed: { fontSize: 16, textAlign: 'center' },
});
