/*
 * Shows a read-only text in a bordered box that scrolls once it passes a height cap, with an
 * optional button that opens the same text full screen. The text comes from the parent and is only
 * read; the single piece of state is whether the reader is open. The expand button sets it and the
 * sheet's `onClose` clears it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { UI_CONFIG, useThemeColors } from '../theme';
import { ExpandButton } from './ExpandButton';
import { SheetFrame, sheetTitle } from './SheetFrame';

export type TextDisplayProps = {
  value?: string | null;
  /**
   * Caps the inline scroller only; the full-screen reader uses the height of its sheet.
   */
  maxHeight?: number;
  expand?: boolean;
  /**
   * Heads the reader; when empty or missing, the label is used, then 'View'.
   */
  expandTitle?: string;
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function TextDisplay({
  value,
  maxHeight = 250,
  expand = false,
  expandTitle,
  label,
  style,
  testID = 'textDisplay',
}: TextDisplayProps) {
  const colors = useThemeColors();
  const [open, setOpen] = useState(false);
  // Null, undefined and '' all draw nothing, label included. The check has to stay below the
  // hooks: React needs the same hooks on every render, and the text may arrive after the first
  // one.
  if (!value) return null;
  const textStyle = [styles.text, { color: colors.text }];
  return (
    <View style={style} testID={testID}>
      {label ? <Text style={[styles.label, { color: colors.text }]}>{label}</Text> : null}
      <View style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <ScrollView
          style={{ maxHeight }}
          contentContainerStyle={[styles.content, expand && styles.clearOfButton]}
          showsVerticalScrollIndicator
          nestedScrollEnabled
          testID={`${testID}Scroll`}
        >
          <Text style={textStyle}>{value}</Text>
        </ScrollView>
        {expand ? (
          // Outside the scroller, so it stays at the corner while the text scrolls.
          <ExpandButton
            onPress={() => setOpen(true)}
            iconColor={colors.textSecondary}
            backgroundColor={colors.surface}
            borderColor={colors.border}
            accessibilityLabel="Expand text"
            testID={`${testID}Expand`}
          />
        ) : null}
      </View>
      {expand ? (
        <SheetFrame
          layout="screen"
          visible={open}
          title={sheetTitle('View', expandTitle, label)}
          onClose={() => setOpen(false)}
          testID={`${testID}Reader`}
        >
          <ScrollView>
            <Text style={textStyle}>{value}</Text>
          </ScrollView>
        </SheetFrame>
      ) : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the scrolling text to the rounded corners, and the padding of 44
 * keeps lines clear of the expand button.
 */
const styles = StyleSheet.create({
  label: { fontSize: 16, fontWeight: '600', marginBottom: UI_CONFIG.SPACING.SM },
  box: { borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  content: { padding: 12 },
  clearOfButton: { paddingRight: 44 },
  text: { fontSize: 16, lineHeight: 22 },
});
