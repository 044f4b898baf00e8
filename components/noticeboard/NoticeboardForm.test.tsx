/*
 * Drives the whole notice form through its visible controls: validation, uploads, autosave, draft
 * restore and failed saves. Drafts go through the real read and write functions, while image
 * picking, encoding, uploading and the probe for lost uploads are mocks that each test steers. The
 * tests mount the form with a mocked `onSubmit`, act on it, let pending promises finish and then
 * check the screen, the submitted values or the stored draft. Stored drafts outlive a mounted
 * form, so both draft keys are cleared before each test.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  CANVAS_CONFLICT_MESSAGE,
  CanvasConflictError,
  canvasSaveErrorMessage,
  createTextElement,
  emptyCanvas,
  lostAssetsMessage,
  noticeDraftKey,
  type CanvasDoc,
  type NoticeDraft,
} from '@/canvas';
import { doc, fileAt, imageAt } from '@/canvas/testing';
import { renderWithKit } from '@/components/testing/renderWithKit';
import {
  clearNoticeDraft,
  findLostAssets,
  readNoticeDraft,
  uploadNoticeboardImage,
  writeNoticeDraft,
} from '@/data';

import { encodeBoardImage, pickBoardImage } from './editor/intake';
import { NoticeboardForm, type NoticeboardFormProps } from './NoticeboardForm';
import { AUTOSAVE_DELAY_MS, type NoticeFormInitial } from './useNoticeDraft';

jest.mock('expo-router', () => ({ router: { back: jest.fn() } }));
jest.mock('expo-crypto', () => ({
  // The backend client's session store makes its key from the rest of the module.
  ...jest.requireActual('expo-crypto'),
  // Returns upper-case ids on purpose: the save test expects a board id with lower-case letters
  // only, so an id passed on unchanged would fail there.
  randomUUID: () =>
    jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID().toUpperCase(),
}));
jest.mock('./editor/intake', () => ({
  pickBoardImage: jest.fn(),
  encodeBoardImage: jest.fn(),
  pickBoardFile: jest.fn(),
  readBoardFile: jest.fn(),
}));
// Only the three calls that deal with uploads are replaced. The draft functions stay real, so the
// tests can store a draft before mounting and read back what autosave wrote.
jest.mock('@/data', () => ({
  ...jest.requireActual('@/data'),
  findLostAssets: jest.fn(),
  uploadNoticeboardImage: jest.fn(),
  uploadNoticeboardObject: jest.fn(),
}));
// The viewer list as a plain control: the form only hands it the ids and takes back the new list.
jest.mock('@/components/people/FriendSelector', () => {
  // Jest lifts mock factories above the imports, so the factory fetches React Native itself
  // instead of using an imported name.
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // One press adds "u3" to the current list, and the text shows the ids the form passed in. That
    // makes both directions visible: "Viewers: none" becomes "Viewers: u3" only if the form stores
    // the new list.
    FriendSelector: (props: { selectedUserIds: string[]; onSelectionChange: (ids: string[]) => void }) => (
      <Pressable
        onPress={() => props.onSelectionChange([...props.selectedUserIds, 'u3'])}
        accessibilityRole="button"
      >
        <Text>{`Viewers: ${props.selectedUserIds.join(',') || 'none'}`}</Text>
      </Pressable>
    ),
  };
});

const USER = 'a0000000-0000-4000-8000-000000000001';
const BOARD = 'b0000000-0000-4000-8000-000000000002';
const DRAFT_BOARD = 'd0000000-0000-4000-8000-000000000003';
/**
 * The form for a new notice has no board id, so its draft is kept under the user alone; an edit
 * has a key of its own for each board.
 */
const NEW_KEY = noticeDraftKey(USER, null);
const EDIT_KEY = noticeDraftKey(USER, BOARD);

const lost = jest.mocked(findLostAssets);
const pickImage = jest.mocked(pickBoardImage);
const encode = jest.mocked(encodeBoardImage);
const uploadImage = jest.mocked(uploadNoticeboardImage);

const textBoard = (text = 'Bake sale') => doc(createTextElement({ id: 't1', x: 40, y: 40, text }));
/**
 * The starting point of the create screen: nothing filled in, and a null `baseVersion` because no
 * stored notice exists yet.
 */
