/*
 * Checks the pure rules of the review prompt at their exact edges: which reason wins when several
 * apply, when a prompt is allowed, how a stored text is read back, and how each step changes the
 * record. Times are passed in as numbers, so no clock is faked. Several tests compare by identity,
 * because returning the same object is how a step says that nothing needs writing.
 */
import {
  decideReviewPrompt,
  INITIAL_REVIEW_PROMPT_STATE,
  localDayKey,
  parseReviewPromptState,
  recordActiveDay,
  recordPromptShown,
  recordQuietEvent,
  type ReviewPromptState,
} from './state';

const DAY = 86400000;
/**
 * Noon local time on 15 June 2026; a fixed moment lets the rows sit one millisecond either side of
 * a limit.
 */
const NOW = new Date(2026, 5, 15, 12).getTime();
/**
 * By default both thresholds are just met and nothing holds the prompt back, so each row states
 * only what it changes.
 */
const state = (over: Partial<ReviewPromptState> = {}): ReviewPromptState => ({
  ...INITIAL_REVIEW_PROMPT_STATE,
  activeDays: 2,
  successes: 3,
  ...over,
});

describe('decideReviewPrompt', () => {
  // Each row also breaks every later rule, so only the order decides the reason.
  test.each([
    [
      'too-new',
      state({
        activeDays: 1,
        successes: 0,
        lastPromptVersion: '2.0',
        lastPromptAt: NOW,
        quietUntil: NOW + 1,
      }),
      '2.0',
    ],
    [
      'not-enough-successes',
      state({ successes: 2, lastPromptVersion: '2.0', lastPromptAt: NOW, quietUntil: NOW + 1 }),
      '2.0',
    ],
    [
      'already-asked-this-version',
      state({ lastPromptVersion: '2.0', lastPromptAt: NOW - 200 * DAY, quietUntil: NOW + 1 }),
      '2.0',
    ],
    [
      'asked-recently',
      state({ lastPromptVersion: '1.0', lastPromptAt: NOW - 120 * DAY + 1, quietUntil: NOW + 1 }),
      '2.0',
    ],
    ['quiet-period', state({ lastPromptAt: NOW - 120 * DAY, quietUntil: NOW + 1 }), '2.0'],
  ])('%s', (reason, s, version) => {
    // The "asked-recently" row lies 1 ms inside the 120 days, and the "quiet-period" row exactly
    // on them, so the spacing rule lets it through to the next check.
    expect(decideReviewPrompt(s, NOW, version)).toEqual({ ask: false, reason });
  });

  test.each([
    ['a fresh install past the thresholds', state(), '1.0'],
    [
      'exactly 120 days after a prompt at another version',
      state({ lastPromptAt: NOW - 120 * DAY, lastPromptVersion: '1.0' }),
      '2.0',
    ],
    ['the quiet period just over', state({ quietUntil: NOW }), '1.0'],
    [
      'no version: only the 120 days count',
      state({ lastPromptAt: NOW - 120 * DAY, lastPromptVersion: null }),
      null,
    ],
    ['an empty version is not compared', state({ lastPromptAt: NOW - 121 * DAY, lastPromptVersion: '' }), ''],
  ])('asks: %s', (_name, s, version) => {
    // Both limits are open at their end: a prompt exactly 120 days old and a quiet period ending
    // at this very moment no longer block.
    expect(decideReviewPrompt(s, NOW, version)).toEqual({ ask: true });
  });

  it('without a version, a recent prompt still holds it back', () => {
    // Null switches off the version rule alone; the one-day-old prompt is still measured against
    // the 120 days.
    expect(decideReviewPrompt(state({ lastPromptAt: NOW - DAY }), NOW, null)).toEqual({
      ask: false,
      reason: 'asked-recently',
    });
  });
});

describe('parseReviewPromptState', () => {
  test.each([
    ['nothing stored', null],
    ['broken JSON', '{"activeDays":'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a text', '"hello"'],
    ['an empty array', '[]'],
  ])('%s reads as the initial state', (_name, text) => {
    // An array is an object to typeof, so the empty array needs its own check to end up here.
    expect(parseReviewPromptState(text)).toEqual(INITIAL_REVIEW_PROMPT_STATE);
  });

  it('keeps valid fields, replaces wrong ones and drops unknown keys, in the stored key order', () => {
    const parsed = parseReviewPromptState(
      JSON.stringify({
        extra: 1,
        quietUntil: 'soon',
        successes: 4,
        activeDays: '3',
        lastActiveDay: '2026-6-15',
        lastPromptAt: 5,
        lastPromptVersion: 7,
      }),
    );
    // Compared as text because toEqual ignores key order. The text '3' is not converted to a
    // number but falls back to 0.
    expect(JSON.stringify(parsed)).toBe(
      JSON.stringify({
        activeDays: 0,
        lastActiveDay: '2026-6-15',
        successes: 4,
        lastPromptAt: 5,
        lastPromptVersion: null,
        quietUntil: null,
      }),
    );
  });
});

describe('state steps', () => {
  it('writes day keys without leading zeros, from the local calendar', () => {
    // One minute before midnight and midnight itself would land on the wrong date if the key came
    // from UTC in many time zones.
    expect(localDayKey(new Date(2026, 0, 5, 23, 59).getTime())).toBe('2026-1-5');
    expect(localDayKey(new Date(2026, 11, 25, 0, 0).getTime())).toBe('2026-12-25');
  });

  it('counts each change of day, and returns the same record on the same day', () => {
    const day1 = new Date(2026, 0, 5, 9).getTime();
    const day2 = new Date(2026, 0, 6, 9).getTime();
    const s1 = recordActiveDay(INITIAL_REVIEW_PROMPT_STATE, day1);
    // An hour later on the same day must give the very same object, not just an equal one.
    expect(recordActiveDay(s1, day1 + 3600000)).toBe(s1);
    const s2 = recordActiveDay(s1, day2);
    // A day seen before counts again once another day came between.
    const s3 = recordActiveDay(s2, day1);
    // Only the latest day is remembered, so going 5, 6 and back to 5 January counts three.
    expect([s1.activeDays, s2.activeDays, s3.activeDays]).toEqual([1, 2, 3]);
    expect(s3.lastActiveDay).toBe('2026-1-5');
  });

  it('moves the quiet period to one day after the latest failure, never backwards', () => {
    const once = recordQuietEvent(INITIAL_REVIEW_PROMPT_STATE, NOW);
    const twice = recordQuietEvent(once, NOW + 5000);
    expect(twice.quietUntil).toBe(NOW + 5000 + DAY);
    // A time 5 seconds earlier would end the quiet period sooner, so the record comes back
    // untouched.
    expect(recordQuietEvent(twice, NOW)).toBe(twice);
  });

  it('resets the successes when a prompt is shown', () => {
    // The default version is already null, so the visible changes are the count going from 7 to 0
    // and the new prompt time.
    expect(recordPromptShown(state({ successes: 7 }), NOW, null)).toEqual(
      state({ successes: 0, lastPromptAt: NOW, lastPromptVersion: null }),
    );
  });
});
