/*
 * Renders the static about page as a scrolling column of cards: introduction, vision, problems,
 * timeline, features, closing quote and contact. The wording comes from the content module and the
 * contact details from the data module, so this code decides only order and appearance. Colours
 * are read from the theme at render time and layered over the fixed style sheet. Two small local
 * components supply the card frame and the attributed quotation.
 */
import { Link, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ScreenWrapper, StandardHeader } from '@/components';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import {
  FEATURES,
  FOOTER_QUOTE,
  FOUNDER_BIO,
  FOUNDER_QUOTE,
  MISSION_TEXT,
  PROBLEMS,
  TAGLINE,
  TIMELINE,
  VISION_TEXT,
} from '@/content/about';
import { CONTACT_EMAIL, CONTACT_URL, hostOf } from '@/data';
import { backTo } from '@/components/goBack';

/**
 * Shared by the vision paragraph and the attribution under each quotation, so the two places
 * cannot drift apart.
 */
const FOUNDER = 'Tovrin Hallberk';

// Links hand their address to the system's opener (an anchor on the web).
const external = (url: string) => url as Href;

/**
 * Takes no props and holds no state; what can change between renders is the theme. The back button
 * is given '/' as its target.
 */
export default function AboutScreen() {
  const colors = useThemeColors();
  // These small colour objects are built once per render and placed after the static styles in
  // each array, because later entries win in React Native.
  const text = { color: colors.text };
  const secondary = { color: colors.textSecondary };
  // Applied as `index > 0 && divider`, so the line sits between entries and not above the first:
  // three problems give two lines. For the first entry the expression is false, which a style
  // array ignores.
  const divider = { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider };
  // This is itself an array, used inside other style arrays. React Native flattens nested arrays,
  // so the underline and block styles can be added after it.
  const link = [styles.link, { color: colors.link }];

  return (
    <ScreenWrapper scrollable={false} testID="aboutScreen">
      <StandardHeader
        title="About Quorvella"
        leftButton={{
          icon: 'arrow-back',
          onPress: backTo('/'),
          accessibilityLabel: 'Back',
          testID: 'aboutBack',
        }}
      />
      <ScrollView contentContainerStyle={styles.scroll} showsVerticalScrollIndicator={false}>
        <AboutCard>
          <Text style={[styles.name, text]}>Quorvella</Text>
          <Text style={[styles.slogan, { color: colors.primary }]}>{FOOTER_QUOTE}</Text>
          <Text style={[styles.paragraph, secondary]}>{MISSION_TEXT}</Text>
        </AboutCard>

        <AboutCard>
          <Text style={[styles.heading, text]}>Our Vision</Text>
          <Text style={[styles.paragraph, text]}>{VISION_TEXT}</Text>
          <Quote text={FOUNDER_QUOTE} />
          <Text style={[styles.paragraph, text]}>{FOUNDER_BIO}</Text>
          <Text style={[styles.paragraph, text]}>
            For more information about {FOUNDER}, Solo Founder of Quorvella, visit{' '}
            <Link href={external(CONTACT_URL)} style={[link, styles.underline]} testID="aboutFounderLink">
              {hostOf(CONTACT_URL)}
            </Link>
            .
          </Text>
        </AboutCard>

        <AboutCard>
          <Text style={[styles.heading, text]}>The Problem We Solve</Text>
          {PROBLEMS.map((problem, index) => (
            <View key={problem.title} style={[styles.entry, index > 0 && divider]}>
              <Text style={[styles.entryTitle, text]}>{problem.title}</Text>
              <Text style={[styles.paragraph, secondary]}>{problem.desc}</Text>
            </View>
          ))}
        </AboutCard>

        <AboutCard>
          <Text style={[styles.heading, text]}>Timeline</Text>
          <View style={styles.timeline} testID="aboutTimeline">
            <View style={[styles.line, { backgroundColor: colors.divider }]} />
            {TIMELINE.map((row, index) => (
              <View key={index} style={styles.milestone}>
                <View style={[styles.dot, { backgroundColor: colors.primary }]} />
                <View style={styles.milestoneText}>
                  <Text style={[styles.year, { color: colors.primary }]}>{row.year}</Text>
                  <Text style={[styles.paragraph, text]}>{row.event}</Text>
                </View>
              </View>
            ))}
          </View>
        </AboutCard>

        <AboutCard>
          <Text style={[styles.heading, text]}>Core Features</Text>
          {FEATURES.map((feature, index) => (
            <View key={feature.name} style={[styles.entry, index > 0 && divider]}>
              <Text style={[styles.entryTitle, { color: colors.primary }]}>{feature.name}</Text>
              <Text style={[styles.paragraph, text]}>{feature.desc}</Text>
              {feature.example ? (
                <Text style={[styles.paragraph, styles.italic, secondary]}>{feature.example}</Text>
              ) : null}
            </View>
          ))}
        </AboutCard>

        <AboutCard>
          <Quote text={FOOTER_QUOTE} />
          <Text style={[styles.paragraph, styles.italic, secondary]}>{TAGLINE}</Text>
        </AboutCard>

        <AboutCard last>
          <Text style={[styles.heading, text]}>Contact</Text>
          <Link
            href={external(`mailto:${CONTACT_EMAIL}`)}
            style={[link, styles.underline, styles.blockLink]}
            testID="aboutContactEmail"
          >
            {CONTACT_EMAIL}
          </Link>
          <Link
            href={external(CONTACT_URL)}
            style={[link, styles.underline, styles.blockLink]}
            testID="aboutContactUrl"
          >
            {CONTACT_URL}
          </Link>
        </AboutCard>
      </ScrollView>
    </ScreenWrapper>
  );
}

