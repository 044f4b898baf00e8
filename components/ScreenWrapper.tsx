/*
 * Frames a screen's content on the theme's background and keeps it clear of the bottom system
 * area. The children go into a scroll view or a plain filling view, and that content then goes
 * into one of two outer frames, one of which gives way to the open keyboard. Both frames carry the
 * same landmark, style and test id, so scrolling and keyboard handling combine freely.
 */
import type { ReactNode, Ref } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MAIN_LANDMARK } from './a11y';
import { useThemeColors } from './theme';

export type ScreenWrapperProps = {
  children?: ReactNode;
  scrollable?: boolean;
  keyboard?: boolean;
  disableBottomSafeArea?: boolean;
  /**
   * This and `onScroll` reach only the scroll view, so they do nothing when `scrollable` is false.
   */
  scrollRef?: Ref<ScrollView>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /**
   * Names the outer frame; the scroll view adds a suffix, so "home" gives "homeScroll".
   */
  testID?: string;
};

export function ScreenWrapper({
  children,
  scrollable = true,
  keyboard = false,
  disableBottomSafeArea = false,
  scrollRef,
  onScroll,
  testID,
}: ScreenWrapperProps) {
  const colors = useThemeColors();
  const insets = useSafeAreaInsets();
  // No top gap: each screen's header pads the top system area itself.
  const frameStyle = [
    styles.frame,
    { backgroundColor: colors.background, paddingBottom: disableBottomSafeArea ? 0 : insets.bottom },
  ];

  const content = scrollable ? (
    <ScrollView
      ref={scrollRef}
      style={styles.fill}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      // A tap on a control inside a form works at once while the keyboard is open.
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={onScroll ? 16 : undefined}
      testID={testID ? `${testID}Scroll` : undefined}
    >
      {children}
    </ScrollView>
  ) : (
    <View style={styles.fill}>{children}</View>
  );

  if (keyboard) {
    return (
      <KeyboardAvoidingView
        {...MAIN_LANDMARK}
        style={frameStyle}
        behavior="height"
        keyboardVerticalOffset={20}
        testID={testID}
      >
        {content}
      </KeyboardAvoidingView>
    );
  }
  return (
    <View {...MAIN_LANDMARK} style={frameStyle} testID={testID}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});