const blank: NoticeFormInitial = { title: '', doc: emptyCanvas(), viewerIds: [], baseVersion: null };

/**
 * Mounts the form with create-screen defaults, lets the first asynchronous work finish so that a
 * stored draft can be offered, and returns the submit mock. A test that passes its own `onSubmit`
 * gets that one back, because `over` is spread last.
 */
async function mountForm(over: Partial<NoticeboardFormProps> = {}) {
  const onSubmit = jest.fn<Promise<void>, [unknown]>().mockResolvedValue(undefined);
  const props: NoticeboardFormProps = {
    headerTitle: 'Create Noticeboard',
    submitLabel: 'Create',
    userId: USER,
    boardId: null,
    initial: blank,
    onSubmit,
    ...over,
  };
  await renderWithKit(<NoticeboardForm {...props} />);
  await settle();
  return props.onSubmit as jest.Mock;
}

/**
 * An empty async `act` lets promises that are already resolved run their callbacks and React apply
 * the updates. It moves no timers, so autosave needs the clock advanced separately.
 */
const settle = () => act(async () => {});
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const save = async (label = 'Create') => {
  press(label);
  await settle();
};
const typeTitle = (text: string) => fireEvent.changeText(screen.getByLabelText('Title'), text);
/**
 * Uses a query that returns null when nothing matches, so the same helper serves checks for
 * presence and for absence.
 */
const saveError = () => screen.queryByTestId('noticeSaveError');
/**
 * Saved five minutes ago by default, which is the age the banner test expects to read. Its board
 * id differs from `BOARD`, so a test can tell which id was used.
 */
const draft = (over: Partial<NoticeDraft> = {}): NoticeDraft => ({
  title: 'Club news',
  doc: textBoard('From the draft'),
  viewerIds: ['u2'],
  baseVersion: null,
  boardId: DRAFT_BOARD,
  savedAt: Date.now() - 5 * 60_000,
  ...over,
});

/** An image pick whose upload waits until the returned function is called. */
function uploadThatWaits() {
  // Starts as an empty function and is replaced by the promise's `resolve` once the upload begins.
  // The returned function must therefore be called after the image was added and the form has
  // settled; earlier it would finish nothing.
  let finish = () => {};
  pickImage.mockResolvedValue('file:///photo.jpg');
  encode.mockResolvedValue({
    mime: 'image/webp',
    full: new Uint8Array([1]),
    thumb: new Uint8Array([2]),
    fullUri: 'file:///full.webp',
    thumbUri: 'file:///thumb.webp',
    width: 800,
    height: 600,
  });
  // Every upload call waits on a promise of its own, but `finish` holds only the latest one, so
  // one returned function suits one pending upload.
  uploadImage.mockImplementation(
    () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  );
  return async () => {
    finish();
    await settle();
  };
}

beforeEach(async () => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps queued one-time results. The failure table queues two
  // probe answers and a case may use only one, so the reset stops the rest from leaking into the
  // next test.
  lost.mockReset().mockResolvedValue([]);
  await clearNoticeDraft(NEW_KEY);
  await clearNoticeDraft(EDIT_KEY);
});
// Only the autosave test switches to fake timers; restoring them here covers a test that fails
// halfway too.
afterEach(() => jest.useRealTimers());

test('a blank title and an empty board give both errors and send nothing; content and typing answer them', async () => {
  const onSubmit = await mountForm();
  await save();
  expect(screen.getByText('Title is required')).toBeTruthy();
  expect(screen.getByText('Add something to the board')).toBeTruthy();
  expect(onSubmit).not.toHaveBeenCalled();

  // A single letter is enough to clear the title error, without another save. The board error goes
  // in the same way once an image is on the board.
  typeTitle('B');
  expect(screen.queryByText('Title is required')).toBeNull();
  const uploaded = uploadThatWaits();
  press('Add image');
  await settle();
  await uploaded();
  expect(screen.queryByText('Add something to the board')).toBeNull();
});

