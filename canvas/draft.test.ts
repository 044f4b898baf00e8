/*
 * Checks that a notice draft survives the trip through stored text and that broken stored text is
 * refused. One complete sample feeds the cases: it is serialized and parsed back, or some of its
 * fields are replaced first and the result is compared with null or a tidied copy. The parser also
 * runs the board validation, so the sample board must itself be valid.
 */
import { noticeDraftKey, parseNoticeDraft, serializeNoticeDraft, type NoticeDraft } from './draft';
import { VALID_ELEMENTS } from './testing';

const BOARD = '9b2f4c1e-7a3d-4e5f-8a9b-0c1d2e3f4a5b';
const draft: NoticeDraft = {
  title: ' Bake sale ',
  doc: { v: 1, elements: [VALID_ELEMENTS.text] } as unknown as NoticeDraft['doc'],
  viewerIds: ['u1', 'u2'],
  baseVersion: null,
  boardId: BOARD,
  savedAt: 1766700000000,
};
/**
 * Overrides are spread last so that they win. A field given as undefined disappears in
 * JSON.stringify, which is how the case without savedAt is built.
 */
const stored = (over: Record<string, unknown>) => JSON.stringify({ ...draft, ...over });

test('noticeDraftKey names the user and the notice, or "new"', () => {
  expect(noticeDraftKey('u1', 'n1')).toBe('quorvella:notice-draft:u1:n1');
  expect(noticeDraftKey('u1', null)).toBe('quorvella:notice-draft:u1:new');
  expect(noticeDraftKey('u1')).toBe('quorvella:notice-draft:u1:new');
});

test('a written draft reads back as it was', () => {
  expect(parseNoticeDraft(serializeNoticeDraft(draft))).toEqual(draft);
  expect(parseNoticeDraft(stored({ baseVersion: 4, boardId: null }))).toMatchObject({
    baseVersion: 4,
    boardId: null,
  });
});

test.each<[string, string | null | undefined]>([
  ['nothing stored', null],
  ['an empty text', ''],
  ['not JSON', '{"title":'],
  ['the text "null"', 'null'],
  ['an array', '[]'],
  ['a title that is not text', stored({ title: 5 })],
  ['viewer ids that are not a list', stored({ viewerIds: 'u1' })],
  ['no savedAt', stored({ savedAt: undefined })],
  [
    'a board over the element limit',
    stored({
      doc: {
        v: 1,
        elements: Array.from({ length: 501 }, (_, i) => ({ ...VALID_ELEMENTS.text, id: `t${i}` })),
      },
    }),
  ],
  [
    'an element kind the format lacks',
    stored({ doc: { v: 1, elements: [{ ...VALID_ELEMENTS.text, type: 'poll' }] } }),
  ],
])('%s reads as no draft', (_name, text) => {
  expect(parseNoticeDraft(text)).toBeNull();
});

// The version '3' is not converted to a number, and the extra key vanishes because the parser
// copies named fields only.
test('loose fields are tidied: non-text viewer ids dropped, a bad version or board id read as null', () => {
  const read = parseNoticeDraft(
    stored({ viewerIds: ['u1', 7, null, 'u2'], baseVersion: '3', boardId: BOARD.toUpperCase(), extra: 1 }),
  );
  expect(read).toEqual({ ...draft, viewerIds: ['u1', 'u2'], baseVersion: null, boardId: null });
});
