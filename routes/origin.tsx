/*
 * Lists the entries of `origins` in one bordered box between an intro and a footnote, each with
 * its feature, an optional note and its originator. The texts come from the content module, so
 * wording changes belong there and not here. The button under the box opens /blueprint/create.
 */
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Button, ScreenWrapper, StandardHeader } from '@/components';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { originFootnote, originIntro, origins } from '@/content/origin';
import { backTo } from '@/components/goBack';

export default function OriginScreen() {
  const colors = useThemeColors();
  const secondary = { color: colors.textSecondary };
  // Rows are keyed by feature, so two entries must not share the same feature text. The divider
  // goes under every row but the last: with three entries, indexes 0 and 1 pass `index < 2`, and
  // the border of the box closes the list below index 2.
  return (
    <ScreenWrapper testID="originScreen">
      <StandardHeader
        title="Origin"
        leftButton={{
          icon: 'arrow-back',
          onPress: backTo('/'),
          accessibilityLabel: 'Back',
          testID: 'originBack',
        }}
      />
      <View style={styles.body}>
        <Text style={[styles.intro, secondary]}>{originIntro}</Text>
        <View style={[styles.box, { borderColor: colors.border }]} testID="originCredits">
          {origins.map((row, index) => (
            <View
              key={row.feature}
              style={[
                styles.row,
                index < origins.length - 1 && {
                  borderBottomWidth: StyleSheet.hairlineWidth,
                  borderBottomColor: colors.divider,
                },
              ]}
            >
              <View style={styles.feature}>
                <Text style={[styles.featureName, { color: colors.text }]}>{row.feature}</Text>
                {row.note ? <Text style={[styles.note, secondary]}>{row.note}</Text> : null}
              </View>
              <Text style={secondary}>
                {row.username ? `${row.originator} @${row.username}` : row.originator}
              </Text>
            </View>
          ))}
        </View>
        <Button
          title="Propose a feature"
          onPress={() => router.push('/blueprint/create')}
          testID="originPropose"
        />
        <Text style={[styles.footnote, secondary]}>{originFootnote}</Text>
      </View>
    </ScreenWrapper>
  );
}

/**
 * `flexShrink` on the feature column lets a long name or note wrap; React Native does not shrink
 * items by default, and the originator would be pushed out of the row.
 */
const styles = StyleSheet.create({
  body: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.LG },
  intro: { fontSize: 15, lineHeight: 22 },
  box: { borderWidth: 1, borderRadius: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: UI_CONFIG.SPACING.MD,
    padding: UI_CONFIG.SPACING.MD,
  },
  feature: { flexShrink: 1 },
  featureName: { fontSize: 15, fontWeight: '700' },
  note: { fontSize: 12, marginTop: 2 },
  footnote: { fontSize: 12, textAlign: 'center' },
});
