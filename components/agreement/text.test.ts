/*
 * Checks the pure text rules of the agreement components without rendering any of them. The age
 * cases sit on the edges between units, and the last table runs one room state through both the
 * header line and the submit panel, so the two cannot drift apart unnoticed.
 */
import { roomStatusLine } from './RoomHeader';
import { submitPanel } from './SubmitFlow';
import { ageOf, initialsOf } from './text';
import { previewOf } from './AgreementCard';

/**
 * A fixed clock, passed to `ageOf` in place of its default, keeps the results independent of when
 * the tests run.
 */
const NOW = Date.parse('2026-03-20T12:00:00Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60000;

// Units are rounded down: 59 minutes 59 seconds is still 59m. The negative offset gives a time
// five minutes ahead, which reads as 'just now'.
test.each([
  [ago(59 * MIN + 59000), '59m ago'],
  [ago(60 * MIN), '1h ago'],
  [ago((23 * 60 + 59) * MIN), '23h ago'],
  [ago(24 * 60 * MIN), '1d ago'],
  [ago(30000), 'just now'],
  [ago(-5 * MIN), 'just now'],
])('a room opened at %s reads %s', (iso, text) => {
  expect(ageOf(iso, NOW)).toBe(text);
});

test('initials leave out a missing name', () => {
  expect(initialsOf({ first_name: 'ada', last_name: 'lovelace' })).toBe('AL');
  expect(initialsOf({ first_name: '', last_name: '' })).toBe('');
});

test('a preview of 120 characters is whole; one more is cut with an ellipsis', () => {
  expect(previewOf('x'.repeat(120))).toBe('x'.repeat(120));
  expect(previewOf('x'.repeat(121))).toBe(`${'x'.repeat(120)}...`);
});

test.each([
  ['completed', false, false, 'Agreement finalized', 'Agreement finalized!'],
  ['waiting', false, false, 'Waiting for partner to join...', 'Waiting for partner to join...'],
  ['active', true, true, 'Finalizing...', 'Finalizing agreement...'],
  [
    'active',
    true,
    false,
    'You submitted - waiting for partner',
    "You've submitted. Waiting for partner to submit.",
  ],
  [
    'active',
    false,
    true,
    'Partner submitted - review and submit',
    'Partner has submitted. Review and submit to finalize.',
  ],
  ['active', false, false, 'Editing agreement', undefined],
] as const)('%s, own %s, partner %s: header and panel', (status, own, partner, line, panel) => {
  const p = { status, thisUserSubmitted: own, partnerSubmitted: partner };
  expect(roomStatusLine(p)).toBe(line);
  // `submitPanel` returns null when there is no panel; `?.` turns that into the undefined the last
  // row expects.
  expect(submitPanel(p)?.text).toBe(panel);
});
