// The one controller behind a notice's board editor: the editor state, the uploads that run while
// the user edits, the targets of the editor's sheets, the board's laid-out width and its zoom.
import { randomUUID } from 'expo-crypto';
import {
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type Dispatch,
  type RefObject,
} from 'react';
import { Dimensions, type View } from 'react-native';

import {
  BOARD_WIDTH,
  canAddAsset,
  canvasAssetProblemOf,
  createEditorState,
  editorDoc,
  editorReducer,
  findElement,
  isDrawTool,
  newElementId,
  todayDay,
  fileObject,
  type BoardPoint,
  type BoardScope,
  type CanvasDoc,
  type EditorAction,
  type EditorState,
} from '@/canvas';
import { useBoardZoom, type BoardZoom } from '@/components/canvas/useBoardZoom';
import type { PageScroller } from '@/components/canvas/usePageScroller';
import { uploadNoticeboardImage, uploadNoticeboardObject } from '@/data';

import { encodeBoardImage, pickBoardFile, pickBoardImage, readBoardFile } from './intake';
import { placementPoint, type WindowBox } from './placement';

/** The open request of the editor's date dialog; `day` is "YYYY-MM-DD". */
export type DatePickRequest = { mode: 'add'; day: string } | { mode: 'change'; day: string; id: string };

/**
 * Local file URIs of one encoded image, the small and the full size; the hook keeps them under the
 * asset id that was uploaded.
 */
export type AssetPreview = { thumb: string; full: string };

export interface CanvasEditorUi {
  /** The state of the last render: callbacks that run later read this, not a captured state. */
  latest: RefObject<EditorState>;
  /** Laid-out width of the board sheet, px; 0 until the first layout. */
  width: number;
  /**
   * Expects the laid-out width in pixels. It feeds both the rendered `width` and the ref that
   * placement measuring reads, so a tool press right after layout already sees the new value.
   */
  setWidth: (width: number) => void;
  datePick: DatePickRequest | null;
  onTool: (tool: string) => void;
  openDatePicker: (id: string) => void;
  onDatePicked: (day: string) => void;
  closeDatePicker: () => void;
  sheetRef: RefObject<View | null>;
  toolbarRef: RefObject<View | null>;
  scope: BoardScope;
  /** Local files of the images uploaded here, shown in place of signed URLs. */
  previews: Readonly<Record<string, AssetPreview>>;
  /**
   * Id of the file element whose caption sheet is open, or null. Finishing a file upload sets it
   * too, not just `openCaption`.
   */
  captionFor: string | null;
  openCaption: (id: string) => void;
  closeCaption: () => void;
  altFor: string | null;
  openAlt: (id: string) => void;
  closeAlt: () => void;
}

export interface CanvasEditorHandle {
  state: EditorState;
  dispatch: Dispatch<EditorAction>;
  doc: CanvasDoc;
  /** Ends text editing and returns the resulting document without waiting for a render. */
  flush: () => CanvasDoc;
  /** Replaces the document and clears the history. */
  reset: (doc: CanvasDoc) => void;
  /**
   * True while at least one upload task is running. Time spent in the system picker does not
   * count, because the counter goes up after a file has been chosen.
   */
  busy: boolean;
  zoom: BoardZoom;
  ui: CanvasEditorUi;
}

export interface UseCanvasEditorOptions {
  /**
   * Read for the first render only; a later change of this prop does not touch the state, so a new
   * document has to go through `reset`.
   */
  initialDoc: CanvasDoc;
  scope: BoardScope;
  pageScroll?: PageScroller | null;
}

type AssetKind = 'image' | 'file';

/**
 * Position and height of a view in window coordinates. A missing view, one without
 * `measureInWindow`, or a non-finite result resolves to null, so the caller handles one "no box"
 * case.
 */
function measureBox(view: View | null): Promise<WindowBox | null> {
  return new Promise((resolve) => {
    if (!view || typeof view.measureInWindow !== 'function') {
      resolve(null);
      return;
    }
    view.measureInWindow((_x, y, _w, height) =>
      resolve(Number.isFinite(y) && Number.isFinite(height) ? { top: y, height } : null),
    );
  });
}

