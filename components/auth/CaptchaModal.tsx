import { useCallback, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { StandardHeader } from '../headers/StandardHeader';
import { UI_CONFIG, useThemeColors } from '../theme';
import { captchaPageUrl, useTokenDelivery } from './captchaProtocol';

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
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onCancel}
      // The web build passes this to its dialog, which is otherwise announced without a name.
      {...{ 'aria-label': CAPTCHA_TITLE }}
      testID="captchaModal"
    >
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <StandardHeader
          title={CAPTCHA_TITLE}
          focusTitle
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

/** The step around a platform's page component, which is mounted afresh for every showing. */
export function CaptchaStep({
  visible,
  onToken,
  onCancel,
  Page,
}: CaptchaWebViewProps & { Page: ComponentType<{ onToken: (token: string) => void }> }) {
  return (
    <CaptchaModal visible={visible} onCancel={onCancel}>
      <Page onToken={onToken} />
    </CaptchaModal>
  );
}

/** What one showing of the page holds on either platform: its address, the first-token rule, loaded, failed. */
export function useCaptchaShowing(onToken: (token: string) => void, baseUrl: string) {
  const pageUrl = useMemo(() => captchaPageUrl(baseUrl), [baseUrl]);
  const deliver = useTokenDelivery(onToken);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const markLoaded = useCallback(() => setLoaded(true), []);
  const markFailed = useCallback(() => setFailed(true), []);
  return { pageUrl, deliver, loaded, failed, markLoaded, markFailed };
}

/** The failure text in place of the page, or the page with a spinner over it until it has loaded. */
export function CaptchaPageFrame({
  loaded,
  failed,
  children,
}: {
  loaded: boolean;
  failed: boolean;
  children: ReactNode;
}) {
  if (failed) return <CaptchaLoadFailed />;
  return (
    <View style={styles.body}>
      {children}
      {loaded ? null : <CaptchaSpinner />}
    </View>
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
