// The small drawings of the intro slides: a desk list, a designed notice and an agreement card.
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect, Circle } from 'react-native-svg';

import { TRAY_COLORS, UI_CONFIG, type ThemeColors } from '../theme';

/**
 * The keys that SlideMock tells apart. SlideMock itself accepts a plain string, so the compiler
 * does not check its callers against this union.
 */
export type SlideKey = 'desk' | 'notice' | 'agreement';

/**
 * The flag travels beside the colour record because some tints below are literal light and dark
 * pairs that are not read from the theme. The two must describe the same theme: a dark flag with
 * light colours would set light-theme text on a dark header band.
 */
type MockProps = { colors: ThemeColors; isDark: boolean };

/**
 * The stripe colour serves both themes, while light and dark are alternative fills for the header
 * band. DeskSection takes its allowed kinds from these keys, so an entry added here is accepted
 * there without another edit.
 */
const DESK_KINDS = {
  task: { stripe: '#FB923C', light: '#FFF7ED', dark: '#3A2817' },
  improvement: { stripe: '#4ADE80', light: '#F0FDF4', dark: '#1A2E1F' },
} as const;

/**
 * Picks the drawing by key, with the agreement as the fallback. A mistyped key such as "notices"
 * therefore draws the agreement card and raises no error, and a new slide needs its own branch
 * above the last return.
 */
export function SlideMock({ slideKey, colors, isDark }: MockProps & { slideKey: string }) {
  if (slideKey === 'desk') return <DeskMock colors={colors} isDark={isDark} />;
  if (slideKey === 'notice') return <NoticeMock colors={colors} isDark={isDark} />;
  // The dark flag stops here, since the agreement drawing takes its colours from the theme record
  // alone.
  return <AgreementMock colors={colors} />;
}

/**
 * Draws just the band of a section; the cards below it are siblings placed by DeskMock. The count
 * is plain text and is not computed from those cards, so whoever changes the cards has to change
 * the number by hand.
 */
function DeskSection({
  kind,
  title,
  count,
  colors,
  isDark,
}: MockProps & { kind: keyof typeof DESK_KINDS; title: string; count: number }) {
  const tint = DESK_KINDS[kind];
  // The row centres its children, so the stripe stretches itself to reach the full height of the
  // band, and the band's hidden overflow cuts the stripe to the rounded corners.
  return (
    <View
      style={[
        styles.deskHeader,
        { backgroundColor: isDark ? tint.dark : tint.light, borderColor: colors.border },
      ]}
    >
      <View style={[styles.stripe, { backgroundColor: tint.stripe }]} />
      <Text style={[styles.deskHeaderText, { color: colors.text }]}>{title}</Text>
      <View style={[styles.badge, { backgroundColor: colors.background, borderColor: colors.border }]}>
        <Text style={[styles.badgeText, { color: colors.textSecondary }]}>{count}</Text>
      </View>
    </View>
  );
}

/**
 * The title takes whatever width the pill leaves and is cut after one line, so a long title cannot
 * push the pill out of the card. The status is a fixed word, not a prop.
 */
