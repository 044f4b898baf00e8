/*
 * Edits the headline, bio and cover colour of the user's own profile. The own-profile query
 * supplies the stored values, useProfileForm holds the working copy, and the inputs read
 * `form.values` and write through `form.set`. Saving sends all three values together; success
 * refetches the profile and goes back, while a failure shows an alert and stays on the screen.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { COVER_GRADIENTS } from '@/content/coverGradients';
import { useAuthContext } from '@/data';
import { useOwnProfileQuery, useUpdateBioMutation } from '@/queries';

import { showAlert } from '@/components/alert';
import { Card, TextArea } from '@/components';
import { errorText } from '@/components/errorText';
import { Icon } from '@/components/icons';
import { UI_CONFIG, useThemeColors } from '@/components/theme';
import { CoverGradient } from '@/components/profile/CoverGradient';
import { EditorChrome, editorStyles } from '@/components/profile/EditorChrome';
import { useProfileForm } from '@/components/profile/useProfileForm';
import { goBack } from '@/components/goBack';

/**
 * The limit serves the counter, the input's maxLength and the cut in onChangeText, so these cannot
 * drift apart.
 */
const HEADLINE_LIMIT = 160;
const BIO_LIMIT = 500;
const EMPTY = { headline: '', bio: '', cover: 0 };

export default function EditBioScreen() {
  const colors = useThemeColors();
  const { user } = useAuthContext();
  const own = useOwnProfileQuery(user?.id);
  const save = useUpdateBioMutation();
  // The memo keeps the same object until the query data changes; without it the form hook would
  // get a new `stored` object on every render. Null texts become '' because the inputs work on
  // strings, and `stored` itself is null until the profile is there.
  const stored = useMemo(
    () =>
      own.data
        ? {
            headline: own.data.headline ?? '',
            bio: own.data.bio ?? '',
            cover: own.data.cover_color_index || 0,
          }
        : null,
    [own.data],
  );
  const form = useProfileForm(own.data?.id, stored, EMPTY);
  const { headline, bio, cover } = form.values;

  const handleSave = () => {
    // A press while a save is running is ignored, so the same edit is not sent twice.
    if (!user || save.isPending) return;
    // Empty texts go back to null, the reverse of the '' used in the form. The cover is sent as it
    // is, because 0 is a real choice, the first gradient, and `|| null` would lose it.
    save.mutate(
      { userId: user.id, params: { headline: headline || null, bio: bio || null, cover_color_index: cover } },
      {
        // The refetch is not awaited, so the screen closes at once.
        onSuccess: () => {
          void own.refetch();
          goBack('/profile');
        },
        onError: (e) => showAlert('Could not save', errorText(e, 'Failed to update profile')),
      },
    );
  };

  // The position in COVER_GRADIENTS is the value that gets saved, so reordering that list would
  // change the colour of profiles already stored. The slice bounds the text in code besides the
  // input's maxLength: 170 characters given to the headline are kept as the first 160.
  return (
    <EditorChrome
      title="Edit Profile"
      saving={save.isPending}
      onSave={handleSave}
      hasNewerCopy={form.hasNewerCopy}
      onReload={form.reload}
      testID="editBioScreen"
    >
      <Card>
        <Text style={[editorStyles.cardTitle, { color: colors.text }]}>Cover Color</Text>
        <View style={styles.grid}>
          {COVER_GRADIENTS.map((_pair, index) => (
            <Pressable
              key={index}
              onPress={() => form.set('cover', index)}
              accessibilityRole="radio"
              accessibilityState={{ checked: cover === index }}
              aria-checked={cover === index}
              accessibilityLabel={`Cover colour ${index + 1}`}
              style={[styles.swatch, { borderColor: cover === index ? colors.primary : 'transparent' }]}
            >
              <CoverGradient colorIndex={index} height={44} style={styles.swatchFill}>
                {cover === index ? <Icon name="checkmark" size={20} color="#FFFFFF" /> : null}
              </CoverGradient>
            </Pressable>
          ))}
        </View>
      </Card>
      <Card>
        <View style={editorStyles.titleRow}>
          <Text style={[editorStyles.cardTitle, { color: colors.text }]}>Headline</Text>
          <Text style={{ color: colors.textSecondary }}>{`${headline.length}/${HEADLINE_LIMIT}`}</Text>
        </View>
        <TextInput
          value={headline}
          onChangeText={(t) => form.set('headline', t.slice(0, HEADLINE_LIMIT))}
          maxLength={HEADLINE_LIMIT}
          placeholder="A short tagline about yourself..."
          placeholderTextColor={colors.inputPlaceholder}
          accessibilityLabel="Headline"
          testID="headlineInput"
          style={[editorStyles.input, { color: colors.text, borderColor: colors.inputBorder }]}
        />
      </Card>
      <Card>
        <TextArea
          label="Bio"
          value={bio}
          onChangeText={(t) => form.set('bio', t.slice(0, BIO_LIMIT))}
          maxLength={BIO_LIMIT}
          placeholder="Tell others about yourself..."
          maxHeight={150}
          expand
          expandTitle="Edit Bio"
          testID="bioInput"
        />
      </Card>
    </EditorChrome>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: UI_CONFIG.SPACING.SM },
  swatch: { width: 48, height: 48, borderRadius: 8, borderWidth: 2, overflow: 'hidden' },
  swatchFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
