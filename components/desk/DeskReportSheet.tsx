// A small stand-in for the shared report sheet, with its properties, until that sheet lands.
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { REPORT_REASONS, type ReportContentType, type ReportReasonValue } from '@/data';
import { useReportUserMutation } from '@/queries';

import { checkedState } from '../a11y';
import { Button } from '../Button';
import { Icon } from '../icons';
import { UI_CONFIG, useThemeColors } from '../theme';

export type DeskReportSheetProps = {
  visible: boolean;
  onClose: () => void;
  targetUserId: string;
  targetUsername: string;
  contentType: ReportContentType;
  contentId: string;
};

export function DeskReportSheet({
  visible,
  onClose,
  targetUserId,
  targetUsername,
  contentType,
  contentId,
}: DeskReportSheetProps) {
  const colors = useThemeColors();
  // Null means nothing is picked yet. Submit is disabled in that state, and the user can change
  // the reason but not unset it short of closing.
  const [reason, setReason] = useState<ReportReasonValue | null>(null);
  // This one mutation drives the Submit spinner and the error text under the reasons.
  const report = useReportUserMutation();
  const title = targetUsername ? `Report @${targetUsername}` : 'Report';

  // Cancel, the system's close request and a successful submit end here. The parent may keep this
  // component mounted with visible set to false, so the reason and the last error are cleared
  // first; otherwise they would show again at the next opening, perhaps for another item.
  const close = () => {
    setReason(null);
    report.reset();
    onClose();
  };
  const submit = () => {
    // The button is already disabled without a reason. The check also narrows the type, so that
    // mutate receives a real reason and not null.
    if (!reason) return;
    // The sheet closes on success alone. After a failure it stays open with the reason still
    // picked and the error's message shown, so Submit can be pressed again.
    report.mutate({ targetUserId, reason, contentType, contentId }, { onSuccess: close });
  };

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close} aria-label={title}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { backgroundColor: colors.card }]} testID="reportSheet">
          <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
            {title}
          </Text>
          {REPORT_REASONS.map((r) => (
            <Pressable
              key={r.value}
              onPress={() => setReason(r.value)}
              accessibilityRole="radio"
              {...checkedState(reason === r.value)}
              style={styles.row}
              testID={`reportReason-${r.value}`}
            >
              <Icon
                name={reason === r.value ? 'radio-button-on' : 'radio-button-off'}
                size={20}
                color={reason === r.value ? colors.primary : colors.textSecondary}
              />
              <Text style={{ color: colors.text }}>{r.label}</Text>
            </Pressable>
          ))}
          {report.error ? <Text style={{ color: colors.error }}>{report.error.message}</Text> : null}
          <View style={styles.buttons}>
            <Button
              title="Cancel"
              variant="outline"
              onPress={close}
              style={styles.button}
              testID="reportCancel"
            />
            <Button
              title="Submit"
              variant="danger"
              onPress={submit}
              disabled={!reason}
              loading={report.isPending}
              style={styles.button}
              testID="reportSubmit"
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop aligns to flex-end, which puts the sheet at the bottom of the screen. Both buttons
 * have flex 1 and so share the row's width equally.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: UI_CONFIG.SPACING.LG,
    gap: UI_CONFIG.SPACING.SM,
  },
  title: { fontSize: 18, fontWeight: '700', marginBottom: UI_CONFIG.SPACING.SM },
  row: { flexDirection: 'row', alignItems: 'center', gap: UI_CONFIG.SPACING.SM, paddingVertical: 6 },
  buttons: { flexDirection: 'row', gap: UI_CONFIG.SPACING.SM, marginTop: UI_CONFIG.SPACING.SM },
  button: { flex: 1 },
});
