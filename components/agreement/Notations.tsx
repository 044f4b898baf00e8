// Each side's private note on the agreement: one's own, which one can edit, and the partner's.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, TextArea, TextDisplay } from '@/components';
import { Icon } from '@/components/icons';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { NOTATION_MAX_LENGTH } from '@/data';
import { useUpdateNotationMutation } from '@/queries';

import { showAlert } from './text';

/**
 * `notation` is the saved note, or null when there is none.
 */
export type MyNotationProps = { agreementId: string; userId: string; notation: string | null };

/**
 * Switches between showing the saved note and editing a copy of it. What is displayed comes from
 * the `notation` prop, never from the draft, so a saved change becomes visible when the parent
 * passes the new value down.
 */
export function MyNotation({ agreementId, userId, notation }: MyNotationProps) {
  const colors = useThemeColors();
  const updateNotation = useUpdateNotationMutation();
  const [editing, setEditing] = useState(false);
  // Meaningful only while `editing` is true. It is filled when editing starts and emptied when
  // editing ends, so abandoned text does not linger.
  const [draft, setDraft] = useState('');

  // Copies the saved note into the draft once. A new `notation` arriving during the edit therefore
  // does not overwrite what is being typed. Without a user id the editor does not open.
  const startEdit = () => {
    if (!userId) return;
    setDraft(notation ?? '');
    setEditing(true);
  };
  // Drops the draft without sending anything; the saved note shows again as it was.
  const cancelEdit = () => {
    setEditing(false);
    setDraft('');
  };
  // Closes the editor only after the mutation has succeeded. On failure the catch shows an alert
  // and leaves `editing` and the draft untouched, so the user can try again without retyping.
  const save = async () => {
    if (!userId || !agreementId) return;
    const trimmed = draft.trim();
    try {
      // A blank note is stored as null, not as an empty string: "  call first " is saved as "call
      // first", while three spaces are saved as null and so clear the note. `mutateAsync` is
      // needed here because it rejects on failure, whereas `mutate` returns no promise to await.
      await updateNotation.mutateAsync({ agreementId, userId, notation: trimmed === '' ? null : trimmed });
      setEditing(false);
      setDraft('');
    } catch {
      showAlert('Error', 'Failed to save notation');
    }
  };

  return (
    <>
      <View style={styles.sectionRow}>
        <View style={styles.heading}>
          <Icon name="chatbubble-outline" size={18} color={colors.text} />
          <Text style={[styles.sectionTitle, { color: colors.text }]}>My Notation</Text>
        </View>
        {!editing ? (
          <Pressable
            onPress={startEdit}
            accessibilityRole="button"
            accessibilityLabel="Edit"
            style={[styles.heading, styles.editTouch]}
            testID="editNotationButton"
          >
            <Icon name="pencil-outline" size={16} color={colors.primary} />
            <Text style={{ color: colors.primary, fontWeight: '600' }}>Edit</Text>
          </Pressable>
        ) : null}
      </View>
      {editing ? (
        <View style={styles.editor}>
          <TextArea
            value={draft}
            onChangeText={setDraft}
            placeholder="Add your personal notes..."
            maxLength={NOTATION_MAX_LENGTH}
            maxHeight={150}
            disabled={updateNotation.isPending}
            testID="notationInput"
          />
          <View style={styles.buttons}>
            <Button
              title="Cancel"
              variant="outline"
              onPress={cancelEdit}
              disabled={updateNotation.isPending}
              style={styles.flex}
              testID="cancelNotationButton"
            />
            <Button
              title="Save"
              onPress={() => void save()}
              loading={updateNotation.isPending}
              disabled={updateNotation.isPending}
              style={styles.flex}
              testID="saveNotationButton"
            />
          </View>
        </View>
      ) : notation ? (
        <TextDisplay value={notation} maxHeight={200} expand expandTitle="My Notation" testID="myNotation" />
      ) : (
        <Text style={[styles.none, { color: colors.textSecondary }]}>No notation added yet</Text>
      )}
    </>
  );
}

export type PartnerNotationProps = { firstName: string; notation: string | null };

/**
 * The read-only counterpart of `MyNotation`: it has no edit control and no state. A null or empty
 * notation gives the "hasn't added a notation yet" line, and `firstName` appears in the heading,
 * the expanded title and that line.
 */
export function PartnerNotation({ firstName, notation }: PartnerNotationProps) {
  const colors = useThemeColors();
  return (
    <>
      <View style={styles.heading}>
        <Icon name="chatbubble-outline" size={18} color={colors.text} />
        <Text style={[styles.sectionTitle, { color: colors.text }]}>{`${firstName}'s Notation`}</Text>
      </View>
      {notation ? (
        <TextDisplay
          value={notation}
          maxHeight={200}
          expand
          expandTitle={`${firstName}'s Notation`}
          testID="partnerNotation"
        />
      ) : (
        <Text style={[styles.none, { color: colors.textSecondary }]}>
          {`${firstName} hasn't added a notation yet`}
        </Text>
      )}
    </>
  );
}

/**
 * Shared by both components, so a change to `heading`, `sectionTitle` or `none` alters both notes
 * alike. `heading` also lays out the Edit control, where `editTouch` widens the touch area to at
 * least 44 by 44.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  editTouch: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  sectionRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  sectionTitle: { fontSize: 16, fontWeight: '600' },
  editor: { gap: UI_CONFIG.SPACING.SM },
  buttons: { flexDirection: 'row', gap: UI_CONFIG.SPACING.SM },
  flex: { flex: 1 },
  none: { fontStyle: 'italic' },
});
