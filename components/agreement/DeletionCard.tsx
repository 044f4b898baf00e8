/*
 * Renders the state of a three-step deletion and hands taps back to the `steps` object it was
 * given; it keeps no state of its own. `status` decides which lines appear, while the `advancing`
 * and `cancelling` flags lock the matching control as its request runs. The cancel link is drawn
 * unconditionally, so the decision whether cancelling is possible belongs to the parent, which
 * mounts the card only when `status.canCancel` holds.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Spinner } from '@/components';
import { MIN_TOUCH } from '@/components/a11y';
import { UI_CONFIG, useThemeColors } from '@/components/theme';

import { timeUntilInWords } from './text';
import type { DeletionSteps } from './useDeletionSteps';

export type DeletionCardProps = { steps: DeletionSteps };

/** Where a deletion under way stands, with its next step when it is due and a way to cancel it. */
export function DeletionCard({ steps }: DeletionCardProps) {
  const colors = useThemeColors();
  // `canAdvanceNow` chooses between the two middle parts: when true, the advance button shows;
  // when false, the waiting time shows instead, provided `nextStepAvailableAt` is set. With
  // neither, the card holds just its title, the partner line if due, and the cancel link.
  const { status, advancing, cancelling } = steps;
  // Step 3 switches the card from warning to error colours and changes its wording. At `myStep` 1
  // the title is "Deletion Step 1/3" and the button "Advance to Step 2"; at 2 they are "Deletion
  // Step 2/3" and "Advance to Step 3"; at 3 the button becomes "Complete Deletion", so no step 4
  // is ever offered. Both kinds of button call the same `steps.advance`.
  const finalStep = status.myStep === 3;
  return (
    <View
      style={[
        styles.card,
        finalStep
          ? { backgroundColor: colors.errorBackground, borderColor: colors.error }
          : { backgroundColor: colors.warningBackground, borderColor: colors.warning },
      ]}
      testID="deletionCard"
    >
      <Text style={[styles.cardTitle, { color: finalStep ? colors.error : colors.warningText }]}>
        {finalStep ? 'Deletion Step 3/3 — Final' : `Deletion Step ${status.myStep}/3`}
      </Text>
      {status.otherStep >= 1 ? (
        <Text style={{ color: colors.success }}>Your partner has also started the deletion process.</Text>
      ) : null}
      {!status.canAdvanceNow && status.nextStepAvailableAt ? (
        <Text style={{ color: colors.text }}>
          {`Next step available ${timeUntilInWords(status.nextStepAvailableAt)}`}
        </Text>
      ) : null}
      {status.canAdvanceNow ? (
        <Pressable
          onPress={steps.advance}
          disabled={advancing}
          accessibilityRole="button"
          style={[
            styles.advance,
            { backgroundColor: finalStep ? colors.error : colors.warning },
            advancing && styles.dimmed,
          ]}
          testID="advanceDeletionButton"
        >
          {advancing ? (
            <Spinner size="small" color="#FFFFFF" />
          ) : (
            <Text style={styles.advanceLabel}>
              {finalStep ? 'Complete Deletion' : `Advance to Step ${status.myStep + 1}`}
            </Text>
          )}
        </Pressable>
      ) : null}
      <Pressable
        onPress={steps.cancel}
        disabled={cancelling}
        accessibilityRole="button"
        style={styles.linkTouch}
        testID="cancelDeletionLink"
      >
        <Text style={[styles.link, { color: colors.text }]}>
          {cancelling ? 'Cancelling...' : 'Cancel deletion'}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.SM },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  advance: { borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  advanceLabel: { color: '#FFFFFF', fontWeight: '600' },
  dimmed: { opacity: 0.6 },
  linkTouch: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  link: { textDecorationLine: 'underline', textAlign: 'center' },
});
