/*
 * Lets the sender of a desk item change it and return to the desk. The query supplies the item,
 * `useItemForm` copies it into local form state, and `save` turns that state back into a patch for
 * the update mutation. The form remembers which version of the item it was filled from, which is
 * how it decides between taking over a newer copy and offering a reload. Loading, a missing item
 * and a viewer who is not the sender each end in a fallback before the form is drawn.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, DateTimePicker, HeaderTextButton, ScreenWrapper, StandardHeader } from '@/components';
import { errorText } from '@/components/errorText';
import { ChoiceButtons } from '@/components/desk/ChoiceButtons';
import { DeskItemFallback } from '@/components/desk/DeskItemFallback';
import { DeskItemFields, FieldLabel, FormErrorBox, LocationField } from '@/components/desk/DeskFormFields';
import { changedDate, singleParam, titleError } from '@/components/desk/deskForm';
import { DESK_STATUS_OPTIONS, themedChoices, typeOption } from '@/components/desk/deskTables';
import { UI_CONFIG, useTheme } from '@/components/theme';
import { backTo } from '@/components/goBack';
import {
  getFullName,
  isSelfItem,
  useAuthContext,
  type DeskItemRow,
  type DeskItemStatus,
  type DeskItemType,
  type DeskItemUpdate,
} from '@/data';
import { useDeskItemQuery, useUpdateDeskItemMutation } from '@/queries';

/**
 * The item as the inputs need it: text is never null, and dates are `Date` objects, with null for
 * no date. `formOf` converts into this shape and `save` converts back.
 */
type Form = {
  title: string;
  description: string;
  status: DeskItemStatus;
  location: string;
  type: DeskItemType;
  date: Date | null;
  expiration: Date | null;
};

/**
 * Held until the first item arrives. It is not seen on screen, because a fallback is rendered as
 * long as there is no item.
 */
const EMPTY: Form = {
  title: '',
  description: '',
  status: 'pending',
  location: '',
  type: 'task',
  date: null,
  expiration: null,
};

/**
 * The check keeps "no date" as null. Passing null on to `Date` would give 1 January 1970 instead.
 */
const parsed = (iso: string | null) => (iso ? new Date(iso) : null);

/**
 * Null text becomes an empty input here. On saving, a blank description or location is turned back
 * into null.
 */
const formOf = (item: DeskItemRow): Form => ({
  title: item.title ?? '',
  description: item.text ?? '',
  status: item.status,
  location: item.location ?? '',
  type: item.type,
  date: parsed(item.date),
  expiration: parsed(item.expiration_date),
});

/**
 * Used by the header arrow, the "Go Back" button and a successful save.
 */
const back = backTo('/desk');

/**
 * The form is filled once per item; a newer stored copy refills it only while nothing has been
 * typed, so a refetch never throws away an edit. Otherwise the newer copy is offered to reload.
 */
function useItemForm(item: DeskItemRow | undefined) {
  const [form, setForm] = useState<Form>(EMPTY);
  // The item and version the form was last filled from. Say it was filled from version A and a
  // refetch brings version B: an untouched form is refilled from B, while a touched one keeps its
  // text and is reported as stale. A different item id refills the form even if it was touched.
  const [filledFrom, setFilledFrom] = useState<{ id: string; updatedAt: string } | null>(null);
  const [touched, setTouched] = useState(false);

  // All three states have to change together. Recording the version is what ends the fill made
  // during rendering; without it the condition below would stay true and React would render again
  // without end.
  const fill = (from: DeskItemRow) => {
    setForm(formOf(from));
    setFilledFrom({ id: from.id, updatedAt: from.updated_at });
    setTouched(false);
  };

  // Set while rendering, so the first frame with the item already shows it in the form.
  if (item && !(filledFrom?.id === item.id && (filledFrom.updatedAt === item.updated_at || touched)))
    fill(item);

  // The generic key ties each value to its field's type, so a date cannot be stored under `title`.
  // A field counts as touched from the first change on, even if the old value is typed back.
  const change = <K extends keyof Form>(key: K, value: Form[K]) => {
    setForm((f) => ({ ...f, [key]: value }));
    setTouched(true);
  };
  // In effect this lasts only for a touched form, since an untouched one is refilled as soon as
  // the versions differ.
  const stale =
    !!item && !!filledFrom && filledFrom.id === item.id && filledFrom.updatedAt !== item.updated_at;
  // Reloading discards whatever was typed and records the newer version, which also makes the
  // stale notice go away.
  return { form, change, stale, reload: () => item && fill(item) };
}