/**
 * Frames its children with the theme's surface and border colours. The bottom margin is 16 between
 * cards and 32 when `last` is set, which leaves extra room at the end of the scroll; only the
 * contact card sets it.
 */
function AboutCard({ children, last = false }: { children: ReactNode; last?: boolean }) {
  const colors = useThemeColors();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.surface, borderColor: colors.border, marginBottom: last ? 32 : 16 },
      ]}
    >
      {children}
    </View>
  );
}

/**
 * Adds the quotation marks and the attribution itself, so callers pass the bare text. Both the
 * founder's quote and the footer quote go through here; the footer quote also appears without
 * marks as the slogan in the first card.
 */
function Quote({ text }: { text: string }) {
  const colors = useThemeColors();
  return (
    <View style={[styles.quote, { backgroundColor: colors.background, borderLeftColor: colors.primary }]}>
      <Text style={[styles.paragraph, styles.italic, { color: colors.text }]}>&quot;{text}&quot;</Text>
      <Text style={[styles.attribution, { color: colors.textSecondary }]}>— {FOUNDER}, Founder</Text>
    </View>
  );
}

/**
 * Some timeline numbers depend on each other. The container's left padding of 4 puts a 10-wide dot
 * at 4 to 14, centred on 9; the absolutely positioned line ignores that padding and covers 8 to
 * 10, also centred on 9. Changing the padding, the dot's width or the line's `left` alone pulls
 * the dots off the line. The line is rendered before the milestones, so the dots are painted over
 * it.
 */
const styles = StyleSheet.create({
  scroll: { padding: UI_CONFIG.SPACING.MD },
  card: { borderWidth: 1, borderRadius: 12, padding: 16, gap: UI_CONFIG.SPACING.SM },
  name: { fontSize: 28, fontWeight: '700' },
  slogan: { fontSize: 16, fontWeight: '600' },
  heading: { fontSize: 18, fontWeight: '700' },
  paragraph: { fontSize: 15, lineHeight: 22 },
  italic: { fontStyle: 'italic' },
  link: { fontSize: 15 },
  // A link on a line of its own is a finger's height.
  blockLink: { paddingVertical: 14 },
  underline: { textDecorationLine: 'underline' },
  entry: { gap: UI_CONFIG.SPACING.XS, paddingTop: UI_CONFIG.SPACING.SM },
  entryTitle: { fontSize: 15, fontWeight: '600' },
  timeline: { paddingLeft: 4 },
  line: { position: 'absolute', left: 8, top: 4, bottom: 4, width: 2 },
  milestone: { flexDirection: 'row', gap: UI_CONFIG.SPACING.MD, paddingVertical: UI_CONFIG.SPACING.XS },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 5 },
  milestoneText: { flex: 1 },
  year: { fontSize: 13, fontWeight: '600' },
  quote: { borderLeftWidth: 4, padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.XS, borderRadius: 4 },
  attribution: { fontSize: 13 },
});
