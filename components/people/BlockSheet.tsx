/*
 * Lets the user block someone, with an optional reason, from a bottom sheet. The chosen reason
 * lives in local state, while the mutation holds the pending and error states that the button and
 * the error line show. Submitting closes the sheet only on success; each way of closing also
 * clears the choice and the mutation's state.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { BlockReason } from '@/data';
import { useBlockUserMutation } from '@/queries';

import { Button } from '../Button';
import { errorText } from '../errorText';
import { UI_CONFIG, useThemeColors } from '../theme';
import { SheetFrame } from '../fields/SheetFrame';
import { ReasonRow } from './ReasonRow';

type BlockSheetProps = {
  visible: boolean;
  onClose: () => void;
  targetUserId: string;
  targetUsername: string;
};

/**
 * The order here is the order of the rows. Each value also serves as the row's key and part of its
 * test id, so values must be unique.
 */
export const BLOCK_REASONS: readonly { value: BlockReason; label: string }[] = [
  { value: 'harassment', label: 'Harassment' },
  { value: 'spam', label: 'Spam' },
  { value: 'inappropriate', label: 'Inappropriate content' },
  { value: 'other', label: 'Other' },
];

export function BlockSheet({ visible, onClose, targetUserId, targetUsername }: BlockSheetProps) {
  const colors = useThemeColors();
  const block = useBlockUserMutation();
  // Null means no reason is chosen; pressing the chosen row again returns to it.
  const [reason, setReason] = useState<BlockReason | null>(null);

  // Clears before telling the parent, because this component can stay mounted while hidden, and an
  // old choice or error would show at the next opening.
  const close = () => {
    setReason(null);
    block.reset();
    onClose();
  };

  const submit = () => {
    // Ignores a press while a block is under way, so one confirmation sends one request.
    if (block.isPending) return;
    // A missing choice is sent as undefined rather than null. Without an error handler here, a
    // failure leaves the sheet open for another try.
    block.mutate({ targetUserId, reason: reason ?? undefined }, { onSuccess: close });
  };

  return (
    <SheetFrame
      layout="bottom"
      visible={visible}
      title={`Block @${targetUsername}`}
      onClose={close}
      testID="blockSheet"
    >
      <ScrollView keyboardShouldPersistTaps="handled">
        <Text style={[styles.prompt, { color: colors.textSecondary }]}>
          Select a reason for blocking this user. (Optional)
        </Text>
        {BLOCK_REASONS.map((r) => (
          <ReasonRow
            key={r.value}
            label={r.label}
            chosen={reason === r.value}
            onPress={() => setReason(reason === r.value ? null : r.value)}
            testID={`blockReason-${r.value}`}
          />
        ))}
        {/* The sheet stays open with its choice after a failure; a line says why nothing happened. */}
        {block.isError ? (
          <Text style={[styles.prompt, { color: colors.error }]}>
            {errorText(block.error, 'Could not block this user. Please try again.')}
          </Text>
        ) : null}
        <Button
          title="Block User"
          onPress={submit}
          variant="danger"
          loading={block.isPending}
          testID="confirmBlock"
        />
      </ScrollView>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({ prompt: { marginBottom: UI_CONFIG.SPACING.SM } });
