// Deleting an agreement from one's own view takes four confirmed steps over 42 days; each step asks
// first, and cancelling starts over.
import { errorText } from '@/components/errorText';
import { getDeletionStatus, type Agreement } from '@/data';
import { useAdvanceDeletionStepMutation, useCancelDeletionMutation } from '@/queries';

import { confirmAlert, showAlert } from './text';

/**
 * Keyed by the step the user is on before advancing, so entry 0 is the question that starts the
 * process. The number key admits steps outside 0 to 3, which `advance` covers with a generic
 * question.
 */
const STEP_ALERTS: Record<
  number,
  { title: string; message: string; confirm: string; destructive?: boolean }
> = {
  0: {
    title: 'Start Deletion Process',
    message:
      "This begins a 3-step process spread over 42 days. Your partner's copy is unaffected. You can cancel at any time before the final step.",
    confirm: 'Continue',
  },
  1: {
    title: 'Confirm Step 2/3',
    message:
      'Confirm you want to continue. The final confirmation will be available 21 days from when you started.',
    confirm: 'Continue',
  },
  2: {
    title: 'Confirm Step 3/3',
    message:
      'This is the second of three confirmations. The final step becomes available 42 days from when you started.',
    confirm: 'Continue',
  },
  3: {
    title: 'Complete Deletion',
    message:
      'This is the last step. The agreement will be permanently hidden from your view and moved to trash. This cannot be undone.',
    confirm: 'Delete',
    destructive: true,
  },
};

export type DeletionSteps = ReturnType<typeof useDeletionSteps>;

/**
 * Ties the deletion status of one agreement to the two mutations that move it on or reset it. Both
 * actions only open a dialog; the mutation runs from the confirm button's callback.
 */
export function useDeletionSteps(row: Agreement, userId: string, agreementId: string) {
  const advanceMutation = useAdvanceDeletionStepMutation();
  const cancelMutation = useCancelDeletionMutation();
  const status = getDeletionStatus(row, userId);

  const advance = () => {
    if (!userId || !agreementId) return;
    // Worked out anew at the press rather than read from the rendered `status`. When advancing is
    // not allowed, the press does nothing and no dialog opens.
    if (!getDeletionStatus(row, userId).canAdvanceNow) return;
    const alert = STEP_ALERTS[status.myStep] ?? {
      title: 'Continue',
      message: 'Are you sure?',
      confirm: 'Continue',
    };
    confirmAlert(alert.title, alert.message, { label: alert.confirm, destructive: alert.destructive }, () => {
      // `fromStep` is the step the dialog described, captured at the press, even if the row
      // changes while the dialog is open. `mutateAsync` rejects on failure, so the catch is needed
      // both to tell the user and to avoid an unhandled rejection.
      advanceMutation
        .mutateAsync({ agreementId, userId, title: row.title, fromStep: status.myStep })
        .catch((e: unknown) => {
          showAlert('Error', errorText(e, 'Failed to advance deletion step'));
        });
    });
  };
  // Unlike `advance`, this does not depend on `canAdvanceNow`. The dismissing button is labelled
  // 'Keep' because the accepting one already says 'Cancel Deletion'.
  const cancel = () => {
    if (!userId || !agreementId) return;
    confirmAlert(
      'Cancel Deletion',
      'Cancel the deletion process? Your progress will be reset.',
      { label: 'Cancel Deletion', destructive: true, cancelLabel: 'Keep' },
      () => {
        cancelMutation.mutateAsync({ agreementId, userId }).catch((e: unknown) => {
          showAlert('Error', errorText(e, 'Failed to cancel deletion'));
        });
      },
    );
  };

  return {
    status,
    advance,
    cancel,
    advancing: advanceMutation.isPending,
    cancelling: cancelMutation.isPending,
  };
}
