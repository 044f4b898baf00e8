/*
 * Runs the draft hook against the imported store functions under fake timers, then reads the store
 * back to see what was kept. Each test mounts the hook, lets the first read of the store answer,
 * changes the form values by rerendering, and moves the clock by exact amounts around the autosave
 * delay. The phase the hook reports decides whether a timer starts, so the tests check phase and
 * store together. Time moves only through the wait helper, and promises are flushed after each
 * step before the store is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createTextElement, emptyCanvas, type CanvasDoc, type NoticeDraft } from '@/canvas';
import { doc } from '@/canvas/testing';
import { clearNoticeDraft, noticeDraftKey, readNoticeDraft, writeNoticeDraft } from '@/data';

import { AUTOSAVE_DELAY_MS, formDiffers, useNoticeDraft, type NoticeFormInitial } from './useNoticeDraft';

const KEY = noticeDraftKey('u1', null);
const BOARD = '0123abcd-4567-89ef-0123-456789abcdef';
/**
 * One shared object on purpose: the hook compares initial values by reference, so an object built
 * inside the render callback would start a new check on every render.
 */
const blank: NoticeFormInitial = { title: '', doc: emptyCanvas(), viewerIds: [], baseVersion: null };
const board = doc(createTextElement({ id: 't1', x: 40, y: 40, text: 'Bake sale' }));

type Props = {
  title: string;
  viewerIds: string[];
  doc: CanvasDoc;
  initial?: NoticeFormInitial;
  key?: string;
};

function mount(first: Partial<Props> = {}) {
  const props: Props = { title: '', viewerIds: [], doc: blank.doc, ...first };
  const view = renderHook(
    ({ title, viewerIds, doc: d, initial = blank, key = KEY }: Props) =>
      useNoticeDraft({ draftKey: key, initial, values: { title, viewerIds, doc: d }, draftBoardId: BOARD }),
    { initialProps: props },
  );
  let current = props;
  return {
    ...view,
    // Merges onto the last props, not the first ones, so a field changed earlier keeps its value
    // when a later call changes another.
    change: (next: Partial<Props>) => {
      current = { ...current, ...next };
      view.rerender(current);
    },
  };
}

/**
 * An empty async act lets pending promises, such as the store read, resolve and render their state
 * without moving the clock.
 */
const settle = () => act(async () => {});
/**
 * A timer that fires only queues its store operation, so the extra flush gives that operation time
 * to finish before the test reads the store.
 */
const wait = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
};
const stored = () => readNoticeDraft(KEY);
const saved = (over: Partial<NoticeDraft> = {}): NoticeDraft => ({
  title: 'Earlier',
  doc: board,
  viewerIds: ['u2'],
  baseVersion: null,
  boardId: BOARD,
  savedAt: Date.now() - 60_000,
  ...over,
});

// The clock stands still between advances, which lets a test compare savedAt with Date.now()
// exactly. The key is cleared so that no draft from an earlier test is offered.
beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2026, 11, 26, 12, 0) });
  await clearNoticeDraft(KEY);
});
afterEach(() => jest.useRealTimers());

// Each row overrides one field of the same start values. The single space counts as a change
// because titles are compared untrimmed, while viewers are sorted before comparing.
test.each([
  ['the same values', false, {}],
  ['a title with a trailing space', true, { title: ' ' }],
  ['the same viewers in another order', false, { viewerIds: ['b', 'a'] }],
  ['one viewer more', true, { viewerIds: ['a', 'b', 'c'] }],
  ['another board', true, { doc: board }],
])('a form with %s differs: %s', (_, differs, over) => {
  const initial = { title: '', viewerIds: ['a', 'b'], doc: emptyCanvas() };
  expect(formDiffers({ ...initial, ...over }, initial)).toBe(differs);
});

test('autosave keeps the work 400 ms after the last change, and deletes the draft once the form is back to its start', async () => {
  const view = mount();
  await settle();
  expect(view.result.current.phase).toBe('none');

  view.change({ title: 'B' });
  await wait(300);
  view.change({ title: 'Ba', viewerIds: ['u2'] });
  // This is 699 ms after "B" but 399 ms after "Ba". Had the second change not restarted the timer,
  // a draft would already be stored.
  await wait(AUTOSAVE_DELAY_MS - 1);
  await expect(stored()).resolves.toBeNull();
  await wait(1);
  await expect(stored()).resolves.toEqual({
    title: 'Ba',
    doc: blank.doc,
    viewerIds: ['u2'],
    baseVersion: null,
    boardId: BOARD,
    savedAt: Date.now(),
  });

  // With the start values back, the timer still fires but takes the delete branch instead of
  // writing.
  view.change({ title: '', viewerIds: [] });
  await wait(AUTOSAVE_DELAY_MS);
  await expect(stored()).resolves.toBeNull();
});