test('saving while an image uploads asks to wait and sends nothing; the message goes when the upload ends', async () => {
  const onSubmit = await mountForm({ initial: { ...blank, title: 'Club', doc: textBoard() } });
  const uploaded = uploadThatWaits();
  press('Add image');
  await settle();
  expect(screen.getByText('Uploading...')).toBeTruthy();

  // The title and the board are both valid here, so the pending upload is the only thing that can
  // stop the save.
  await save();
  expect(saveError()).toHaveTextContent('Wait for the upload to finish, then save.');
  expect(onSubmit).not.toHaveBeenCalled();
  await uploaded();
  expect(saveError()).toBeNull();
});

test('a save sends the trimmed title, the board and the new id; after it no autosave keeps a draft again', async () => {
  // Autosave waits on a timer, so the clock is faked before the form mounts and its timers start.
  jest.useFakeTimers({ now: new Date(2026, 11, 26, 12, 0) });
  const onSubmit = await mountForm({ initial: { ...blank, doc: textBoard() } });
  typeTitle('  a  ');
  fireEvent.press(screen.getByText('Viewers: none'));
  await act(async () => {
    jest.advanceTimersByTime(AUTOSAVE_DELAY_MS);
  });
  // The draft keeps the title exactly as typed, spaces included; trimming happens only on the way
  // to `onSubmit`, which receives "a".
  await expect(readNoticeDraft(NEW_KEY)).resolves.toMatchObject({ title: '  a  ', viewerIds: ['u3'] });

  await save();
  expect(onSubmit).toHaveBeenCalledTimes(1);
  const sent = onSubmit.mock.calls[0]![0] as {
    title: string;
    doc: CanvasDoc;
    viewerIds: string[];
    boardId: string;
  };
  expect(sent).toMatchObject({ title: 'a', viewerIds: ['u3'], doc: textBoard() });
  expect(sent.boardId).toMatch(/^[0-9a-f-]{36}$/);
  await expect(readNoticeDraft(NEW_KEY)).resolves.toBeNull();

  // The create screen's alert stands over the form: whatever happens now must not bring a draft back.
  typeTitle('a!');
  // Three full delays pass after the new typing, so an autosave that was still armed would have
  // fired by now.
  await act(async () => {
    jest.advanceTimersByTime(AUTOSAVE_DELAY_MS * 3);
  });
  await expect(readNoticeDraft(NEW_KEY)).resolves.toBeNull();
});

test('a stored draft is offered; Restore brings back title, viewers and board with no undo, and its board id is used', async () => {
  await writeNoticeDraft(NEW_KEY, draft());
  const onSubmit = await mountForm();
  expect(screen.getByTestId('noticeDraftBanner')).toHaveTextContent(
    'You have unsaved changes from 5 minutes ago.',
    { exact: false },
  );
  expect(screen.getByText('Discard')).toBeTruthy();

  fireEvent.press(screen.getByText('Restore'));
  await settle();
  expect(screen.queryByTestId('noticeDraftBanner')).toBeNull();
  expect(screen.getByLabelText('Title').props.value).toBe('Club news');
  expect(screen.getByText('Viewers: u2')).toBeTruthy();
  // Undo must be disabled after a restore, otherwise one step back would take the user to the
  // empty board from before it.
  expect(screen.getByLabelText('Undo').props.accessibilityState.disabled).toBe(true);

  await save();
  // The notice keeps the id stored in the draft instead of a fresh one, so it stays the same board
  // the draft was made for.
  expect(onSubmit.mock.calls[0]![0]).toMatchObject({
    boardId: DRAFT_BOARD,
    doc: textBoard('From the draft'),
  });
});

