import type { FriendsListAppearance, FriendsListVisibility, PublicProfile } from './people';
import { supabase } from './supabase';

/** The columns of the own settings row that the own profile carries along. */
const USER_SETTINGS_COLUMNS =
  'id, email, account_status, google_id, last_activity, last_username_change, last_name_change, terms_accepted_at, created_at, updated_at, friends_list_visibility, appearance_in_friends_lists';

type UserSettingsRow = {
  id: string;
  email: string | null;
  account_status: string;
  google_id: string | null;
  last_activity: string | null;
  last_username_change: string | null;
  last_name_change: string | null;
  terms_accepted_at: string | null;
  created_at: string;
  updated_at: string;
  friends_list_visibility: FriendsListVisibility;
  appearance_in_friends_lists: FriendsListAppearance;
};

/** The own `profiles` row as the backend's own-profile procedure returns it. */
type MyProfileRow = {
  id: string;
  username: string | null;
  first_name: string;
  last_name: string;
  headline: string | null;
  bio: string | null;
  avatar_url: string | null;
  cover_color_index: number | null;
};

/** The settings row with the profile row laid over it: a field of both comes from the profile. */
export type OwnProfile = UserSettingsRow & MyProfileRow;

export type BioParams = {
  bio?: string | null;
  headline?: string | null;
  cover_color_index?: number | null;
};

export type OfficialProfileParams = {
  first_name: string;
  last_name: string;
  username?: string | null;
};

type OfficialProfileUpdateResult = {
  success: boolean;
  cannotChangeName?: true;
  nextNameChangeDate?: string;
  cannotChangeUsername?: true;
  nextUsernameChangeDate?: string;
  error?: string;
};

/** The longest first or last name the backend stores. */
export const NAME_MAX_LENGTH = 100;

export const AVATAR_BUCKET = 'avatars';
export const avatarPath = (userId: string) => `${userId}/avatar.jpg`;

export async function fetchUserSettings(userId: string): Promise<UserSettingsRow> {
  const { data, error } = await supabase
    .from('user_settings')
    .select(USER_SETTINGS_COLUMNS)
    .eq('id', userId)
    .single();
  if (error) throw error;
  return data as UserSettingsRow;
}

async function fetchMyProfileRow(): Promise<MyProfileRow> {
  const { data, error } = await supabase.rpc('get_my_profile').single();
  if (error) throw error;
  return data as MyProfileRow;
}

/** The signed-in user's profile: both reads at once, the first failure fails the whole read. */
export async function fetchOwnProfile(userId: string): Promise<OwnProfile> {
  const [settings, profile] = await Promise.all([fetchUserSettings(userId), fetchMyProfileRow()]);
  return { ...settings, ...profile };
}

export type CompleteProfileParams = {
  first_name: string;
  last_name: string;
  /** Null keeps no username. */
  username: string | null;
};

/**
 * Completes the signed-in caller's profile and makes the account active. Answers the backend's own
 * refusal (a second completion among them) instead of throwing it, as the form shows its words.
 */
export async function completeProfileMutation(
  params: CompleteProfileParams,
): Promise<{ error: { message: string } | null }> {
  const { error } = await supabase.rpc('complete_profile', {
    p_first_name: params.first_name,
    p_last_name: params.last_name,
    p_username: params.username,
  });
  return { error: error ?? null };
}

export async function fetchProfileByUsername(username: string): Promise<PublicProfile> {
  const { data, error } = await supabase.rpc('get_profile_by_username', { target_username: username });
  if (error) throw error;
  const row = ((data as PublicProfile[] | null) ?? [])[0];
  if (!row) throw new Error('User not found');
  return row;
}

const BIO_FIELDS = ['bio', 'headline', 'cover_color_index'] as const;

/** Writes the fields present in `params`; null clears a column, an absent field is left alone. */
export async function updateBioMutation(userId: string, params: BioParams): Promise<void> {
  const patch = Object.fromEntries(
    BIO_FIELDS.filter((field) => params[field] !== undefined).map((field) => [field, params[field]]),
  );
  if (Object.keys(patch).length === 0) return;
  const { error } = await supabase.from('profiles').update(patch).eq('id', userId);
  if (error) throw error;
}

/** The calendar date of an instant in the device's zone, in the locale's numeric form. */
export function localDateText(instant: string): string {
  return new Date(instant).toLocaleDateString(undefined, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  });
}

type OfficialProfileAnswer = { error?: string | null; next_date?: string } | null;

/** Any refusal the app does not know is still a refusal: never reported as a saved change. */
export const OFFICIAL_PROFILE_GENERIC_ERROR = 'Your changes could not be saved. Please try again.';

// The backend's two yearly refusals: the flag and the date field each sets, and what it is about.
type YearlyRefusal = readonly [
  flag: 'cannotChangeName' | 'cannotChangeUsername',
  dateField: 'nextNameChangeDate' | 'nextUsernameChangeDate',
  what: string,
];
const YEARLY_REFUSALS: ReadonlyMap<string, YearlyRefusal> = new Map([
  ['name_too_soon', ['cannotChangeName', 'nextNameChangeDate', 'name']],
  ['username_too_soon', ['cannotChangeUsername', 'nextUsernameChangeDate', 'username']],
]);

export function mapOfficialProfileAnswer(answer: OfficialProfileAnswer): OfficialProfileUpdateResult {
  const refusal = answer?.error;
  if (!refusal) return { success: true };
  const yearly = YEARLY_REFUSALS.get(refusal);
  if (!yearly) return { success: false, error: OFFICIAL_PROFILE_GENERIC_ERROR };
  const [flag, dateField, what] = yearly;
  const date = localDateText(answer.next_date ?? '');
  return {
    success: false,
    [flag]: true,
    [dateField]: date,
    error: `You can only change your ${what} once per year. Next change available: ${date}`,
  };
}

/**
 * Changes the official names and the username. The backend acts for the signed-in user and applies
 * the yearly limits itself, so neither the id nor the current profile is sent.
 */
export async function updateOfficialProfileMutation(
  _userId: string,
  _currentProfile: OwnProfile | null | undefined,
  params: OfficialProfileParams,
): Promise<OfficialProfileUpdateResult> {
  const { data, error } = await supabase.rpc('update_official_profile', {
    p_first_name: params.first_name,
    p_last_name: params.last_name,
    p_username: params.username ?? null,
  });
  if (error) throw error;
  return mapOfficialProfileAnswer(data as OfficialProfileAnswer);
}

/** Replaces the photo and points the profile at it; the version parameter makes each photo a new URL. */
export async function uploadAvatarMutation(userId: string, bytes: ArrayBuffer | Uint8Array): Promise<string> {
  const path = avatarPath(userId);
  const bucket = supabase.storage.from(AVATAR_BUCKET);
  const { error: uploadError } = await bucket.upload(path, bytes, {
    contentType: 'image/jpeg',
    upsert: true,
  });
  if (uploadError) throw uploadError;
  const url = `${bucket.getPublicUrl(path).data.publicUrl}?v=${Date.now()}`;
  const { error } = await supabase.from('profiles').update({ avatar_url: url }).eq('id', userId);
  if (error) throw error;
  return url;
}

/** Removes the photo, and only then forgets it: a refused removal keeps the profile pointing at it. */
export async function removeAvatarMutation(userId: string): Promise<void> {
  const { error: removeError } = await supabase.storage.from(AVATAR_BUCKET).remove([avatarPath(userId)]);
  if (removeError) throw removeError;
  const { error } = await supabase.from('profiles').update({ avatar_url: null }).eq('id', userId);
  if (error) throw error;
}