test('a stored draft is offered and never overwritten before the user decides; Discard deletes it and autosave resumes', async () => {
  await writeNoticeDraft(KEY, saved());
  const view = mount();
  expect(view.result.current.phase).toBe('loading');
  view.change({ title: 'Typed while the check ran' });
  await settle();
  expect(view.result.current.phase).toBe('offered');
  expect(view.result.current.offered).toMatchObject({ title: 'Earlier' });

  view.change({ title: 'Typed over the banner' });
  // Three full delays pass, yet no timer was started, because the autosave effect returns early
  // while the phase is "offered".
  await wait(AUTOSAVE_DELAY_MS * 3);
  await expect(stored()).resolves.toMatchObject({ title: 'Earlier' });

  act(() => view.result.current.discard());
  await settle();
  expect(view.result.current.phase).toBe('none');
  await expect(stored()).resolves.toBeNull();
  // No further typing is needed: the phase going to "none" reruns the autosave effect, which picks
  // up the title typed during the offer.
  await wait(AUTOSAVE_DELAY_MS);
  await expect(stored()).resolves.toMatchObject({ title: 'Typed over the banner' });
});

test('taking the draft ends the offer; a stored draft equal to the start is not offered and the first pass deletes it', async () => {
  await writeNoticeDraft(KEY, saved());
  const view = mount();
  await settle();
  let taken: NoticeDraft | null = null;
  act(() => {
    taken = view.result.current.take();
  });
  expect(taken).toMatchObject({ title: 'Earlier', viewerIds: ['u2'], boardId: BOARD });
  expect(view.result.current.phase).toBe('none');
  // Unmounting cancels the timer that started when the offer ended. The form is still blank here,
  // so that timer would delete the draft stored next.
  view.unmount();

  await writeNoticeDraft(KEY, saved({ title: '', doc: emptyCanvas(), viewerIds: [] }));
  const again = mount();
  await settle();
  expect(again.result.current.phase).toBe('none');
  await wait(AUTOSAVE_DELAY_MS);
  await expect(stored()).resolves.toBeNull();
});

test('leaving within 400 ms of the last keystroke leaves the draft as it was before it', async () => {
  const view = mount();
  await settle();
  view.change({ title: 'Bake' });
  await wait(AUTOSAVE_DELAY_MS);
  view.change({ title: 'Bake sale' });
  // The timer for "Bake sale" has 100 ms left when the form goes; its cleanup cancels it rather
  // than writing early.
  await wait(AUTOSAVE_DELAY_MS - 100);
  view.unmount();
  await wait(AUTOSAVE_DELAY_MS);
  await expect(stored()).resolves.toMatchObject({ title: 'Bake' });
});

test('after a successful save the pending autosave is cancelled and nothing is kept again until the form goes', async () => {
  const view = mount();
  await settle();
  view.change({ title: 'Bake sale', doc: board });
  await wait(AUTOSAVE_DELAY_MS);
  view.change({ title: 'Bake sale!' });
  await wait(100);

  // "Bake sale" is already stored and the timer for "Bake sale!" has 300 ms left, so finishing has
  // to both cancel the timer and delete the stored draft.
  await act(() => view.result.current.finish());
  await wait(AUTOSAVE_DELAY_MS * 2);
  await expect(stored()).resolves.toBeNull();

  view.change({ title: 'Typed behind the success alert' });
  await wait(AUTOSAVE_DELAY_MS * 2);
  await expect(stored()).resolves.toBeNull();
});

test('new initial values start a new check: the draft is offered again against them', async () => {
  await writeNoticeDraft(KEY, saved({ baseVersion: 3 }));
  const v3: NoticeFormInitial = { title: 'Earlier', doc: board, viewerIds: ['u2'], baseVersion: 3 };
  // The form and the stored draft both match version 3, so nothing is offered. The clock is not
  // moved, so the autosave pass does not get to delete the draft before the second check.
  const view = mount({ initial: v3, title: 'Earlier', doc: board, viewerIds: ['u2'] });
  await settle();
  expect(view.result.current.phase).toBe('none');

  const v4: NoticeFormInitial = { ...v3, title: 'Changed elsewhere', baseVersion: 4 };
  // The new object makes the earlier check stale in this same render, before the effect has read
  // the store again. The title "Earlier" now differs from the start, so the same draft is offered.
  view.change({ initial: v4, title: v4.title });
  expect(view.result.current.phase).toBe('loading');
  await settle();
  expect(view.result.current.offered).toMatchObject({ title: 'Earlier', baseVersion: 3 });
});
