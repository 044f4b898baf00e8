/*
 * Shows one blueprint, looked up by the id in the route, and lets it be edited in place or
 * deleted. The query feeds a read-only card; choosing Edit copies the stored values into the form,
 * and saving sends the form through the update mutation. The `editing` flag decides which of the
 * two views appears, once loading and query failure have been ruled out. Header and body are
 * picked in the same branch, so the header's buttons always belong to the body under them. Errors
 * from saving and from deleting meet in one value that both views display.
 */
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Card, MenuDropdown, ScreenWrapper, StandardHeader } from '@/components';
import { errorText, UNEXPECTED_ERROR } from '@/components/errorText';
import { showAlert } from '@/components/alert';
import { BlueprintErrorBox, BlueprintFields, ReadyBadge } from '@/components/blueprint/BlueprintFields';
import { cleanElements, useBlueprintForm, valuesOf } from '@/components/blueprint/blueprintForm';
import { Icon } from '@/components/icons';
import { timeAgo } from '@/components/relativeTime';
import { Spinner } from '@/components/Spinner';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { useAuthContext, type Blueprint } from '@/data';
import { useBlueprintQuery, useDeleteBlueprintMutation, useUpdateBlueprintMutation } from '@/queries';
import { backTo } from '@/components/goBack';

const INFO_NOTE = 'Not visible to admin. If it\'s ready, go to edit and mark "Ready for admin".';

