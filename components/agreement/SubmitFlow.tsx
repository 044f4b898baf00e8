/*
 * Shows a tinted row that tells the user how far submitting has got. A pure function turns the
 * room status and the two submit flags into an icon, a text and a colour role, and the component
 * resolves that role against the theme. When there is nothing to report, no row is drawn.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/components/icons';
import { Spinner } from '@/components/Spinner';
import { UI_CONFIG, useThemeColors, type ThemeColors } from '@/components/theme';
import type { AgreementRoomStatus } from '@/data';

export type SubmitFlowProps = {
  status: AgreementRoomStatus;
  thisUserSubmitted: boolean;
  partnerSubmitted: boolean;
};

type Panel = {
  icon: IconName | 'spinner';
  text: string;
  /**
   * Limited to theme keys so that the role can index `colors` directly.
   */
  role: keyof Pick<ThemeColors, 'success' | 'warning' | 'primary'>;
};

/**
 * The first match wins, and the status outranks the flags. An active room with only the partner's
 * flag set falls through to the 'Review and submit' warning; with neither flag set the result is
 * null.
 */
export function submitPanel({ status, thisUserSubmitted, partnerSubmitted }: SubmitFlowProps): Panel | null {
  if (status === 'completed')
    return { icon: 'checkmark-circle', text: 'Agreement finalized!', role: 'success' };
  if (status === 'waiting')
    return { icon: 'spinner', text: 'Waiting for partner to join...', role: 'warning' };
  if (thisUserSubmitted && partnerSubmitted)
    return { icon: 'spinner', text: 'Finalizing agreement...', role: 'primary' };
  if (thisUserSubmitted)
    return {
      icon: 'time-outline',
      text: "You've submitted. Waiting for partner to submit.",
      role: 'primary',
    };
  if (partnerSubmitted)
    return {
      icon: 'alert-circle-outline',
      text: 'Partner has submitted. Review and submit to finalize.',
      role: 'warning',
    };
  return null;
}

export function SubmitFlow(props: SubmitFlowProps) {
  const colors = useThemeColors();
  const panel = submitPanel(props);
  if (!panel) return null;
  // The warning orange is too faint for text on its own tint; the warning pair is made for it.
  const warning = panel.role === 'warning';
  const color = warning ? colors.warningText : colors[panel.role];
  // The suffix relies on theme colours of the form #RRGGBB: the added 15 is then a hex alpha, 21
  // of 255, or about 8% opacity.
  const background = warning ? colors.warningBackground : `${color}15`;
  return (
    <View style={[styles.row, { backgroundColor: background }]} testID="submitFlow">
      {panel.icon === 'spinner' ? (
        <Spinner size="small" color={color} />
      ) : (
        <Icon name={panel.icon} size={20} color={color} />
      )}
      <Text style={[styles.text, { color }]}>{panel.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: UI_CONFIG.SPACING.SM,
    padding: UI_CONFIG.SPACING.MD,
    borderRadius: 8,
  },
  text: { flex: 1, fontSize: 14, fontWeight: '500' },
});
