// The notice form's local draft: offered back when the form opens, kept 400 ms after the last change.
import { useCallback, useEffect, useRef, useState } from 'react';

import { canvasContentEquals, type CanvasDoc, type NoticeDraft } from '@/canvas';
import { clearNoticeDraft, readNoticeDraft, writeNoticeDraft } from '@/data';

export const AUTOSAVE_DELAY_MS = 400;

interface NoticeFormValues {
  title: string;
  viewerIds: readonly string[];
  doc: CanvasDoc;
}

export interface NoticeFormInitial extends NoticeFormValues {
  /** The canvas_version the board was loaded at; null for a new board. */
  baseVersion: number | null;
}

/** The same people, in any order. */
export function sameViewers(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const x = [...a].sort();
  const y = [...b].sort();
  return x.every((id, i) => id === y[i]);
}

/** Title as typed, the viewers as a set, the board by content (text heights do not count). */
export function formDiffers(values: NoticeFormValues, initial: NoticeFormValues): boolean {
  return (
    values.title !== initial.title ||
    !sameViewers(values.viewerIds, initial.viewerIds) ||
    !canvasContentEquals(values.doc, initial.doc)
  );
}

type DraftPhase = 'loading' | 'none' | 'offered';

type Checked = { key: string; initial: NoticeFormInitial; draft: NoticeDraft | null };

export function useNoticeDraft({
  draftKey,
  initial,
  values,
  draftBoardId,
}: {
  draftKey: string;
  initial: NoticeFormInitial;
  values: NoticeFormValues;
  /** Stored with the draft: the id of a board not yet created, null for an edit. */
  draftBoardId: string | null;
}) {
  const [checked, setChecked] = useState<Checked | null>(null);
  // A check belongs to one key and one set of initial values; a newer one makes it "loading" again.
  const current = checked !== null && checked.key === draftKey && checked.initial === initial;
  const phase: DraftPhase = !current ? 'loading' : checked.draft ? 'offered' : 'none';
  const offered = current ? checked.draft : null;

  // Store operations run one after another, so a delete never lands before an earlier write.
  const queue = useRef<Promise<void>>(Promise.resolve());
  const enqueue = useCallback((op: () => Promise<void>) => {
    queue.current = queue.current.then(op);
    return queue.current;
  }, []);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopped = useRef(false);

  useEffect(() => {
    let cancelled = false;
    void readNoticeDraft(draftKey).then((draft) => {
      if (cancelled) return;
      setChecked({ key: draftKey, initial, draft: draft && formDiffers(draft, initial) ? draft : null });
    });
    return () => {
      cancelled = true;
    };
  }, [draftKey, initial]);

  const { title, viewerIds, doc } = values;
  useEffect(() => {
    // Nothing is kept before the check answered, nor over a draft the user has not decided on.
    if (phase !== 'none' || stopped.current) return;
    const id = setTimeout(() => {
      timer.current = null;
      if (stopped.current) return;
      if (formDiffers({ title, viewerIds, doc }, initial)) {
        const draft: NoticeDraft = {
          title,
          doc,
          viewerIds: [...viewerIds],
          baseVersion: initial.baseVersion,
          boardId: draftBoardId,
          savedAt: Date.now(),
        };
        void enqueue(() => writeNoticeDraft(draftKey, draft));
      } else {
        void enqueue(() => clearNoticeDraft(draftKey));
      }
    }, AUTOSAVE_DELAY_MS);
    timer.current = id;
    return () => {
      clearTimeout(id);
      if (timer.current === id) timer.current = null;
    };
  }, [phase, title, viewerIds, doc, draftKey, initial, draftBoardId, enqueue]);

  /** Drops the offered draft from the store; autosave resumes. */
  const discard = useCallback(() => {
    setChecked({ key: draftKey, initial, draft: null });
    void enqueue(() => clearNoticeDraft(draftKey));
  }, [draftKey, initial, enqueue]);

  /** Takes the offered draft for the form to apply; autosave resumes. */
  const take = useCallback((): NoticeDraft | null => {
    if (!offered) return null;
    setChecked({ key: draftKey, initial, draft: null });
    return offered;
  }, [draftKey, initial, offered]);

  /** After a successful save: the board is stored, so no later autosave may bring the draft back. */
  const finish = useCallback(() => {
    stopped.current = true;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    return enqueue(() => clearNoticeDraft(draftKey));
  }, [draftKey, enqueue]);

  return { phase, offered, discard, take, finish };
}
