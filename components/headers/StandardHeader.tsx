import { isValidElement, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SCREEN_TITLE } from '../a11y';
import { UI_CONFIG, useThemeColors } from '../theme';
import { HeaderIconButton, type HeaderIconButtonProps } from './HeaderIconButton';

/** A ready-made view (a text button, a menu trigger) or the props of a circular icon button. */
export type HeaderSlot = ReactNode | HeaderIconButtonProps;

export type StandardHeaderProps = {
  title: string;
  leftButton?: HeaderSlot;
  rightButton?: HeaderSlot;
  /**
   * The title takes the focus when the header appears, so what comes first says where the person
   * is (a dialog's close button says nothing of the dialog).
   */
  focusTitle?: boolean;
  testID?: string;
};

function isIconProps(slot: HeaderSlot): slot is HeaderIconButtonProps {
  return typeof slot === 'object' && slot !== null && !isValidElement(slot) && 'icon' in slot;
}

function SlotContent({ slot }: { slot: HeaderSlot }) {
  if (slot === undefined || slot === null || slot === false) return null;
  if (isIconProps(slot)) return <HeaderIconButton {...slot} />;
  return <>{slot}</>;
}

export function StandardHeader({
  title,
  leftButton,
  rightButton,
  focusTitle = false,
  testID,
}: StandardHeaderProps) {
  const colors = useThemeColors();
  const insets = useSafeAreaInsets();
  const titleRef = useRef<Text>(null);
  useEffect(() => {
    // The web build's text is a page element that can hold the focus; native texts have no focus.
    if (focusTitle) (titleRef.current as { focus?: () => void } | null)?.focus?.();
  }, [focusTitle]);
  return (
    <View style={{ backgroundColor: colors.background, paddingTop: insets.top }} testID={testID}>
      <View style={styles.row}>
        <View style={styles.slot} testID="headerLeftSlot">
          <SlotContent slot={leftButton} />
        </View>
        <Text
          ref={titleRef}
          tabIndex={focusTitle ? -1 : undefined}
          style={[styles.title, { color: colors.text }]}
          numberOfLines={2}
          {...SCREEN_TITLE}
        >
          {title}
        </Text>
        <View style={styles.slot} testID="headerRightSlot">
          <SlotContent slot={rightButton} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 64,
    gap: UI_CONFIG.SPACING.SM,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: UI_CONFIG.SPACING.MD,
    paddingTop: UI_CONFIG.SPACING.SM,
  },
  // Equal minimum widths keep the title centred when one side is empty.
  slot: { minWidth: 44, maxWidth: 120, flexShrink: 0, alignItems: 'center', justifyContent: 'center' },
  // A long title takes a second line rather than being cut.
  title: { flex: 1, textAlign: 'center', fontSize: 24, lineHeight: 28, fontWeight: '700' },
});
