// Stands in for the people area's report sheet, with its props, until that sheet lands.
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { OptionList } from '@/components/controls/OptionList';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { REPORT_REASONS, type ReportContentType } from '@/data';
import { useReportUserMutation } from '@/queries';

/**
 * The parent owns visibility: the sheet never hides itself, it only asks through `onClose`. The
 * target id, content type and content id go into the report that is sent, while `targetUsername`
 * is only shown under the heading.
 */
export type NoticeReportSheetProps = {
  visible: boolean;
  onClose: () => void;
  targetUserId: string;
  targetUsername: string;
  contentType: ReportContentType;
  contentId: string;
};

/**
 * Built once when the module loads, so each render hands `OptionList` the same array.
 */
const options = REPORT_REASONS.map((r) => ({ value: r.value, label: r.label }));

export function NoticeReportSheet(props: NoticeReportSheetProps) {
  const colors = useThemeColors();
  const report = useReportUserMutation();
  // An empty string means no reason is chosen yet, and it keeps the submit button disabled.
  const [reason, setReason] = useState('');
  // Both ways out, the bottom button and the modal's own close request, run through here. The
  // component can stay mounted while `visible` is false, so the reason and the mutation result are
  // cleared first; otherwise the next opening would still show the last choice, error or "Report
  // submitted".
  const close = () => {
    setReason('');
    report.reset();
    props.onClose();
  };
  // Nothing is awaited here: the outcome comes back through the flags on `report`. A failed
  // attempt leaves `reason` as it was, so the same button can send it again.
  const submit = () =>
    report.mutate({
      targetUserId: props.targetUserId,
      reason,
      contentType: props.contentType,
      contentId: props.contentId,
    });
  // Success swaps the reason list for the confirmation, removes the submit button and turns
  // "Cancel" into "Close". An error is added below the list instead, so the choice stays visible
  // and can be changed.
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="slide"
      onRequestClose={close}
      aria-label={'Report'}
    >
      <View style={styles.dim}>
        <View style={[styles.sheet, { backgroundColor: colors.background }]} testID="reportSheet">
          <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
            Report
          </Text>
          <Text style={{ color: colors.textSecondary }}>@{props.targetUsername}</Text>
          {report.isSuccess ? (
            <Text style={[styles.done, { color: colors.text }]}>Report submitted</Text>
          ) : (
            <ScrollView style={styles.reasons}>
              <OptionList
                options={options}
                selectedValue={reason}
                onSelect={setReason}
                testIDPrefix="reportReason"
              />
            </ScrollView>
          )}
          {report.isError ? (
            <Text style={{ color: colors.error }}>
              {report.error instanceof Error && report.error.message
                ? report.error.message
                : 'Could not submit your report. Please try again.'}
            </Text>
          ) : null}
          {report.isSuccess ? null : (
            <Button
              title="Submit Report"
              variant="danger"
              onPress={submit}
              disabled={reason === ''}
              loading={report.isPending}
              testID="reportSubmit"
            />
          )}
          <Button
            title={report.isSuccess ? 'Close' : 'Cancel'}
            variant="outline"
            onPress={close}
            testID="reportClose"
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * `flexGrow: 0` keeps the reason list at the height of its content, so a short list does not
 * stretch the sheet towards its 90% limit.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    padding: UI_CONFIG.SPACING.LG,
    gap: UI_CONFIG.SPACING.MD,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    maxHeight: '90%',
  },
  title: { fontSize: 20, fontWeight: '700' },
  reasons: { flexGrow: 0 },
  done: { fontSize: 16, fontWeight: '600' },
});
