/*
 * Shows a card that counts down to a configured date, refreshed every second. useCountdown
 * supplies the title, the target and the loading or error state; useTicking turns the target into
 * units for the current time. Loading and error replace the whole card content, and without a
 * target only the title is shown.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { COUNTDOWN_DEFAULT_TITLE, countdownUnits, type CountdownUnit } from '@/data';

import { Card } from '../Card';
import { Spinner } from '../Spinner';
import { UI_CONFIG, useThemeColors } from '../theme';
import { useCountdown } from './useCountdown';

export type CountdownTimerProps = { style?: StyleProp<ViewStyle> };

/**
 * Holds the current time in state and works out the units from it on each render, so they can't
 * drift from the clock even when a tick comes late.
 */
function useTicking(target: Date | null): CountdownUnit[] | null {
  const [now, setNow] = useState<number | null>(null);
  useEffect(() => {
    // The effect depends on the Date's identity, not its time: a new object with the same time
    // still restarts both timers.
    if (!target) return;
    const tick = () => setNow(Date.now());
    // Gives the first value almost at once; the interval alone would leave the boxes out for a
    // second.
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, 1000);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [target]);
  // Checks target too, because now keeps its last value after the target becomes null.
  return target && now !== null ? countdownUnits(target, now) : null;
}

export function CountdownTimer({ style }: CountdownTimerProps) {
  const colors = useThemeColors();
  const { config, targetDate, loading, error } = useCountdown();
  const units = useTicking(targetDate);
  // An empty title falls back to the default as well, which ?? would not do.
  const title = config?.title || COUNTDOWN_DEFAULT_TITLE;

  if (loading || error) {
    return (
      <Card style={style} testID="countdownCard">
        {loading ? (
          <Spinner color={colors.primary} />
        ) : (
          <Text style={[styles.title, { color: colors.error }]}>{error}</Text>
        )}
      </Card>
    );
  }

  // Read as one sentence with the title: a unit with value 3 and label "days" adds ": 3 days".
  const spoken = units ? `: ${units.map((u) => `${u.value} ${u.label}`).join(', ')}` : '';
  return (
    <Card style={style} testID="countdownCard">
      <View accessible accessibilityLabel={`${title}${spoken}`}>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        {units ? (
          <View style={styles.boxes}>
            {units.map((unit) => (
              <View key={unit.label} style={[styles.box, { backgroundColor: colors.surface }]}>
                <Text style={[styles.number, { color: colors.text }]} testID={`countdown-${unit.label}`}>
                  {unit.text}
                </Text>
                <Text style={[styles.label, { color: colors.textSecondary }]}>{unit.label}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  boxes: { flexDirection: 'row', gap: UI_CONFIG.SPACING.SM, marginTop: UI_CONFIG.SPACING.MD },
  box: { flex: 1, alignItems: 'center', borderRadius: 8, paddingVertical: UI_CONFIG.SPACING.SM },
  number: { fontSize: 20, fontWeight: '700', fontFamily: 'SpaceMono', fontVariant: ['tabular-nums'] },
  label: { fontSize: 11, marginTop: 2 },
});
