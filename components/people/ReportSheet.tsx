/*
 * Collects a report about a user or their content in a bottom sheet and sends it. The user picks a
 * reason, may add details and submits; the mutation's outcome then either swaps the form for a
 * thank-you view or shows an error above the button. Form state lives here, while the parent
 * controls visibility, so closing goes through one function that clears the form before telling
 * the parent.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  INTIMATE_IMAGE_NOTICE,
  REPORT_REASONS,
  type ReportContentType,
  type ReportReasonValue,
} from '@/data';
import { useReportUserMutation } from '@/queries';

import { Button } from '../Button';
import { errorText } from '../errorText';
import { Icon } from '../icons';
import { UI_CONFIG, useThemeColors } from '../theme';
import { SheetFrame } from '../fields/SheetFrame';
import { ReasonRow } from './ReasonRow';

type ReportSheetProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * The id is what gets sent; the username serves only for the sheet's title.
   */
  targetUserId: string;
  targetUsername: string;
  contentType: ReportContentType;
  contentId: string;
};

/**
 * The field counts raw characters, so spaces trimmed before sending still use up this limit.
 */
const DETAILS_LIMIT = 500;
const FALLBACK_ERROR = 'Could not submit your report. Please try again.';

export function ReportSheet({
  visible,
  onClose,
  targetUserId,
  targetUsername,
  contentType,
  contentId,
}: ReportSheetProps) {
  const colors = useThemeColors();
  const report = useReportUserMutation();
  // An empty string means nothing is chosen yet. It keeps the submit button disabled and makes
  // submit return early.
  const [reason, setReason] = useState<ReportReasonValue | ''>('');
  const [details, setDetails] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Used by the sheet frame and by the Close button of the thank-you view. State outlives a mere
  // change of visible, so without these resets the next opening would show the old reason, text or
  // thank-you view.
  const close = () => {
    setReason('');
    setDetails('');
    setSubmitted(false);
    setError(null);
    onClose();
  };

  const submit = () => {
    // Repeats the button's disabled condition, so a call that still gets through sends neither a
    // report without a reason nor a second one during a pending request.
    if (!reason || report.isPending) return;
    // Removes the message of a failed attempt, so it doesn't stand beside the retry.
    setError(null);
    // Blank details are sent as null: "  " trims to an empty string and becomes null, while " spam
    // " is sent as "spam".
    const description = details.trim() || null;
    report.mutate(
      { targetUserId, reason, contentType, contentId, description },
      {
        onSuccess: () => setSubmitted(true),
        // The form stays in place with its reason and details, so the user can submit again
        // without retyping.
        onError: (e) => setError(errorText(e, FALLBACK_ERROR)),
      },
    );
  };

  return (
    <SheetFrame
      layout="bottom"
      visible={visible}
      title={`Report @${targetUsername}`}
      onClose={close}
      testID="reportSheet"
    >
      {submitted ? (
        <View style={styles.success}>
          <Icon name="checkmark-circle" size={64} color={colors.success} />
          <Text style={[styles.successTitle, { color: colors.text }]}>Report submitted</Text>
          <Text style={{ color: colors.textSecondary, textAlign: 'center' }}>
            Thank you. Our team will review this report.
          </Text>
          <Button title="Close" onPress={close} variant="secondary" style={styles.wide} />
        </View>
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled">
          <Text style={[styles.prompt, { color: colors.textSecondary }]}>
            Select a reason for reporting this user.
          </Text>
          {REPORT_REASONS.map((r) => (
            <ReasonRow
              key={r.value}
              label={r.label}
              chosen={reason === r.value}
              onPress={() => setReason(r.value)}
              testID={`reportReason-${r.value}`}
            />
          ))}
          {reason === 'intimate_image' ? (
            <Text style={[styles.notice, { color: colors.warningText }]}>{INTIMATE_IMAGE_NOTICE}</Text>
          ) : null}
          <TextInput
            value={details}
            onChangeText={setDetails}
            placeholder="Additional details (optional)"
            placeholderTextColor={colors.inputPlaceholder}
            accessibilityLabel="Additional details (optional)"
            multiline
            numberOfLines={3}
            maxLength={DETAILS_LIMIT}
            testID="reportDetails"
            style={[
              styles.details,
              {
                color: colors.text,
                borderColor: colors.inputBorder,
                backgroundColor: colors.inputBackground,
              },
            ]}
          />
          {error ? <Text style={[styles.error, { color: colors.error }]}>{error}</Text> : null}
          <Button
            title="Submit Report"
            onPress={submit}
            variant="danger"
            loading={report.isPending}
            disabled={!reason || report.isPending}
            testID="submitReport"
          />
        </ScrollView>
      )}
    </SheetFrame>
  );
}

/**
 * The details field starts at least 72 high, and textAlignVertical makes Android begin the text at
 * the top instead of the middle.
 */
const styles = StyleSheet.create({
  prompt: { marginBottom: UI_CONFIG.SPACING.SM },
  notice: { marginBottom: UI_CONFIG.SPACING.SM },
  details: {
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    minHeight: 72,
    textAlignVertical: 'top',
    marginBottom: UI_CONFIG.SPACING.SM,
  },
  error: { marginBottom: UI_CONFIG.SPACING.SM },
  success: { alignItems: 'center', gap: UI_CONFIG.SPACING.SM, paddingVertical: UI_CONFIG.SPACING.MD },
  successTitle: { fontSize: 18, fontWeight: '700' },
  wide: { alignSelf: 'stretch', marginTop: UI_CONFIG.SPACING.SM },
});
