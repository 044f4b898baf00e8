// The notice form's state and save rules: the fields, their checks, the draft, and what a save does.
import { randomUUID } from 'expo-crypto';
import { useCallback, useMemo, useRef, useState } from 'react';

import {
  CANVAS_WAIT_FOR_UPLOAD_MESSAGE,
  canvasHasContent,
  canvasSaveErrorMessage,
  emptyBoardMessage,
  isCanvasAssetMissingError,
  isCanvasConflictError,
  lostAssetsMessage,
  noticeDraftKey,
  unsavedAssetElements,
  type BoardScope,
  type CanvasDoc,
} from '@/canvas';
import { findLostAssets } from '@/data';

import { useCanvasEditor, type UseCanvasEditorOptions } from './editor';
import { useNoticeDraft, type NoticeFormInitial } from './useNoticeDraft';

export const TITLE_MAX = 100;

export type NoticeSubmit = { title: string; doc: CanvasDoc; viewerIds: string[]; boardId: string };

type SaveError = { message: string; conflict: boolean };
type FieldErrors = { title: string; board: string };

const NO_ERRORS: FieldErrors = { title: '', board: '' };

/** The field rules of a save; the document is the flushed one. */
export function fieldErrors(title: string, doc: CanvasDoc): FieldErrors {
  // Blankness is judged on the trimmed title but length on the title as typed: 100 letters and a
  // trailing space make 101 and fail. An empty string means the field has no error.
  return {
    title: !title.trim()
      ? 'Title is required'
      : title.length > TITLE_MAX
        ? `Title must be ${TITLE_MAX} characters or less`
        : '',
    board: canvasHasContent(doc) ? '' : emptyBoardMessage(),
  };
}

/**
 * The initial title and viewers seed the state on the first render only. A later initial object
 * restarts the draft check but leaves those two fields as they are.
 */
export function useNoticeForm({
  userId,
  boardId,
  initial,
  onSubmit,
  pageScroll,
  toTop,
}: {
  userId: string;
  boardId: string | null;
  /**
   * Keep the same object between renders while nothing has changed: the draft hook compares it by
   * reference and reads the store again for a new one.
   */
  initial: NoticeFormInitial;
  onSubmit: (values: NoticeSubmit) => Promise<void>;
  pageScroll: UseCanvasEditorOptions['pageScroll'];
  /** Brings the top of the form, where a save's error shows, into view. */
  toTop: () => void;
}) {
  const [title, setTitle] = useState(initial.title);
  const [viewerIds, setViewerIds] = useState<string[]>(() => [...initial.viewerIds]);
  // Chosen before the board exists, so the editor's scope, the stored draft and the submit all
  // carry one id. It changes only when a restored draft brings its own.
  const [newBoardId, setNewBoardId] = useState(() => randomUUID().toLowerCase());
  const boardInUse = boardId ?? newBoardId;
  const scope = useMemo<BoardScope>(() => ({ creatorId: userId, boardId: boardInUse }), [userId, boardInUse]);
  const editor = useCanvasEditor({ initialDoc: initial.doc, scope, pageScroll });
  const { doc, busy, dispatch, flush, reset } = editor;

  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [saveError, setSaveError] = useState<SaveError | null>(null);
  const [lostMessage, setLostMessage] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // A ref, because a second press can arrive before the render that shows the loading state; the
  // ref is already true by then.
  const saving = useRef(false);

  const values = useMemo(() => ({ title, viewerIds, doc }), [title, viewerIds, doc]);
  const draft = useNoticeDraft({
    draftKey: noticeDraftKey(userId, boardId),
    initial,
    values,
    draftBoardId: boardId ? null : newBoardId,
  });

  // The wait-for-upload error goes by itself once the uploads are done; other save errors stay.
  const waitShown = saveError?.message === CANVAS_WAIT_FOR_UPLOAD_MESSAGE;
  // Setting state during render is allowed here because the null makes the condition false on the
  // next pass, so it cannot loop.
  if (!busy && waitShown) setSaveError(null);
  // Content on the board answers its error.
  if (errors.board && canvasHasContent(doc)) setErrors({ ...errors, board: '' });

  const changeTitle = (text: string) => {
    setTitle(text);
    if (errors.title) setErrors((e) => ({ ...e, title: '' }));
  };

  // Takes the draft first, which ends the offer, then fills the fields and the editor, and only
  // then looks for lost assets. The user sees the restored notice while that lookup runs; elements
  // found lost are removed afterwards.
  const restoreDraft = useCallback(async () => {
    const taken = draft.take();
    if (!taken) return;
    setTitle(taken.title);
    setViewerIds([...taken.viewerIds]);
    // A new board adopts the id its draft was stored with, so a later save uses that id. An
    // existing board keeps its own.
    if (!boardId && taken.boardId) setNewBoardId(taken.boardId);
    reset(taken.doc);
    // Built by hand because the id set above reaches the memoised scope only on the next render;
    // this closure still holds the old one.
    const probeScope = { creatorId: userId, boardId: boardId ?? taken.boardId ?? newBoardId };
    const lost = await findLostAssets(probeScope, unsavedAssetElements(taken.doc, initial.doc));
    if (lost.length > 0) {
      dispatch({ type: 'removeElements', ids: lost.map((e) => e.id) });
      setLostMessage(lostAssetsMessage(lost, 'restore'));
    }
  }, [draft, boardId, reset, userId, newBoardId, initial.doc, dispatch]);

  const handleSubmit = async () => {
    if (saving.current) return;
    if (busy) {
      setSaveError({ message: CANVAS_WAIT_FOR_UPLOAD_MESSAGE, conflict: false });
      toTop();
      return;
    }
    // Ends text editing first, so a press that fails the checks still closes the box.
    const saved = flush();
    // Checks the document that flush returned, since the one from this render may lack the text
    // still being edited.
    const found = fieldErrors(title, saved);
    setErrors(found);
    if (found.title || found.board) return;

    setSaveError(null);
    setLostMessage(null);
    // No await stands between the guard at the top and this line, so two presses cannot both get
    // past it.
    saving.current = true;
    setLoading(true);
    try {
      await onSubmit({ title: title.trim(), doc: saved, viewerIds, boardId: boardInUse });
      // Stored: cancel the pending autosave for good, or it would keep a draft of a saved board.
      await draft.finish();
    } catch (error) {
      // Only a missing-asset error leads to the lookup. The elements it finds leave the board, so
      // the next press submits without them; after other errors the board stays unchanged.
      const lost = isCanvasAssetMissingError(error)
        ? await findLostAssets(scope, unsavedAssetElements(saved, initial.doc))
        : [];
      if (lost.length > 0) dispatch({ type: 'removeElements', ids: lost.map((e) => e.id) });
      setSaveError({
        message: lost.length > 0 ? lostAssetsMessage(lost, 'save') : canvasSaveErrorMessage(error),
        conflict: isCanvasConflictError(error),
      });
      toTop();
    } finally {
      // Released after a failure as well, so the user can press save again.
      saving.current = false;
      setLoading(false);
    }
  };

  return {
    title,
    changeTitle,
    viewerIds,
    setViewerIds,
    editor,
    errors,
    saveError,
    lostMessage,
    dismissLost: () => setLostMessage(null),
    loading,
    draft,
    restoreDraft,
    handleSubmit,
  };
}
