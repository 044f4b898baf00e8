/*
 * Renders the legal documents in two settings: as a page of its own with a back button, or as a
 * modal sheet over whatever is on screen. One view turns a document's sections and blocks into
 * text, and small components without props bind it to each policy. The page and the sheet take
 * such a component as their content and supply the scrolling around it. Both share the same page
 * padding, while the sheet adds its own header and safe-area padding.
 */
import type { ComponentType } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { privacyPolicy, safetyPolicy, termsOfService, type LegalDocument } from '@/content/legal';

import { ScreenWrapper } from '../ScreenWrapper';
import { StandardHeader } from '../headers/StandardHeader';
import { TOUCH_AREA } from '../a11y';
import { UI_CONFIG, useThemeColors } from '../theme';
import { backTo } from '@/components/goBack';

/** Draws a document straight into its host, which supplies the scrolling. */
export function LegalDocumentView({ document }: { document: LegalDocument }) {
  // The colours come from the theme at render time, whereas sizes and weights sit in the static
  // style sheet, so a theme change needs only a new render.
  const colors = useThemeColors();
  // For a bold block, styles.bold comes after this array and overrides its 'normal' weight. For
  // other blocks the condition gives false or undefined, which React Native skips in a style
  // array.
  const body = [styles.paragraph, { color: colors.textSecondary }];
  // Section titles and list items serve as React keys, so a title must be unique within its
  // document and an item within its list. Blocks are keyed by position, which holds as long as
  // they are not reordered while shown. Only the type 'list' is tested for; a block of another
  // type is drawn as a paragraph from its text.
  return (
    <View>
      <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
        {document.title}
      </Text>
      {document.sections.map((section) => (
        <View key={section.title} style={styles.section}>
          <Text style={[styles.heading, { color: colors.text }]} accessibilityRole="header">
            {section.title}
          </Text>
          {section.blocks.map((block, index) =>
            block.type === 'list' ? (
              <View key={index} style={styles.list}>
                {block.items.map((item) => (
                  <Text key={item} style={body}>{`• ${item}`}</Text>
                ))}
              </View>
            ) : (
              <Text key={index} style={[body, block.bold && styles.bold]}>
                {block.text}
              </Text>
            ),
          )}
        </View>
      ))}
      <Text style={[styles.updated, { color: colors.textSecondary }]}>
        {`Last Updated: ${document.lastUpdated}`}
      </Text>
    </View>
  );
}

/**
 * These take no props, so they can be handed as they are to the content prop of LegalPage or
 * LegalSheet.
 */
export const TermsContent = () => <LegalDocumentView document={termsOfService} />;
export const PrivacyContent = () => <LegalDocumentView document={privacyPolicy} />;
export const SafetyContent = () => <LegalDocumentView document={safetyPolicy} />;

/** A legal page: its own header with the way back, and the document scrolling with it. */
export function LegalPage({
  title,
  content,
  testID,
}: {
  title: string;
  content: ComponentType;
  testID: string;
}) {
  // JSX reads a lower-case tag as a built-in element, so the component needs a capitalised name
  // before it can be rendered.
  const Content = content;
  return (
    <ScreenWrapper testID={testID}>
      <StandardHeader
        title={title}
        leftButton={{
          icon: 'arrow-back',
          onPress: backTo('/settings'),
          accessibilityLabel: 'Back',
          testID: 'legalBackButton',
        }}
      />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.page}>
        <Content />
      </ScrollView>
    </ScreenWrapper>
  );
}

/**
 * LegalSheet below uses the page style as well, so a change to its padding moves the text in both
 * settings.
 */
const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: UI_CONFIG.SPACING.MD },
  section: { gap: UI_CONFIG.SPACING.SM, marginBottom: UI_CONFIG.SPACING.MD },
  heading: { fontSize: 15, fontWeight: '600' },
  paragraph: { fontSize: 13, lineHeight: 19, fontWeight: 'normal' },
  bold: { fontWeight: 'bold' },
  list: { paddingLeft: 16, gap: UI_CONFIG.SPACING.XS },
  updated: { fontSize: 12, marginTop: UI_CONFIG.SPACING.SM },
  page: { padding: UI_CONFIG.SPACING.MD },
});

/** A document in a full-screen sheet sliding up over a form; "Close" and the back action close it. */
export function LegalSheet({
  visible,
  title,
  content,
  onClose,
  testID,
}: {
  /**
   * The sheet holds no open state of its own: onClose only reports the wish to close, and the
   * owner must then pass false here.
   */
  visible: boolean;
  title: string;
  content: ComponentType;
  onClose: () => void;
  testID: string;
}) {
  const colors = useThemeColors();
  // A modal is drawn outside the screen's own wrapper, so the sheet pads itself. With a bottom
  // inset of 34 the text ends 34 points plus SPACING.MD above the edge, because paddingBottom
  // overrides the general padding of the page style.
  const insets = useSafeAreaInsets();
  const Content = content;
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} aria-label={title}>
      <View
        style={[sheetStyles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]}
        testID={testID}
      >
        <View style={[sheetStyles.header, { borderBottomColor: colors.border }]}>
          <Text style={[sheetStyles.title, { color: colors.text }]} accessibilityRole="header">
            {title}
          </Text>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            style={TOUCH_AREA}
            testID={`${testID}Close`}
          >
            <Text style={[sheetStyles.close, { color: colors.primary }]}>Close</Text>
          </Pressable>
        </View>
        <ScrollView
          contentContainerStyle={[styles.page, { paddingBottom: insets.bottom + UI_CONFIG.SPACING.MD }]}
          // Text only: the page takes the focus itself, so the keys can scroll it.
          tabIndex={0}
        >
          <Content />
        </ScrollView>
      </View>
    </Modal>
  );
}

const sheetStyles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: UI_CONFIG.SPACING.MD,
    paddingVertical: UI_CONFIG.SPACING.SM + 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontSize: 18, fontWeight: '700' },
  close: { fontSize: 16, fontWeight: '600' },
});
