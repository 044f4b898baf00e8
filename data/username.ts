import { supabase } from './supabase';

export const USERNAME_MIN_LENGTH = 3;
export const USERNAME_MAX_LENGTH = 30;
export const USERNAME_REGEX = /^[a-z0-9_]{3,30}$/;

/** Lower case, only a–z, 0–9 and "_", at most 30 of them. May leave less than a valid name. */
export function sanitizeUsername(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '')
    .slice(0, USERNAME_MAX_LENGTH);
}

/** The message for a text that is no valid username, or null for a valid one. */
export function validateUsername(text: string): string | null {
  if (text.length < USERNAME_MIN_LENGTH) return `Username must be at least ${USERNAME_MIN_LENGTH} characters`;
  if (USERNAME_REGEX.test(text)) return null;
  return 'Use only lowercase letters, numbers, and underscores';
}

/** Whether the backend would let the signed-in user take this username now. */
export async function checkUsernameAvailable(username: string): Promise<boolean> {
  const { data, error } = await supabase.rpc('is_username_available', { p_username: username });
  if (error) throw error;
  return data === true;
}