export default function BlueprintDetailScreen() {
  const colors = useThemeColors();
  const { id: rawId } = useLocalSearchParams<{ id?: string }>();
  // The route parameter can be absent, or an array when it is repeated, whatever the type above
  // says. This check gives the query and the mutations a plain string.
  const id = typeof rawId === 'string' ? rawId : '';
  const { user } = useAuthContext();
  const query = useBlueprintQuery(id);
  const update = useUpdateBlueprintMutation();
  const remove = useDeleteBlueprintMutation();
  const form = useBlueprintForm();
  const [editing, setEditing] = useState(false);
  const blueprint = query.data;
  // Taken out of the query object so the focus callback depends on this function alone. Depending
  // on the whole object would run the effect again each time that object was replaced.
  const { refetch } = query;

  // A return from elsewhere always shows what is stored, whatever the cached copy's age.
  useFocusEffect(
    useCallback(() => {
      // The promise is dropped because the outcome is read from `query`. The callback has to be
      // memoized: a new function on each render would count as a new effect and start another
      // fetch while the screen stays focused.
      if (id) void refetch();
    }, [id, refetch]),
  );

  // One handler serves the back button, the error view's button and a successful delete.
  const leave = backTo('/blueprint');
  // Leaves edit mode without saving. The typed values are not reset here; the next `startEdit`
  // overwrites them with the stored ones, so abandoned text does not come back.
  const leaveEdit = () => {
    form.clearErrors();
    setEditing(false);
  };

  // The form is filled on entering edit mode and at no other time, so a refetch that lands in the
  // middle of an edit changes `blueprint` but not what has been typed.
  const startEdit = () => {
    if (!blueprint) return;
    form.reset(valuesOf(blueprint));
    setEditing(true);
  };

  // The pending check comes first, so a second press during a save neither validates again nor
  // sends a second update. Edit mode ends only in `onSuccess`; after a failure the fields stay
  // open with their values and the error box above them.
  const save = () => {
    if (update.isPending || !form.validate()) return;
    const { title, description, rows, ready } = form.values;
    // Text is trimmed on the way out, so " Dark mode " is sent as "Dark mode". A description of
    // blanks only becomes null instead of being left out, which means a description the user has
    // emptied is sent as a change.
    update.mutate(
      {
        id,
        title: title.trim(),
        description: description.trim() || null,
        elements: cleanElements(rows),
        ready_for_review: ready,
      },
      { onSuccess: () => setEditing(false) },
    );
  };

  // The mutation needs the user's id and the blueprint's title as well as the blueprint id, so
  // without a user or a loaded blueprint the question is not even asked.
  const confirmDelete = () => {
    if (!blueprint || !user) return;
    showAlert('Delete Blueprint', 'Are you sure you want to delete this blueprint?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // The screen is left only once the delete has succeeded. After a failure it stays open,
        // and `remove.error` reaches the error box through `failure`.
        onPress: () =>
          remove.mutate({ blueprintId: id, userId: user.id, title: blueprint.title }, { onSuccess: leave }),
      },
    ]);
  };

  // Shared by the loading, error and read views. `as const` keeps the icon's type as this one
  // literal instead of widening it to string.
  const backButton = {
    icon: 'arrow-back' as const,
    onPress: leave,
    accessibilityLabel: 'Back',
    testID: 'blueprintBack',
  };
  // When both mutations hold an error, the one from the update is shown.
  const failure = update.error ?? remove.error;

  // The order of the branches matters. Edit and read views come last, where a blueprint is known
  // to exist and the query has no error, so neither needs to check for them again.
  let header;
  let body;
  // The spinner is for a first load with nothing to show. When a cached copy exists, a refetch
  // runs behind the content instead of replacing it.
  if (query.isLoading && !blueprint) {
    header = <StandardHeader title="Blueprint" leftButton={backButton} />;
    body = (
      <View style={styles.centred}>
        <Spinner size="large" color={colors.primary} testID="blueprintLoading" />
      </View>
    );
  } else if (query.error || !blueprint) {
    // A failed refetch brings this view up even over an open edit or a cached blueprint. Going
    // back from an edit then only ends edit mode; if the error is still there, a second press
    // leaves the screen.
    const back = editing ? leaveEdit : leave;
    // `onPress` has to follow the spread, or the shared handler would replace the one chosen
    // above.
    header = <StandardHeader title="Blueprint" leftButton={{ ...backButton, onPress: back }} />;
    body = (
      <View style={styles.centred}>
        <Text style={[styles.failed, { color: colors.error }]} testID="blueprintNotFound">
          {errorText(query.error, 'Blueprint not found')}
        </Text>
        <Button title="Go Back" onPress={back} testID="blueprintGoBack" />
      </View>
    );
  } else if (editing) {
    // The close button drops the edit instead of leaving the screen. While an update is pending a
    // spinner takes the place of the save button, so there is nothing to press twice.
    header = (
      <StandardHeader
        title="Blueprint"
        leftButton={{
          icon: 'close',
          onPress: leaveEdit,
          accessibilityLabel: 'Cancel',
          testID: 'blueprintEditClose',
        }}
        rightButton={
          update.isPending ? (
            <Spinner size="small" color={colors.primary} testID="blueprintSaving" />
          ) : (
            {
              icon: 'checkmark',
              variant: 'primary',
              onPress: save,
              accessibilityLabel: 'Save',
              testID: 'blueprintSave',
            }
          )
        }
      />
    );
    body = (
      <>
        <BlueprintErrorBox message={failure ? errorText(failure, UNEXPECTED_ERROR) : null} />
        <Card>
          <BlueprintFields form={form} />
        </Card>
      </>
    );
  } else {
    header = (
      <StandardHeader
        title="Blueprint"
        leftButton={backButton}
        rightButton={
          <MenuDropdown
            variant="header"
            testID="blueprintMenu"
            items={[
              { icon: 'pencil', label: 'Edit', onPress: startEdit },
              { icon: 'trash', label: 'Delete', color: colors.error, onPress: confirmDelete },
            ]}
          />
        }
      />
    );
    body = (
      <>
        <BlueprintErrorBox message={failure ? errorText(failure, UNEXPECTED_ERROR) : null} />
        <BlueprintView blueprint={blueprint} />
      </>
    );
  }

  // Keyboard handling is switched on only in edit mode, the one view with input fields.
  return (
    <ScreenWrapper keyboard={editing} testID="blueprintDetailScreen">
      {header}
      <View style={styles.body}>{body}</View>
    </ScreenWrapper>
  );
}

