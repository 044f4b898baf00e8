import { supabase } from './supabase';

export type NotificationMode = 'daily' | 'instant' | 'off';

/** The five notification columns of the own settings row, as the backend returns them. */
export type NotificationPreferences = {
  notification_mode: NotificationMode;
  /** Time of day; only its leading hours and minutes count ("20:00" and "20:00:00" alike). */
  notification_summary_time: string;
  notification_time_zone: string | null;
  notification_time_zone_follows_device: boolean;
  notify_room_invitations: boolean;
};

export type NotificationPreferencesPatch = Partial<NotificationPreferences>;

export const NOTIFICATION_PREFERENCE_COLUMNS =
  'notification_mode, notification_summary_time, notification_time_zone, notification_time_zone_follows_device, notify_room_invitations';

export async function fetchNotificationPreferences(userId: string): Promise<NotificationPreferences> {
  const { data, error } = await supabase
    .from('user_settings')
    .select(NOTIFICATION_PREFERENCE_COLUMNS)
    .eq('id', userId)
    .single();
  if (error) throw error;
  return data as NotificationPreferences;
}

/** Writes exactly the columns of the patch. */
export async function updateNotificationPreferences(
  userId: string,
  patch: NotificationPreferencesPatch,
): Promise<void> {
  const { error } = await supabase.from('user_settings').update(patch).eq('id', userId);
  if (error) throw error;
}

/** The zone names the backend accepts, in its order. */
export async function fetchNotificationTimeZones(): Promise<string[]> {
  const { data, error } = await supabase.rpc('list_notification_time_zones');
  if (error) throw error;
  return (data as string[] | null) ?? [];
}

/** Records this device's token for the signed-in user, with its platform and zone. */
export async function registerPushToken(
  token: string,
  platform: string,
  timeZone: string | null,
): Promise<void> {
  const { error } = await supabase.rpc('register_push_token', {
    p_token: token,
    p_platform: platform,
    p_time_zone: timeZone,
  });
  if (error) throw error;
}

/** Withdraws the token from the signed-in user: nothing more is sent to it for them. */
export async function unregisterPushToken(token: string): Promise<void> {
  const { error } = await supabase.rpc('unregister_push_token', { p_token: token });
  if (error) throw error;
}

/**
 * Withdraws a token by the token alone, with or without a session: a device that signed out
 * offline withdraws the old account's token once it is back online.
 */
export async function withdrawPushToken(token: string): Promise<void> {
  const { error } = await supabase.rpc('withdraw_push_token', { p_token: token });
  if (error) throw error;
}
