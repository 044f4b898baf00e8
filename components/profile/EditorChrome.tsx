/*
 * Lays out an editor screen around the form fields it is given. It holds no form state: the screen
 * passes in `saving` and `hasNewerCopy`, and presses go back out through `onSave` and `onReload`.
 * Closing is the exception, handled here by going back with `/profile` as the argument.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../Button';
import { StandardHeader } from '../headers/StandardHeader';
import { ScreenWrapper } from '../ScreenWrapper';
import { UI_CONFIG, useThemeColors } from '../theme';
import { backTo } from '@/components/goBack';

/** The frame both profile editors share: close and save in the header, the newer-copy offer, the save button. */
export function EditorChrome({
  title,
  saving,
  onSave,
  hasNewerCopy,
  onReload,
  children,
  testID,
}: {
  title: string;
  /**
   * Disables both save controls, the header's checkmark and the button below the form, so neither
   * can start a second save while one runs. Close stays enabled.
   */
  saving: boolean;
  onSave: () => void;
  /**
   * Shows the notice above the fields. Nothing is replaced until the user presses Reload, which
   * calls `onReload`.
   */
  hasNewerCopy: boolean;
  onReload: () => void;
  children: ReactNode;
  testID: string;
}) {
  // `backTo('/profile')` below is called while rendering; what it returns is the press handler.
  const colors = useThemeColors();
  return (
    <ScreenWrapper keyboard testID={testID}>
      <StandardHeader
        title={title}
        leftButton={{ icon: 'close', onPress: backTo('/profile'), accessibilityLabel: 'Close' }}
        rightButton={{ icon: 'checkmark', onPress: onSave, disabled: saving, accessibilityLabel: 'Save' }}
      />
      <View style={styles.column}>
        {hasNewerCopy ? (
          <View style={[styles.newer, { backgroundColor: colors.warningBackground }]} testID="newerCopy">
            <Text style={{ color: colors.warningText, flex: 1 }}>
              Your profile was changed while you were editing.
            </Text>
            <Button title="Reload" variant="outline" onPress={onReload} />
          </View>
        ) : null}
        {children}
        <Button
          title={saving ? 'Saving...' : 'Save Changes'}
          onPress={onSave}
          disabled={saving}
          testID="saveChanges"
        />
      </View>
    </ScreenWrapper>
  );
}

/**
 * Exported for form content; the frame itself uses the private `styles` below.
 */
export const editorStyles = StyleSheet.create({
  cardTitle: { fontSize: 16, fontWeight: '600', marginBottom: UI_CONFIG.SPACING.SM },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, height: 44, fontSize: 16 },
});

const styles = StyleSheet.create({
  column: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.MD },
  newer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM,
    borderRadius: 10,
    padding: UI_CONFIG.SPACING.SM,
  },
});
