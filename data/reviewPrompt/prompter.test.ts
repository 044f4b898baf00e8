/*
 * Runs the prompter against a fake store, clock and review service, and checks both the outcome of
 * each success and the record left behind. Each test builds its own setup, whose clock moves only
 * when the test or the fake sleep moves it, so delays of seconds or months pass at once. The tests
 * follow the way to a prompt first, then the reasons for holding it back, and last the queue that
 * keeps simultaneous updates from overwriting each other.
 */
import { createReviewPrompter, type ReviewPromptEnvironment, type StoreReviewService } from './prompter';
import { REVIEW_PROMPT_STORAGE_KEY, type ReviewPromptState } from './state';

const DAY = 86400000;

// A store whose reads and writes each yield, so unqueued updates would interleave and lose data.
function fakeStore(initial?: Partial<ReviewPromptState>) {
  const map = new Map<string, string>();
  if (initial) map.set(REVIEW_PROMPT_STORAGE_KEY, JSON.stringify(initial));
  const store = {
    failNext: 0,
    writes: 0,
    getItem: async (key: string) => {
      await Promise.resolve();
      // Each unit of failNext makes one read throw, so a test can fail the next update and let the
      // one after it through.
      if (store.failNext > 0) {
        store.failNext -= 1;
        throw new Error('disk error');
      }
      return map.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      await Promise.resolve();
      store.writes += 1;
      map.set(key, value);
    },
    state: () => JSON.parse(map.get(REVIEW_PROMPT_STORAGE_KEY) ?? 'null') as ReviewPromptState | null,
  };
  return store;
}

function setup(initial?: Partial<ReviewPromptState>, over: Partial<ReviewPromptEnvironment> = {}) {
  const store = fakeStore(initial);
  // Month 5 is June, and the date is local, so the day key starts as "2026-6-15" in any time zone.
  const clock = { now: new Date(2026, 5, 15, 10).getTime(), active: true, version: '2.0' as string | null };
  const sleeps: number[] = [];
  const service = {
    isAvailableAsync: jest.fn(async () => true),
    requestReview: jest.fn(async () => {
      // Copies the stored record at the moment of the request, which lets a test prove that the
      // prompt was written down before the store was asked.
      shownAtRequest = store.state();
    }),
  } satisfies StoreReviewService;
  let shownAtRequest: ReviewPromptState | null = null;
  let onSleep: () => void = () => {};
  const env: ReviewPromptEnvironment = {
    storage: store,
    now: () => clock.now,
    sleep: async (ms) => {
      sleeps.push(ms);
      // The clock jumps by the delay without a real wait, then the hook runs, so a test can change
      // the world in the middle of the pause.
      clock.now += ms;
      onSleep();
    },
    isAppActive: () => clock.active,
    loadStoreReview: async () => service,
    appVersion: () => clock.version,
    ...over,
  };
  return {
    prompter: createReviewPrompter(env),
    store,
    clock,
    sleeps,
    service,
    shownAtRequest: () => shownAtRequest,
    duringSleep: (fn: () => void) => {
      onSleep = fn;
    },
  };
}

/**
 * One success short of the three needed, and last active the day before the clock starts: the next
 * success is the one that can ask.
 */
