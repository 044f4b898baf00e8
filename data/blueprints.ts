// Blueprints: feature proposals only their author sees. The backend keeps each row to its author,
// so single rows are read and written by id alone.
import { insertOnce, type WithId } from './insertOnce';
import { readAllPages, readPage, type Page } from './paging';
import { supabase } from './supabase';
import { addToTrash } from './trash';

export interface Blueprint {
  id: string;
  user_id: string;
  title: string;
  description: string | null;
  elements: string[];
  ready_for_review: boolean;
  is_deleted: boolean;
  created_at: string;
  updated_at: string;
}

export interface BlueprintInput {
  title: string;
  description?: string;
  elements?: string[];
  ready_for_review?: boolean;
}

export type BlueprintListFilter = { readyForReview?: boolean };

/** An absent field is left as stored; a present one is written, null included. */
export type BlueprintPatch = { id: string } & Partial<
  Pick<Blueprint, 'title' | 'description' | 'elements' | 'ready_for_review'>
>;

/** A missing or deleted blueprint fails with the no-row error (PGRST116). */
export async function fetchBlueprint(id: string): Promise<Blueprint> {
  const { data, error } = await supabase
    .from('blueprints')
    .select('*')
    .eq('id', id)
    .eq('is_deleted', false)
    .single();
  if (error) throw error;
  return data as Blueprint;
}

/** One page of the user's live blueprints, newest first. */
export async function fetchBlueprintsPage(
  userId: string,
  filter: BlueprintListFilter | undefined,
  page: number,
): Promise<Page<Blueprint>> {
  let query = supabase.from('blueprints').select('*').eq('user_id', userId).eq('is_deleted', false);
  if (filter?.readyForReview !== undefined) query = query.eq('ready_for_review', filter.readyForReview);
  const ordered = query.order('created_at', { ascending: false }).order('id', { ascending: false });
  return readPage<Blueprint>(page, (from, to) => ordered.range(from, to));
}

/** All of the user's live blueprints, newest first. */
export const fetchBlueprints = (userId: string, filter?: BlueprintListFilter): Promise<Blueprint[]> =>
  readAllPages((page) => fetchBlueprintsPage(userId, filter, page));

export function createBlueprint(input: WithId<BlueprintInput>, userId: string): Promise<Blueprint> {
  return insertOnce<Blueprint>(
    'blueprints',
    {
      id: input.id,
      user_id: userId,
      title: input.title,
      description: input.description || null,
      elements: input.elements ?? [],
      ready_for_review: input.ready_for_review ?? false,
    },
    ['user_id'],
    ['title', 'description', 'elements', 'ready_for_review'],
  );
}

export async function updateBlueprint({ id, ...patch }: BlueprintPatch): Promise<Blueprint> {
  const fields = Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined));
  const { data, error } = await supabase.from('blueprints').update(fields).eq('id', id).select('*').single();
  if (error) throw error;
  return data as Blueprint;
}

/**
 * The backend writes the trash record in the same transaction as the flag, so a flagged row is
 * always restorable; the record written here is then a no-op.
 */
export async function deleteBlueprint(blueprintId: string, userId: string, title: string): Promise<void> {
  const { error } = await supabase.from('blueprints').update({ is_deleted: true }).eq('id', blueprintId);
  if (error) throw error;
  await addToTrash(userId, 'blueprint', blueprintId, title);
}
