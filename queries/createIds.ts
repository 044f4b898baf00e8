import { randomUUID } from 'expo-crypto';
import { useMemo, useRef } from 'react';

export interface CreateIds {
  /** The id for `key`'s create, made on first use. */
  take(key?: string): string;
  /** The create for `key` succeeded: its next one gets a new id. */
  done(key?: string): void;
}

/**
 * Ids for writes that must happen once, one per thing being written (`key`): made before the first
 * attempt and kept through failures and retries, so a repeat whose first answer was lost finds what
 * the first attempt stored.
 */
export function useCreateIds(): CreateIds {
  const ids = useRef(new Map<string, string>());
  return useMemo(
    () => ({
      take(key = '') {
        let id = ids.current.get(key);
        if (!id) {
          id = randomUUID().toLowerCase();
          ids.current.set(key, id);
        }
        return id;
      },
      done(key = '') {
        ids.current.delete(key);
      },
    }),
    [],
  );
}
