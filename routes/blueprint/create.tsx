/*
 * Collects a new blueprint in a form and sends it to the create mutation under the signed-in
 * user's id. Pressing Propose runs `submit`, which validates, tidies the values and waits for the
 * request. Success raises an alert whose OK button leads back to `/blueprint`; failure leaves the
 * form as typed, with the error below the fields.
 */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { HeaderTextButton, ScreenWrapper, StandardHeader } from '@/components';
import { errorText, UNEXPECTED_ERROR } from '@/components/errorText';
import { showAlert } from '@/components/alert';
import { BlueprintErrorBox, BlueprintFields } from '@/components/blueprint/BlueprintFields';
import { cleanElements, useBlueprintForm } from '@/components/blueprint/blueprintForm';
import { UI_CONFIG } from '@/components/theme';
import { useAuthContext } from '@/data';
import { useCreateBlueprintMutation } from '@/queries';
import { backTo } from '@/components/goBack';

export default function CreateBlueprintScreen() {
  const { user } = useAuthContext();
  const form = useBlueprintForm();
  const create = useCreateBlueprintMutation();
  // Set before the request starts, so a second tap ahead of the spinner is ignored too.
  const inFlight = useRef(false);

  const submit = async () => {
    if (inFlight.current) return;
    // Validation runs before the user check, so field errors appear either way. Returning here
    // leaves the ref unset, and the next tap is handled afresh.
    if (!form.validate() || !user) return;
    inFlight.current = true;
    const { title, description, rows, ready } = form.values;
    const elements = cleanElements(rows);
    try {
      // `mutateAsync` rejects on failure, so the success alert below is reached only after the
      // blueprint has been created. A blank description and an empty element list are both passed
      // as undefined.
      await create.mutateAsync({
        userId: user.id,
        input: {
          title: title.trim(),
          description: description.trim() || undefined,
          elements: elements.length > 0 ? elements : undefined,
          ready_for_review: ready,
        },
      });
      showAlert('Success', 'Feature proposed successfully', [{ text: 'OK', onPress: backTo('/blueprint') }]);
    } catch {
      // The error box shows the mutation's failure.
    } finally {
      // Runs after success and failure alike. Without it, one failed request would block every
      // later attempt on this screen.
      inFlight.current = false;
    }
  };

  return (
    <ScreenWrapper keyboard testID="createBlueprintScreen">
      <StandardHeader
        title="Propose New Feature"
        leftButton={{
          icon: 'arrow-back',
          onPress: backTo('/blueprint'),
          accessibilityLabel: 'Back',
          testID: 'createBlueprintBack',
        }}
        rightButton={
          <HeaderTextButton
            label="Propose"
            onPress={() => void submit()}
            loading={create.isPending}
            testID="createBlueprintSubmit"
          />
        }
      />
      <View style={styles.body}>
        <BlueprintFields form={form} />
        <BlueprintErrorBox message={create.error ? errorText(create.error, UNEXPECTED_ERROR) : null} />
      </View>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  body: { padding: UI_CONFIG.SPACING.MD, gap: UI_CONFIG.SPACING.MD },
});