test('a draft of an older version says so; restoring it drops the images whose uploads expired and names them', async () => {
  const i1 = imageAt('i1', { x: 300, y: 300 });
  const i2 = imageAt('i2', { x: 600, y: 300 });
  // The draft was based on version 3 while the form loads version 4, and this difference brings up
  // the extra warning in the banner.
  await writeNoticeDraft(
    EDIT_KEY,
    draft({ baseVersion: 3, boardId: null, doc: doc(...textBoard().elements, i1, i2) }),
  );
  lost.mockResolvedValue([i1, i2]);
  const onSubmit = await mountForm({
    headerTitle: 'Edit Noticeboard',
    submitLabel: 'Update',
    boardId: BOARD,
    initial: { title: 'Club news', doc: textBoard(), viewerIds: [], baseVersion: 4 },
  });
  expect(screen.getByTestId('noticeDraftBanner')).toHaveTextContent(
    'This notice was changed since then; restoring replaces that change when you save.',
    { exact: false },
  );

  fireEvent.press(screen.getByText('Restore'));
  await settle();
  // The probe gets only the two images, the elements that the loaded notice does not have. The
  // text element has no upload to look for.
  expect(lost).toHaveBeenCalledWith({ creatorId: USER, boardId: BOARD }, [i1, i2]);
  expect(screen.getByTestId('noticeLostUploads')).toHaveTextContent(lostAssetsMessage([i1, i2], 'restore'), {
    exact: false,
  });
  press('Dismiss');
  expect(screen.queryByTestId('noticeLostUploads')).toBeNull();
  await save('Update');
  // With both images dropped, the board that is sent equals the one holding only the draft's text.
  expect(onSubmit.mock.calls[0]![0].doc).toEqual(textBoard());
});

const file = fileAt('f1', { x: 500, y: 600 }, 'minutes.pdf');
/**
 * Carries the error code that makes the form probe for missing uploads. The table uses it twice,
 * once with the file reported gone and once with nothing found.
 */
const missing = Object.assign(new Error('gone'), { code: 'QV404' });

// The columns are the save's error, what the probe then reports as gone, whether the form gets
// `onReload`, the expected message, and whether a Reload button shows. A reload needs both a
// conflict and the callback, so only the first row expects one.
test.each([
  ['a conflict on the edit screen', new CanvasConflictError(), [], true, CANVAS_CONFLICT_MESSAGE, true],
  ['a conflict without a reload', new CanvasConflictError(), [], false, CANVAS_CONFLICT_MESSAGE, false],
  ['a missing upload the probe finds', missing, [file], true, lostAssetsMessage([file], 'save'), false],
  ['a missing upload the probe does not find', missing, [], true, canvasSaveErrorMessage(missing), false],
  ['any other failure', new Error(''), [], true, 'The notice could not be saved. Please try again.', false],
])('%s shows its message at the top', async (_, error, gone, withReload, message, reload) => {
  // The restore's probe finds the file still stored; the save's is the one that may not.
  lost.mockResolvedValueOnce([]).mockResolvedValueOnce(gone);
  const onReload = jest.fn();
  // The file arrived after the notice was loaded, so it is one of the uploads a probe looks at.
  const board = doc(...textBoard().elements, file);
  await writeNoticeDraft(EDIT_KEY, draft({ doc: board, title: 'Club news', viewerIds: [] }));
  const onSubmit = jest.fn();
  // Only the first save is rejected, so a second attempt in the same test can succeed.
  onSubmit.mockRejectedValueOnce(error);
  await mountForm({
    boardId: BOARD,
    submitLabel: 'Update',
    initial: { title: 'Club news', doc: textBoard(), viewerIds: [], baseVersion: 2 },
    onReload: withReload ? onReload : undefined,
    onSubmit,
  });
  fireEvent.press(screen.getByText('Restore'));
  await settle();
  await save('Update');
  expect(saveError()).toHaveTextContent(message, { exact: false });
  expect(screen.queryByText('Reload') !== null).toBe(reload);
  if (reload) {
    fireEvent.press(screen.getByText('Reload'));
    expect(onReload).toHaveBeenCalled();
  }
  if (gone.length > 0) {
    // The last call is the probe made by the failed save, and it is given the same board and the
    // same file as the one made on restore.
    expect(lost).toHaveBeenLastCalledWith({ creatorId: USER, boardId: BOARD }, [file]);
    // Taken off, so the next save goes through without it.
    onSubmit.mockResolvedValueOnce(undefined);
    await save('Update');
    // The second call holds only the text element "t1": the lost file was taken off the board by
    // the failed save, not just named in the message.
    expect(onSubmit.mock.calls[1]![0].doc.elements.map((e: { id: string }) => e.id)).toEqual(['t1']);
  }
});
