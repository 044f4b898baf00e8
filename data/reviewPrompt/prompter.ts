/*
 * Turns app events into updates of one stored record and, when a success meets the rules, into a
 * review request. Each event passes a pure step from the state module to the update queue, which
 * reads, changes and writes the record. A success that may ask then waits, checks the app and the
 * service again, records the prompt and only then requests it.
 */
import {
  decideReviewPrompt,
  parseReviewPromptState,
  recordActiveDay,
  recordPromptShown,
  recordQuietEvent,
  recordSuccess,
  REVIEW_PROMPT_DELAY_MS,
  REVIEW_PROMPT_STORAGE_KEY,
  type ReviewPromptOutcome,
  type ReviewPromptState,
} from './state';

export type StoreReviewService = {
  isAvailableAsync(): Promise<boolean>;
  requestReview(): Promise<void>;
};

export type ReviewPromptEnvironment = {
  storage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
  now(): number;
  sleep(ms: number): Promise<void>;
  isAppActive(): boolean;
  loadStoreReview(): Promise<StoreReviewService | null>;
  appVersion(): string | null;
};

export type ReviewPrompter = {
  noteAppActive(): Promise<void>;
  noteQuietEvent(): Promise<void>;
  noteSuccess(): Promise<ReviewPromptOutcome>;
};

type Step<R> = (state: ReviewPromptState) => { state: ReviewPromptState; result: R };

export function createReviewPrompter(env: ReviewPromptEnvironment): ReviewPrompter {
  // Every read-modify-write of the stored record runs after the previous one has ended, so
  // events that arrive together are all kept.
  let tail: Promise<unknown> = Promise.resolve();
  // Held in memory from the decision until the attempt ends, so successes arriving during the
  // delay are counted but cannot ask too.
  let inFlight = false;

  function update<R>(step: Step<R>): Promise<R> {
    const run = async () => {
      const current = parseReviewPromptState(await env.storage.getItem(REVIEW_PROMPT_STORAGE_KEY));
      const { state, result } = step(current);
      // Steps return the same object when nothing changed, and that identity check saves the
      // write.
      if (state !== current) await env.storage.setItem(REVIEW_PROMPT_STORAGE_KEY, JSON.stringify(state));
      return result;
    };
    const next = tail.then(run);
    // The queue goes on from a copy that cannot reject, so one failed update does not block later
    // ones, while the caller still gets the error through next.
    tail = next.catch(() => undefined);
    return next;
  }

  async function noteAppActive(): Promise<void> {
    try {
      await update((s) => ({ state: recordActiveDay(s, env.now()), result: undefined }));
    } catch {
      // A lost active day is harmless.
    }
  }

  async function noteQuietEvent(): Promise<void> {
    try {
      await update((s) => ({ state: recordQuietEvent(s, env.now()), result: undefined }));
    } catch {
      // A lost quiet event is harmless.
    }
  }

  async function noteSuccess(): Promise<ReviewPromptOutcome> {
    let ownsFlag = false;
    try {
      const first = await update<ReviewPromptOutcome | 'ask'>((s) => {
        // Counted before any refusal, so a success that may not ask still brings a later prompt
        // closer.
        const state = recordSuccess(s);
        if (inFlight) return { state, result: 'in-flight' };
        const decision = decideReviewPrompt(state, env.now(), env.appVersion());
        if (!decision.ask) return { state, result: decision.reason };
        // Set inside the queued step, so the next queued success already sees it.
        inFlight = true;
        ownsFlag = true;
        return { state, result: 'ask' };
      });
      if (first !== 'ask') return first;

      await env.sleep(REVIEW_PROMPT_DELAY_MS);
      // The user may have left during the delay; returning here keeps the successes for another
      // try.
      if (!env.isAppActive()) return 'app-inactive';

      const service = await env.loadStoreReview();
      if (!service || !(await service.isAvailableAsync())) return 'unavailable';

      // Recorded before the request: the store may never tell us whether it showed anything.
      await update((s) => ({ state: recordPromptShown(s, env.now(), env.appVersion()), result: undefined }));
      await service.requestReview();
      return 'asked';
    } catch (error) {
      console.warn('[reviewPrompt] skipped after an error', error);
      return 'error';
    } finally {
      // A call answered "in-flight" also passes here and must not clear the flag held by the call
      // that is still asking.
      if (ownsFlag) inFlight = false;
    }
  }

  return { noteAppActive, noteQuietEvent, noteSuccess };
}