function DeskCard({ title, colors }: { title: string; colors: ThemeColors }) {
  return (
    <View style={[styles.deskCard, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <Text style={[styles.deskCardTitle, { color: colors.text }]} numberOfLines={1}>
        {title}
      </Text>
      <View style={[styles.pill, { backgroundColor: colors.surface }]}>
        <Text style={[styles.pillText, { color: colors.textSecondary }]}>Pending</Text>
      </View>
    </View>
  );
}

/**
 * Order alone ties a card to its section: two task cards follow the band that says 2, then the
 * improvements band closes the drawing. The shared gap of the container spaces bands and cards
 * alike.
 */
export function DeskMock({ colors, isDark }: MockProps) {
  return (
    <View style={styles.fill}>
      <DeskSection kind="task" title="Tasks" count={2} colors={colors} isDark={isDark} />
      <DeskCard title="Cover midnight on-call" colors={colors} />
      <DeskCard title="Pick up tire rotation" colors={colors} />
      <DeskSection kind="improvement" title="Improvements" count={1} colors={colors} isDark={isDark} />
    </View>
  );
}

/**
 * The board is one accessible element, so a screen reader speaks its label instead of stepping
 * through the texts inside. The label describes the drawing in words and has to be updated
 * together with it.
 */
export function NoticeMock({ colors, isDark }: MockProps) {
  // These must stay six-digit hex strings, because the photo's fill appends two alpha digits:
  // "#2563EB" becomes "#2563EB22", where 22 is 34 of 255, about 13% opaque. A named or rgb()
  // colour would give an invalid string there.
  const accent = isDark
    ? { blue: '#60A5FA', yellow: '#FACC15', red: '#F87171', purple: '#C084FC' }
    : { blue: '#2563EB', yellow: '#CA8A04', red: '#DC2626', purple: '#7C3AED' };
  // Style order matters here: board comes after fill, so its zero padding wins and the accent
  // strip runs edge to edge. Each Svg has a viewBox equal to its size, so path units are layout
  // points. The file's line widths double as React keys and must differ; 0.8 becomes "80%".
  return (
    <View
      style={[styles.fill, styles.board, { backgroundColor: colors.card }]}
      accessible
      accessibilityLabel="A designed Notice Board: a clipped photo, a drawn arrow, a captioned file and a note"
    >
      <View style={[styles.accentStrip, { backgroundColor: TRAY_COLORS.noticeboard.stripe }]} />
      <View style={styles.drawing}>
        <View style={styles.drawingRow}>
          <View style={[styles.photo, { borderColor: accent.blue, backgroundColor: `${accent.blue}22` }]}>
            <Svg width={56} height={44} viewBox="0 0 56 44">
              <Circle cx={44} cy={10} r={6} fill={accent.yellow} />
              <Path d="M12 40 V24 L24 14 L36 24 V40 Z" fill="none" stroke={accent.blue} strokeWidth={2.5} />
              <Rect x={21} y={30} width={6} height={10} fill={accent.blue} />
            </Svg>
          </View>
          <Svg width={40} height={24} viewBox="0 0 40 24">
            <Path
              d="M2 14 C10 6, 22 20, 34 11 M27 6 L35 11 L28 17"
              fill="none"
              stroke={accent.yellow}
              strokeWidth={3}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </Svg>
          <View style={styles.fileBlock}>
            <View style={[styles.file, { borderColor: colors.border, backgroundColor: colors.surface }]}>
              <View style={[styles.fold, { backgroundColor: accent.purple }]} />
              {[0.8, 0.6, 0.7].map((width) => (
                <View key={width} style={[styles.fileLine, { width: `${width * 100}%` }]} />
              ))}
            </View>
            <Text style={[styles.caption, { color: colors.textSecondary }]}>pre-approval.pdf</Text>
          </View>
        </View>
        <View style={styles.note}>
          <Text style={[styles.noteTitle, { color: colors.text }]}>We are buying a house.</Text>
          <Text style={[styles.noteText, { color: colors.textSecondary }]}>Look, and choose one.</Text>
          <Svg width={120} height={8} viewBox="0 0 120 8">
            <Path
              d="M2 5 C30 1, 60 8, 118 3"
              fill="none"
              stroke={accent.red}
              strokeWidth={2.5}
              strokeLinecap="round"
            />
          </Svg>
        </View>
      </View>
      <View style={[styles.chip, { backgroundColor: isDark ? '#3B1F6E' : '#EDE9FE' }]}>
        <Text style={[styles.chipText, { color: isDark ? '#E9D5FF' : '#5B21B6' }]}>
          4 viewers · read only
        </Text>
      </View>
    </View>
  );
}

/**
 * Each sentence is also the React key of its row, so two equal ones would clash. A row shows one
 * line and cuts the rest, so the start of a sentence has to carry its meaning.
 */
const NOTATIONS = [
  'Last night noise was loud, sleep 2am–10am',
  "You're not cleaning the kitchen again",
  "A/C unnecessarily on, it's been cold",
];

/**
 * Two grey bars stand in for the contract's text, the second narrowed to 80% because shortLine
 * follows textLine in the style array. One row for each notation comes below, in list order.
 */
export function AgreementMock({ colors }: { colors: ThemeColors }) {
  return (
    <View style={styles.fill}>
      <View style={[styles.agreementCard, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <Text style={[styles.agreementTitle, { color: colors.text }]} numberOfLines={1}>
          Roommate house contract
        </Text>
        <View style={[styles.textLine, { backgroundColor: colors.border }]} />
        <View style={[styles.textLine, styles.shortLine, { backgroundColor: colors.border }]} />
      </View>
      {NOTATIONS.map((line) => (
        <View
          key={line}
          style={[styles.notation, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text style={[styles.notationLabel, { color: colors.textSecondary }]}>My Notation</Text>
          <Text style={[styles.notationText, { color: colors.text }]} numberOfLines={1}>
            {line}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Built once when the module loads, so colours that follow the theme are passed inline by the
 * components instead. The grey of fileLine is the exception and looks the same in both themes.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, padding: UI_CONFIG.SPACING.SM + 4, gap: UI_CONFIG.SPACING.SM, justifyContent: 'center' },
  deskHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    overflow: 'hidden',
    paddingRight: UI_CONFIG.SPACING.SM,
    minHeight: 32,
  },
  stripe: { width: 4, alignSelf: 'stretch', marginRight: UI_CONFIG.SPACING.SM },
  deskHeaderText: { flex: 1, fontSize: 13, fontWeight: '700' },
  badge: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 7, paddingVertical: 1 },
  badgeText: { fontSize: 11, fontWeight: '600' },
  deskCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    padding: UI_CONFIG.SPACING.SM,
    gap: UI_CONFIG.SPACING.SM,
  },
  deskCardTitle: { flex: 1, fontSize: 12, fontWeight: '600' },
  pill: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontSize: 10, fontWeight: '600' },
  board: { borderRadius: 8, overflow: 'hidden', padding: 0, margin: UI_CONFIG.SPACING.SM + 4 },
  accentStrip: { height: 4 },
  drawing: { flex: 1, padding: UI_CONFIG.SPACING.SM, gap: UI_CONFIG.SPACING.SM, justifyContent: 'center' },
  drawingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  photo: { borderWidth: 2, borderRadius: 6, padding: 3, transform: [{ rotate: '-5deg' }] },
  fileBlock: { alignItems: 'center', gap: 2, transform: [{ rotate: '4deg' }] },
  file: { width: 44, height: 54, borderWidth: 1, borderRadius: 3, padding: 6, paddingTop: 14, gap: 5 },
  fold: { position: 'absolute', top: 0, right: 0, width: 12, height: 12, borderBottomLeftRadius: 3 },
  fileLine: { height: 3, borderRadius: 2, backgroundColor: '#A3A3A3' },
  caption: { fontSize: 9 },
  note: { gap: 2 },
  noteTitle: { fontSize: 13, fontWeight: '700' },
  noteText: { fontSize: 11 },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    margin: UI_CONFIG.SPACING.SM,
    marginTop: 0,
  },
  chipText: { fontSize: 10, fontWeight: '600' },
  agreementCard: { borderWidth: 1, borderRadius: 8, padding: UI_CONFIG.SPACING.SM + 2, gap: 6 },
  agreementTitle: { fontSize: 13, fontWeight: '700' },
  textLine: { height: 6, borderRadius: 3, width: '100%' },
  shortLine: { width: '80%' },
  notation: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 5, gap: 1 },
  notationLabel: { fontSize: 9, fontWeight: '600' },
  notationText: { fontSize: 11, fontStyle: 'italic' },
});