/**
 * Read-only card. The description and the element list are left out entirely when empty, along
 * with their dividers, so a blueprint with only a title shows no blank sections.
 */
function BlueprintView({ blueprint }: { blueprint: Blueprint }) {
  const colors = useThemeColors();
  const secondary = { color: colors.textSecondary };
  // The two timestamps are compared as stored, so the "Updated" line stays hidden as long as they
  // are identical. Elements are numbered from their position: index 0 is shown as "1.", and three
  // elements give the heading "Elements (3)". The index can also serve as the key because the rows
  // hold no state of their own.
  return (
    <Card>
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: colors.text }]} testID="blueprintTitle">
          {blueprint.title}
        </Text>
        {blueprint.ready_for_review ? <ReadyBadge /> : null}
      </View>
      <Text style={[styles.meta, secondary]}>Created {timeAgo(blueprint.created_at)}</Text>
      {blueprint.updated_at !== blueprint.created_at ? (
        <Text style={[styles.meta, secondary]} testID="blueprintUpdated">
          Updated {timeAgo(blueprint.updated_at)}
        </Text>
      ) : null}
      {blueprint.description ? (
        <View style={[styles.section, { borderTopColor: colors.divider }]}>
          <Text style={[styles.text, { color: colors.text }]} testID="blueprintDescription">
            {blueprint.description}
          </Text>
        </View>
      ) : null}
      {blueprint.elements.length > 0 ? (
        <View style={[styles.section, { borderTopColor: colors.divider }]} testID="blueprintElements">
          <Text style={[styles.heading, { color: colors.text }]}>Elements ({blueprint.elements.length})</Text>
          {blueprint.elements.map((element, index) => (
            <View key={index} style={styles.elementRow}>
              <Text style={[styles.text, secondary]}>{index + 1}.</Text>
              <Text style={[styles.text, styles.elementText, { color: colors.text }]}>{element}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <View style={[styles.note, { borderColor: colors.border }]} testID="blueprintInfoNote">
        <Icon name="information-circle-outline" size={18} color={colors.textSecondary} />
        <Text style={[styles.noteText, secondary]}>{INFO_NOTE}</Text>
      </View>
    </Card>
  );
}

/**
 * `flexGrow` on the body lets it fill the free height, which gives `centred` room to place the
 * spinner or the error message in the middle.
 */
const styles = StyleSheet.create({
  body: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.MD, flexGrow: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: UI_CONFIG.SPACING.MD },
  failed: { fontSize: 16, textAlign: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: UI_CONFIG.SPACING.SM },
  title: { flexShrink: 1, fontSize: 22, fontWeight: '700' },
  meta: { fontSize: 12, marginTop: UI_CONFIG.SPACING.XS },
  section: {
    borderTopWidth: StyleSheet.hairlineWidth,
    marginTop: UI_CONFIG.SPACING.MD,
    paddingTop: UI_CONFIG.SPACING.MD,
  },
  text: { fontSize: 15 },
  heading: { fontSize: 16, fontWeight: '600', marginBottom: UI_CONFIG.SPACING.SM },
  elementRow: { flexDirection: 'row', gap: UI_CONFIG.SPACING.SM, marginBottom: UI_CONFIG.SPACING.XS },
  elementText: { flex: 1 },
  note: {
    flexDirection: 'row',
    gap: UI_CONFIG.SPACING.SM,
    alignItems: 'flex-start',
    borderWidth: 1,
    borderRadius: 8,
    padding: UI_CONFIG.SPACING.SM,
    marginTop: UI_CONFIG.SPACING.MD,
  },
  noteText: { flex: 1, fontSize: 13 },
});