export function useCanvasEditor({
  initialDoc,
  scope,
  pageScroll,
}: UseCanvasEditorOptions): CanvasEditorHandle {
  const [state, dispatch] = useReducer(editorReducer, initialDoc, createEditorState);
  const latest = useRef(state);

  const [width, setWidthState] = useState(0);
  // Mirrors `width` so that `measurePlacement` can keep an empty dependency list and still read
  // the newest value.
  const widthNow = useRef(0);
  const setWidth = useCallback((next: number) => {
    widthNow.current = next;
    setWidthState(next);
  }, []);

  const zoom = useBoardZoom(pageScroll);
  const zoomNow = useRef(zoom);
  const scopeNow = useRef(scope);

  const [pending, setPending] = useState(0);
  // Uploads running per kind. Their elements are not in the document until the upload ends, so the
  // limit check in `onTool` has to be given this number separately. A ref shows a change at once,
  // before any render.
  const inFlight = useRef<Record<AssetKind, number>>({ image: 0, file: 0 });
  const [previews, setPreviews] = useState<Record<string, AssetPreview>>({});
  const [datePick, setDatePick] = useState<DatePickRequest | null>(null);
  const [captionFor, setCaptionFor] = useState<string | null>(null);
  const [altFor, setAltFor] = useState<string | null>(null);

  const sheetRef = useRef<View | null>(null);
  const toolbarRef = useRef<View | null>(null);
  // The measurement of the latest tool press; awaited when the element is added.
  const placement = useRef<Promise<BoardPoint | null>>(Promise.resolve(null));

  // Starts measuring where a new element should go and stores the promise, without waiting for it.
  // The add functions await it later, after the picker or dialog has closed. A sheet laid out at
  // half of `BOARD_WIDTH` gives s = 0.5.
  const measurePlacement = useCallback(() => {
    const s = widthNow.current / BOARD_WIDTH;
    const sheet = sheetRef.current;
    // `!(s > 0)` catches NaN as well as the 0 of a sheet with no layout yet; the element is then
    // added without a point.
    if (!sheet || !(s > 0)) {
      placement.current = Promise.resolve(null);
      return;
    }
    // Only the sheet's box is required: with no toolbar box `placementPoint` still runs and
    // receives null for it.
    placement.current = Promise.all([measureBox(sheet), measureBox(toolbarRef.current)]).then(
      ([sheetBox, toolbarBox]) =>
        sheetBox
          ? placementPoint({
              sheet: sheetBox,
              toolbar: toolbarBox,
              windowHeight: Dimensions.get('window').height,
              s,
              visibleX: zoomNow.current.visibleX(),
            })
          : null,
    );
  }, []);

  const notifyFailure = useCallback((error: unknown) => {
    dispatch({ type: 'notify', notice: canvasAssetProblemOf(error) });
  }, []);

  // Runs one upload and keeps both counters in step with it. A failing task becomes a notice here
  // and does not reject, and `finally` lowers the counters on either outcome, so `busy` cannot
  // stay on after a failure.
  const upload = useCallback(
    async (kind: AssetKind, task: () => Promise<void>) => {
      inFlight.current[kind] += 1;
      setPending((n) => n + 1);
      try {
        await task();
      } catch (error) {
        notifyFailure(error);
      } finally {
        inFlight.current[kind] -= 1;
        setPending((n) => n - 1);
      }
    },
    [notifyFailure],
  );

  const addImage = useCallback(async () => {
    let uri: string | null;
    try {
      uri = await pickBoardImage();
    } catch (error) {
      notifyFailure(error);
      return;
    }
    // Nothing was picked, so this ends without a notice.
    if (!uri) return;
    const at = await placement.current;
    const picked = uri;
    await upload('image', async () => {
      const encoded = await encodeBoardImage(picked);
      const asset = randomUUID().toLowerCase();
      // The element is dispatched only once this resolves; a failed upload therefore leaves no
      // element pointing at an asset that was not stored. The scope is read now, from the last
      // render, not from when the tool was pressed.
      await uploadNoticeboardImage(scopeNow.current, asset, encoded.mime, encoded);
      // The functional update keeps entries added by other uploads that ended meanwhile. Setting
      // it ahead of the dispatch lets the new element find its local files when it first renders.
      setPreviews((current) => ({ ...current, [asset]: { thumb: encoded.thumbUri, full: encoded.fullUri } }));
      dispatch({
        type: 'addImage',
        asset,
        mime: encoded.mime,
        pixelWidth: encoded.width,
        pixelHeight: encoded.height,
        at: at ?? undefined,
      });
    });
  }, [notifyFailure, upload]);

  const addFile = useCallback(async () => {
    let picked: Awaited<ReturnType<typeof pickBoardFile>>;
    try {
      picked = await pickBoardFile();
    } catch (error) {
      notifyFailure(error);
      return;
    }
    if (!picked) return;
    const file = picked;
    const at = await placement.current;
    await upload('file', async () => {
      const bytes = await readBoardFile(file);
      const asset = randomUUID().toLowerCase();
      await uploadNoticeboardObject(fileObject(scopeNow.current, asset, file.mime), bytes, file.mime);
      // Ids are collected after the upload, so elements added while it ran are counted too. The id
      // is made here and not left to the reducer because the caption sheet needs it below.
      const inUse = new Set(editorDoc(latest.current).elements.map((e) => e.id));
      const id = newElementId(inUse);
      dispatch({
        type: 'addFile',
        id,
        asset,
        mime: file.mime,
        name: file.name,
        bytes: bytes.byteLength,
        at: at ?? undefined,
      });
      // Set directly: `openCaption` looks the element up in `latest`, which does not hold it until
      // the dispatch above has rendered.
      setCaptionFor(id);
    });
  }, [notifyFailure, upload]);

  const onTool = useCallback(
    (tool: string) => {
      if (isDrawTool(tool)) {
        // Pressing the tool that is already on switches it off.
        dispatch({ type: 'setTool', tool: latest.current.tool === tool ? null : tool });
      } else if (tool === 'text') {
        dispatch({ type: 'addText' });
      } else if (tool === 'date') {
        dispatch({ type: 'setTool', tool: null });
        // Measured at the press, before the dialog opens; `onDatePicked` waits for this result.
        measurePlacement();
        setDatePick({ mode: 'add', day: todayDay() });
      } else if (tool === 'image' || tool === 'file') {
        dispatch({ type: 'setTool', tool: null });
        // Yields a notice when no more of this kind fit, counting the uploads still running. It is
        // checked before the picker opens, so the user does not choose a file in vain.
        const full = canAddAsset(latest.current, tool, inFlight.current[tool]);
        if (full) {
          dispatch({ type: 'notify', notice: full });
          return;
        }
        measurePlacement();
        void (tool === 'image' ? addImage() : addFile());
      }
    },
    [measurePlacement, addImage, addFile],
  );

  // Opens the dialog on the element's present date. An id that is gone or belongs to another type
  // is ignored.
  const openDatePicker = useCallback((id: string) => {
    const element = findElement(editorDoc(latest.current), id);
    if (element?.type === 'date') setDatePick({ mode: 'change', day: element.date, id });
  }, []);

  const datePickNow = useRef(datePick);
  // After every render, before paint: what callbacks that run later read.
  useLayoutEffect(() => {
    latest.current = state;
    zoomNow.current = zoom;
    scopeNow.current = scope;
    datePickNow.current = datePick;
  });
  const onDatePicked = useCallback((day: string) => {
    const request = datePickNow.current;
    // Cleared at once, not with the next render, so a second call in the same moment finds no
    // request and one pick cannot add two dates.
    datePickNow.current = null;
    setDatePick(null);
    if (!request) return;
    // A change keeps the element where it is and applies immediately; an added date first waits
    // for the measured point.
    if (request.mode === 'change') {
      dispatch({ type: 'setDate', id: request.id, date: day });
      return;
    }
    void placement.current.then((at) => dispatch({ type: 'addDate', date: day, at: at ?? undefined }));
  }, []);
  const closeDatePicker = useCallback(() => setDatePick(null), []);

  const openCaption = useCallback((id: string) => {
    if (findElement(editorDoc(latest.current), id)?.type === 'file') setCaptionFor(id);
  }, []);
  const closeCaption = useCallback(() => setCaptionFor(null), []);
  const openAlt = useCallback((id: string) => {
    if (findElement(editorDoc(latest.current), id)?.type === 'image') setAltFor(id);
  }, []);
  const closeAlt = useCallback(() => setAltFor(null), []);

  const flush = useCallback(() => {
    // The reducer is run by hand on the last rendered state to get the result now, while the same
    // action is dispatched so that the hook's own state follows.
    const settled = editorReducer(latest.current, { type: 'stopEditing' });
    dispatch({ type: 'stopEditing' });
    return editorDoc(settled);
  }, []);
  const reset = useCallback((doc: CanvasDoc) => dispatch({ type: 'reset', doc }), []);

  return {
    state,
    dispatch,
    doc: editorDoc(state),
    flush,
    reset,
    busy: pending > 0,
    zoom,
    ui: {
      latest,
      width,
      setWidth,
      datePick,
      onTool,
      openDatePicker,
      onDatePicked,
      closeDatePicker,
      sheetRef,
      toolbarRef,
      scope,
      previews,
      captionFor,
      openCaption,
      closeCaption,
      altFor,
      openAlt,
      closeAlt,
    },
  };
}
