/*
 * Checks that edits to a shared text are reduced to one span and that neither side's typing is
 * lost when copies merge. The span and caret helpers are tested alone, and setText, which builds
 * on both, through RoomDoc. Copies exchange state here through encode and merge, so no channel is
 * needed.
 */
import { changedSpan, RoomDoc, seedState, shiftIndex } from './roomDoc';

test.each([
  // before, after, the changed span
  ['', 'abc', { at: 0, removed: 0, inserted: 'abc' }],
  ['abc', 'abXc', { at: 2, removed: 0, inserted: 'X' }],
  ['abcabc', 'abc', { at: 3, removed: 3, inserted: '' }],
  ['hello world', 'hello brave world', { at: 6, removed: 0, inserted: 'brave ' }],
  ['one two', 'one 2', { at: 4, removed: 3, inserted: '2' }],
  // The two code units of one character stay together.
  ['a😀', 'a😃', { at: 1, removed: 2, inserted: '😃' }],
  ['😀b', '😃b', { at: 0, removed: 2, inserted: '😃' }],
])('the change from %j to %j is one span', (before, after, span) => {
  expect(changedSpan(before, after)).toEqual(span);
  const doc = new RoomDoc();
  doc.setText('text', before);
  doc.setText('text', after);
  expect(doc.fields().text).toBe(after);
});

// In the 'af' rows four characters go at 1: caret 3 lies inside the removed part and lands on 1,
// caret 6 lies behind it and becomes 6 - 4 = 2.
test.each([
  // a caret before, inside and after someone else's change
  ['abcdef', 'abXYcdef', 1, 1],
  ['abcdef', 'abXYcdef', 2, 2],
  ['abcdef', 'abXYcdef', 5, 7],
  ['abcdef', 'af', 3, 1],
  ['abcdef', 'af', 6, 2],
])('a caret in %j moved by the change to %j: %i → %i', (before, after, index, moved) => {
  expect(shiftIndex(before, after, index)).toBe(moved);
});

test('a state survives encoding; two copies seeded from the same stored text merge without doubling it', () => {
  const doc = new RoomDoc();
  doc.setText('title', 'Chores');
  doc.setExpirationDate('2031-01-01');
  const copy = new RoomDoc();
  copy.merge(doc.encode());
  expect(copy.fields()).toEqual({ title: 'Chores', text: '', expirationDate: '2031-01-01' });

  const stored = { title: 'Rent', text: 'Half each', expirationDate: null };
  const [a, b] = [new RoomDoc(), new RoomDoc()];
  // Both seeds use the same client id and the same inserts, so merging them later recognises the
  // changes as one and the text appears once.
  a.merge(seedState(stored));
  b.merge(seedState(stored));
  a.setText('text', 'Half each, monthly');
  b.merge(a.encode());
  a.merge(b.encode());
  expect(b.fields()).toEqual({ ...stored, text: 'Half each, monthly' });
  expect(a.fields()).toEqual(b.fields());
  // atob throws on this text; merge swallows that and leaves the document as it was.
  copy.merge('not base64 at all!');
  expect(copy.fields().title).toBe('Chores');
});

test.each([
  // the document now (the partner's edit already in), what the input showed, what it shows after the key
  ['hello big world', 'hello world', 'hello world!', 'hello big world!'],
  ['aXbc', 'abc', 'ab', 'aXb'],
  ['Xabc', 'abc', 'abYc', 'XabYc'],
  ['ab', 'abc', 'abcd', 'abd'],
])('a key typed on a stale screen keeps the partner’s edit: %j', (now, shown, typed, result) => {
  // In the second row the deletion at 2 of 'abc' moves to 3 of 'aXbc', because X went in before
  // it.
  const doc = new RoomDoc();
  doc.setText('text', now);
  doc.setText('text', typed, shown);
  expect(doc.fields().text).toBe(result);
});

test('a long state round-trips through base64', () => {
  const doc = new RoomDoc();
  // About 12,000 bytes in UTF-8, so toBase64 has to join several slices of 4096.
  doc.setText('text', 'ü€😀 '.repeat(1200));
  const copy = new RoomDoc();
  copy.merge(doc.encode());
  expect(copy.fields().text).toBe(doc.fields().text);
});
