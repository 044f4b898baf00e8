// Creates that a lost answer cannot double: the row carries an id the device made before the first
// attempt, and a repeat of the same insert (resent by the HTTP stack, or sent again by the person)
// stores nothing and answers with the row the first one stored.
import { supabase } from './supabase';

/** A create's row: its id made on the device, kept until the create succeeds. */
export type WithId<T> = T & { id: string };

/**
 * Inserts `row` unless a row with its id exists. The stored row answers only when it matches `row`
 * on every column of `own`, the caller's and the target's ids: an id someone else holds never reads
 * as this caller's row. When the person changed the form before sending again, the `content`
 * columns that differ are brought up to date, so the row holds what they sent last.
 */
export async function insertOnce<T>(
  table: string,
  row: Record<string, unknown> & { id: string },
  own: readonly string[],
  content: readonly string[] = [],
): Promise<T> {
  const inserted = await supabase
    .from(table)
    .upsert(row, { onConflict: 'id', ignoreDuplicates: true })
    .select()
    .maybeSingle();
  if (inserted.error) throw inserted.error;
  if (inserted.data) return inserted.data as T;
  let read = supabase.from(table).select().eq('id', row.id);
  for (const column of own) read = read.eq(column, row[column] as string);
  const { data, error } = await read.maybeSingle();
  if (error) throw error;
  if (!data) throw Object.assign(new Error('This could not be saved. Please try again.'), { code: '23505' });
  const stored = data as Record<string, unknown>;
  const changed = content.filter((c) => JSON.stringify(stored[c]) !== JSON.stringify(row[c]));
  if (changed.length === 0) return data as T;
  const patch = Object.fromEntries(changed.map((c) => [c, row[c]]));
  const updated = await supabase.from(table).update(patch).eq('id', row.id).select().single();
  if (updated.error) throw updated.error;
  return updated.data as T;
}
