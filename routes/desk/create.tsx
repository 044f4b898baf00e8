/*
 * Shows the form for a new desk item and sends it through the create mutation. The fields live in
 * local state, with the recipient optionally preset from the `to` address parameter. Pressing
 * Create checks the recipient and the title, puts a message beside each field that fails, and
 * writes only when both pass. Success leads through an alert back to the desk; a failure leaves
 * the user on the form with the entered values kept.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { HeaderTextButton, ScreenWrapper, StandardHeader } from '@/components';
import { showAlert } from '@/components/alert';
import { errorText } from '@/components/errorText';
import { FriendSelector } from '@/components/people';
import { DeskItemFields, FieldLabel, FormErrorBox, LocationField } from '@/components/desk/DeskFormFields';
import { singleParam, titleError } from '@/components/desk/deskForm';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { isUuid, useAuthContext, type DeskItemType } from '@/data';
import { useCreateDeskItemMutation } from '@/queries';
import { noteReviewSuccess } from '@/data/reviewPrompt';
import { backTo, goBack } from '@/components/goBack';

export default function CreateDeskItemScreen() {
  const colors = useThemeColors();
  const { user } = useAuthContext();
  const params = useLocalSearchParams<{ to?: string | string[] }>();
  // Read once: a later change of the address does not refill the form. The selector drops a preset
  // that is neither the user nor a friend.
  const [recipient, setRecipient] = useState<string | null>(() => {
    // The parameter may come as a string or an array, so it is reduced to one value first. A value
    // that is not a UUID starts the form with no recipient.
    const to = singleParam(params.to);
    return to && isUuid(to) ? to : null;
  });
  const [type, setType] = useState<DeskItemType>('task');
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [location, setLocation] = useState('');
  const [recipientMessage, setRecipientMessage] = useState('');
  const [titleMessage, setTitleMessage] = useState('');
  const create = useCreateDeskItemMutation();

  const submit = async () => {
    // Both checks run before the return, so a form with two problems shows both messages after one
    // press.
    const recipientError = recipient ? '' : 'Please select a recipient';
    const titleProblem = titleError(title);
    setRecipientMessage(recipientError);
    setTitleMessage(titleProblem);
    // The last two tests also narrow the types: below this line `user` and `recipient` are not
    // null.
    if (recipientError || titleProblem || !user || !recipient) return;
    // Blank optional fields are left out of the input: a description of two spaces trims to '' and
    // adds no `text` key.
    const text = description.trim();
    const place = location.trim();
    try {
      // mutateAsync rejects on failure, so the return in the catch keeps the success alert from
      // showing, while `create.error` feeds the error box.
      await create.mutateAsync({
        input: {
          title: title.trim(),
          type,
          to_user_id: recipient,
          ...(text ? { text } : {}),
          ...(place ? { location: place } : {}),
        },
        fromUserId: user.id,
      });
    } catch {
      // The failure shows in the box under the form.
      return;
    }
    showAlert('Success', 'Desk item created successfully', [
      {
        text: 'OK',
        // Leaving waits for the press on OK. The review note is not awaited, so it cannot hold up
        // the way back.
        onPress: () => {
          goBack('/desk');
          void noteReviewSuccess();
        },
      },
    ]);
  };

  return (
    <ScreenWrapper keyboard testID="createDeskItemScreen">
      <StandardHeader
        title="Create Desk Item"
        leftButton={{ icon: 'arrow-back', onPress: backTo('/desk'), accessibilityLabel: 'Go back' }}
        rightButton={
          <HeaderTextButton
            label="Create"
            onPress={() => void submit()}
            loading={create.isPending}
            testID="deskCreateSubmit"
          />
        }
      />
      <View style={styles.form}>
        {/* Above the fields below it, so the selector's open list covers them. */}
        <View style={styles.recipient}>
          <FieldLabel required>Recipient</FieldLabel>
          <FriendSelector
            selectedUserIds={recipient ? [recipient] : []}
            onSelectionChange={(ids) => {
              // The selector reports a list even in single mode; an empty list clears the
              // recipient.
              setRecipient(ids[0] ?? null);
              setRecipientMessage('');
            }}
            placeholder="Search for a friend..."
            mode="single"
            includeSelf
          />
          {recipientMessage ? (
            <Text style={[styles.message, { color: colors.error }]} testID="recipientError">
              {recipientMessage}
            </Text>
          ) : null}
        </View>
        <DeskItemFields
          typeRequired
          type={type}
          onType={setType}
          title={title}
          onTitle={(value) => {
            // Typing removes the old message; the title is not checked again until the next
            // submit.
            setTitle(value);
            setTitleMessage('');
          }}
          titleError={titleMessage}
          description={description}
          onDescription={setDescription}
        />
        <LocationField value={location} onChangeText={setLocation} />
        <FormErrorBox
          message={create.error ? errorText(create.error, 'Failed to create item') : undefined}
          testID="deskCreateError"
        />
      </View>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  form: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.LG },
  recipient: { zIndex: 1 },
  message: { fontSize: 12, marginTop: UI_CONFIG.SPACING.XS },
});