export default function EditDeskItemScreen() {
  const { colors, resolvedTheme } = useTheme();
  const { user } = useAuthContext();
  const id = singleParam(useLocalSearchParams<{ id?: string }>().id);
  const query = useDeskItemQuery(id);
  const item = query.data;
  const update = useUpdateDeskItemMutation();
  // Called before the early returns below, because React needs the same hooks in the same order on
  // each render. That is why the hook accepts an undefined item.
  const { form, change, stale, reload } = useItemForm(item);
  const [titleMessage, setTitleMessage] = useState('');

  // A function, so the fallbacks can show the same header without the Update button.
  const header = (right?: ReactNode) => (
    <StandardHeader
      title="Edit Desk Item"
      leftButton={{ icon: 'arrow-back', onPress: back, accessibilityLabel: 'Go back' }}
      rightButton={right}
    />
  );

  if (query.isLoading) return <DeskItemFallback header={header()} />;
  if (!item) {
    return (
      <DeskItemFallback
        header={header()}
        message={errorText(query.error, 'Item not found')}
        action={{ title: 'Go Back', onPress: back }}
      />
    );
  }
  // Without a signed-in user the right side is undefined and matches no sender id, so this message
  // is shown in that case too.
  if (item.from_user_id !== user?.id) {
    return (
      <DeskItemFallback
        header={header()}
        message="Only the sender can edit this item."
        action={{
          title: 'View Item',
          onPress: () => router.push(`/desk/${item.id}`),
          testID: 'deskViewItem',
        }}
      />
    );
  }

  // Only an item sent to oneself has its status edited here. For other items the receiver sets it
  // on the detail screen, so the status is neither shown in this form nor put in the patch.
  const self = isSelfItem(item);
  const save = async () => {
    const problem = titleError(form.title);
    // Stored before the check, so a title that now passes also clears the message left by an
    // earlier attempt.
    setTitleMessage(problem);
    if (problem) return;
    // Emptied text is sent as null, so clearing a location of "Room 2" is an actual change to the
    // item. Each date is passed to `changedDate` together with the stored value it started from.
    // The spread adds no `status` key at all unless this is a self item.
    const patch: DeskItemUpdate = {
      id: item.id,
      title: form.title.trim(),
      text: form.description.trim() || null,
      type: form.type,
      location: form.location.trim() || null,
      date: changedDate(form.date, item.date),
      expiration_date: changedDate(form.expiration, item.expiration_date),
      ...(self ? { status: form.status } : {}),
    };
    try {
      await update.mutateAsync(patch);
    } catch {
      // Shown in the box at the bottom; every field keeps its value.
      return;
    }
    // Reached only after a successful update, because the catch block returns.
    back();
  };

  const receiver = item.to_user;
  return (
    <ScreenWrapper keyboard testID="editDeskItemScreen">
      {header(
        <HeaderTextButton
          label="Update"
          onPress={() => void save()}
          loading={update.isPending}
          testID="deskUpdateSubmit"
        />,
      )}
      <View style={styles.form}>
        {stale ? (
          <View style={[styles.staleBox, { backgroundColor: colors.warningBackground }]}>
            <Text style={[styles.staleText, { color: colors.warningText }]}>
              This item was changed since you opened it.
            </Text>
            <Button title="Reload" variant="outline" onPress={reload} testID="deskReload" />
          </View>
        ) : null}
        <View style={[styles.toCard, { backgroundColor: colors.card, borderColor: colors.border }]}>
          <View
            style={[styles.stripe, { backgroundColor: typeOption(form.type).colors[resolvedTheme].accent }]}
          />
          <Text style={{ color: colors.text }} numberOfLines={1}>
            {`To: ${getFullName(receiver)} (@${receiver?.username ?? ''})`}
          </Text>
        </View>
        <DeskItemFields
          type={form.type}
          onType={(v) => change('type', v)}
          title={form.title}
          onTitle={(v) => {
            // Typing removes the title error at once; the title is checked again on the next save.
            change('title', v);
            setTitleMessage('');
          }}
          titleError={titleMessage}
          description={form.description}
          onDescription={(v) => change('description', v)}
        />
        {self ? (
          <View>
            <FieldLabel>Status</FieldLabel>
            <ChoiceButtons
              options={themedChoices(DESK_STATUS_OPTIONS, resolvedTheme)}
              selected={form.status}
              onSelect={(v) => change('status', v)}
              testIDPrefix="deskStatus"
            />
          </View>
        ) : null}
        <LocationField value={form.location} onChangeText={(v) => change('location', v)} />
        <DateTimePicker
          label="Date"
          mode="date"
          placeholder="Select date"
          value={form.date}
          onChange={(v) => change('date', v)}
          testID="deskDate"
        />
        <DateTimePicker
          label="Expiration Date"
          mode="date"
          placeholder="Select expiration date"
          value={form.expiration}
          onChange={(v) => change('expiration', v)}
          testID="deskExpiration"
        />
        <FormErrorBox
          message={update.error ? errorText(update.error, 'Failed to update item') : undefined}
          testID="deskUpdateError"
        />
      </View>
    </ScreenWrapper>
  );
}

/**
 * The card's `overflow: 'hidden'` clips the coloured stripe to the rounded corners, and
 * `alignSelf: 'stretch'` gives the stripe the card's full height although the row centres its
 * children.
 */
const styles = StyleSheet.create({
  form: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.LG },
  staleBox: { padding: UI_CONFIG.SPACING.MD, borderRadius: 8, gap: UI_CONFIG.SPACING.SM },
  staleText: { fontSize: 14 },
  toCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 12,
    paddingRight: 12,
    gap: 12,
    overflow: 'hidden',
  },
  stripe: { width: 4, alignSelf: 'stretch' },
});
