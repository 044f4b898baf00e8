/**
 * Holds the rules for asking for a review as pure functions over one small record. Stored text is
 * parsed into that record, the record functions return a changed copy or the same object, and the
 * decision reads the result without changing it. Times are epoch milliseconds supplied by the
 * caller, so nothing here reads the clock or storage.
 */
export const REVIEW_PROMPT_STORAGE_KEY = 'review-prompt-state-v1';

export const MIN_ACTIVE_DAYS = 2;
export const MIN_SUCCESSES = 3;
const DAY_MS = 86400000;
export const MIN_DAYS_BETWEEN_PROMPTS = 120;
/**
 * Fixed 24-hour days, 10,368,000,000 ms in all, unlike active days, which follow the local
 * calendar.
 */
const MIN_MS_BETWEEN_PROMPTS = MIN_DAYS_BETWEEN_PROMPTS * DAY_MS;
export const QUIET_PERIOD_MS = DAY_MS;
export const REVIEW_PROMPT_DELAY_MS = 2000;

export type ReviewPromptState = {
  activeDays: number;
  lastActiveDay: string | null;
  /**
   * Successes since the last prompt shown, not since installation.
   */
  successes: number;
  lastPromptAt: number | null;
  lastPromptVersion: string | null;
  /**
   * The first moment at which asking is allowed again, or null if no quiet event was recorded.
   */
  quietUntil: number | null;
};

/**
 * Frozen because the parser hands out this same object; a step that changed it in place would
 * alter the start state for everyone.
 */
export const INITIAL_REVIEW_PROMPT_STATE: ReviewPromptState = Object.freeze({
  activeDays: 0,
  lastActiveDay: null,
  successes: 0,
  lastPromptAt: null,
  lastPromptVersion: null,
  quietUntil: null,
});

type ReviewPromptSkipReason =
  'too-new' | 'not-enough-successes' | 'already-asked-this-version' | 'asked-recently' | 'quiet-period';

export type ReviewPromptOutcome =
  ReviewPromptSkipReason | 'in-flight' | 'app-inactive' | 'unavailable' | 'asked' | 'error';

type ReviewPromptDecision = { ask: true } | { ask: false; reason: ReviewPromptSkipReason };

// Local calendar date without leading zeros (5 January 2026 gives "2026-1-5").
export function localDayKey(nowMs: number): string {
  // getMonth counts from 0, hence the added 1.
  const d = new Date(nowMs);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export function recordActiveDay(state: ReviewPromptState, nowMs: number): ReviewPromptState {
  const day = localDayKey(nowMs);
  // Compares with the latest day only, so a clock set back to an earlier date counts as another
  // active day.
  if (day === state.lastActiveDay) return state;
  return { ...state, activeDays: state.activeDays + 1, lastActiveDay: day };
}

export function recordSuccess(state: ReviewPromptState): ReviewPromptState {
  return { ...state, successes: state.successes + 1 };
}

export function recordQuietEvent(state: ReviewPromptState, nowMs: number): ReviewPromptState {
  // Never moves the quiet period backwards, even if the clock does.
  const quietUntil = Math.max(state.quietUntil ?? 0, nowMs + QUIET_PERIOD_MS);
  // Equal when the stored end is at least as late as the new one; the same object then tells the
  // caller to skip the write.
  if (quietUntil === state.quietUntil) return state;
  return { ...state, quietUntil };
}

export function recordPromptShown(
  state: ReviewPromptState,
  nowMs: number,
  appVersion: string | null,
): ReviewPromptState {
  // Active days and the quiet period carry over; only the successes must be earned again.
  return { ...state, successes: 0, lastPromptAt: nowMs, lastPromptVersion: appVersion };
}

export function decideReviewPrompt(
  state: ReviewPromptState,
  nowMs: number,
  appVersion: string | null,
): ReviewPromptDecision {
  // The checks run in a fixed order and the first that fails gives the reason, so a new user with
  // no successes gets "too-new".
  if (state.activeDays < MIN_ACTIVE_DAYS) return { ask: false, reason: 'too-new' };
  if (state.successes < MIN_SUCCESSES) return { ask: false, reason: 'not-enough-successes' };
  // A null or empty version is not compared, so two prompts without a version do not count as the
  // same one.
  if (appVersion && appVersion === state.lastPromptVersion) {
    return { ask: false, reason: 'already-asked-this-version' };
  }
  // A clock set back before the last prompt gives a negative difference, which also counts as
  // recent.
  if (state.lastPromptAt !== null && nowMs - state.lastPromptAt < MIN_MS_BETWEEN_PROMPTS) {
    return { ask: false, reason: 'asked-recently' };
  }
  if (state.quietUntil !== null && nowMs < state.quietUntil) return { ask: false, reason: 'quiet-period' };
  return { ask: true };
}

/**
 * JSON.parse turns an oversized number such as 1e999 into Infinity, which is refused here;
 * negative numbers and fractions pass.
 */
const finiteOr = <T>(value: unknown, fallback: T): number | T =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

// Whatever is stored, the result is a well-formed state: a damaged record must never stop the app.
export function parseReviewPromptState(text: string | null | undefined): ReviewPromptState {
  if (text == null) return INITIAL_REVIEW_PROMPT_STATE;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return INITIAL_REVIEW_PROMPT_STATE;
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return INITIAL_REVIEW_PROMPT_STATE;
  const stored = raw as Record<string, unknown>;
  // Each field is judged alone, so one bad value does not cost the others, and unknown keys are
  // left behind.
  return {
    activeDays: finiteOr(stored.activeDays, 0),
    lastActiveDay: textOrNull(stored.lastActiveDay),
    successes: finiteOr(stored.successes, 0),
    lastPromptAt: finiteOr(stored.lastPromptAt, null),
    lastPromptVersion: textOrNull(stored.lastPromptVersion),
    quietUntil: finiteOr(stored.quietUntil, null),
  };
}