const ready = { activeDays: 2, lastActiveDay: '2026-6-14', successes: 2 };

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('noteSuccess', () => {
  it('from first use to a prompt on the second day', async () => {
    const t = setup();
    await t.prompter.noteAppActive();
    expect(await t.prompter.noteSuccess()).toBe('too-new');
    expect(await t.prompter.noteSuccess()).toBe('too-new');
    // The two refused successes still counted, so on the second day the next one is the third and
    // meets both thresholds.
    t.clock.now += DAY;
    await t.prompter.noteAppActive();
    await t.prompter.noteAppActive();
    expect(await t.prompter.noteSuccess()).toBe('asked');
    expect(t.sleeps).toEqual([2000]);
    expect(t.service.requestReview).toHaveBeenCalledTimes(1);
    // The prompt is on record before the store is asked, at the time after the delay.
    expect(t.shownAtRequest()).toMatchObject({
      successes: 0,
      lastPromptAt: t.clock.now,
      lastPromptVersion: '2.0',
    });
    expect(t.store.state()).toMatchObject({ activeDays: 2, successes: 0 });
  });

  it('gives up when the app left the front during the delay, keeping the count', async () => {
    const t = setup(ready);
    t.duringSleep(() => {
      t.clock.active = false;
    });
    expect(await t.prompter.noteSuccess()).toBe('app-inactive');
    // The success that was cut short stays counted (2 + 1 = 3), and the in-flight flag is free
    // again, so the next success asks at once.
    expect(t.store.state()).toMatchObject({ successes: 3, lastPromptAt: null });
    t.clock.active = true;
    t.duringSleep(() => {});
    expect(await t.prompter.noteSuccess()).toBe('asked');
  });

  test.each([
    ['no review service', { loadStoreReview: async () => null }],
    [
      'a service that reports no review',
      { loadStoreReview: async () => ({ isAvailableAsync: async () => false, requestReview: jest.fn() }) },
    ],
  ])('answers "unavailable" with %s and records nothing shown', async (_name, over) => {
    const t = setup(ready, over);
    expect(await t.prompter.noteSuccess()).toBe('unavailable');
    expect(t.store.state()).toMatchObject({ successes: 3, lastPromptAt: null });
  });

  it('reports a failure as "error", logs it and frees the prompt for the next success', async () => {
    let fail = true;
    const t = setup(ready, {
      loadStoreReview: async () => {
        if (fail) throw new Error('boom');
        return { isAvailableAsync: async () => true, requestReview: async () => {} };
      },
    });
    expect(await t.prompter.noteSuccess()).toBe('error');
    expect(console.warn).toHaveBeenCalledWith('[reviewPrompt] skipped after an error', expect.any(Error));
    fail = false;
    // Fails if the error path left the in-flight flag set, since the answer would then be
    // "in-flight".
    expect(await t.prompter.noteSuccess()).toBe('asked');
  });

  it('lets one of two simultaneous successes ask; both are counted before the reset', async () => {
    const t = setup(ready);
    const outcomes = await Promise.all([t.prompter.noteSuccess(), t.prompter.noteSuccess()]);
    // The second success is queued before the first can record its prompt, so the count goes 3, 4
    // and then back to 0.
    expect(outcomes).toEqual(['asked', 'in-flight']);
    expect(t.service.requestReview).toHaveBeenCalledTimes(1);
    expect(t.store.state()?.successes).toBe(0);
  });

  it('spaces prompts by version and by 120 days', async () => {
    const t = setup(ready);
    expect(await t.prompter.noteSuccess()).toBe('asked');
    const afterThree = async () => {
      await t.prompter.noteSuccess();
      await t.prompter.noteSuccess();
      return t.prompter.noteSuccess();
    };
    // Far beyond the 120 days, so the unchanged version is the only rule left to refuse.
    t.clock.now += 200 * DAY;
    expect(await afterThree()).toBe('already-asked-this-version');
    t.clock.version = '2.1';
    // The three refused successes were kept, so this fourth one asks as soon as the version
    // differs.
    expect(await t.prompter.noteSuccess()).toBe('asked');
    t.clock.version = '2.2';
    t.clock.now += 119 * DAY;
    expect(await afterThree()).toBe('asked-recently');
    t.clock.version = null;
    // Now exactly 120 days after the last prompt, which is enough, and with no version only that
    // spacing counts.
    t.clock.now += DAY;
    expect(await t.prompter.noteSuccess()).toBe('asked');
    expect(t.store.state()).toMatchObject({ lastPromptVersion: null, lastPromptAt: t.clock.now });
  });
});

describe('the update queue', () => {
  it('keeps an active day, a failure and a success that arrive together', async () => {
    const t = setup({ ...ready, lastActiveDay: '2026-6-14' });
    // The success is refused for the quiet period queued just before it, so no delay runs and the
    // clock still gives the expected quietUntil.
    await Promise.all([t.prompter.noteAppActive(), t.prompter.noteQuietEvent(), t.prompter.noteSuccess()]);
    expect(t.store.state()).toMatchObject({
      activeDays: 3,
      lastActiveDay: '2026-6-15',
      successes: 3,
      quietUntil: t.clock.now + DAY,
    });
  });

  it('runs the next update after one that failed, and swallows quiet-event failures', async () => {
    const t = setup(ready);
    // Breaks the read of the quiet event, so no quiet period is stored and the success after it
    // can ask.
    t.store.failNext = 1;
    await expect(t.prompter.noteQuietEvent()).resolves.toBeUndefined();
    expect(await t.prompter.noteSuccess()).toBe('asked');
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('a failure a few minutes earlier keeps the prompt quiet', async () => {
    const t = setup(ready);
    await t.prompter.noteQuietEvent();
    t.clock.now += 5 * 60000;
    expect(await t.prompter.noteSuccess()).toBe('quiet-period');
  });

  it('writes nothing for a second opening on the same day', async () => {
    const t = setup(ready);
    await t.prompter.noteAppActive();
    // The first call did write, since the stored day was the 14th; the count is taken after it so
    // that only the repeat is measured.
    const writes = t.store.writes;
    await t.prompter.noteAppActive();
    expect(t.store.writes).toBe(writes);
  });
});
