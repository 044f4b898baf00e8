/*
 * Checks the pure rules that read an agreement row for one participant: which side they are on,
 * whose notation and deletion step are theirs, when their next deletion step opens, and when an
 * agreement counts as expired. The deletion and role cases start from one shared row, where the
 * first user has not begun deleting and the second is at step 2, and override the fields they are
 * about. A fixed clock is passed in, so results don't depend on the day of the run.
 */
import {
  getAgreementUserRole,
  getDeletionStatus,
  getMyDeletionStep,
  getNextDeletionStepAvailableAt,
  getPartnerNotation,
  getUserNotation,
  isAgreementExpired,
} from './agreements';

const U1 = '11111111-1111-4111-8111-111111111111';
const U2 = '22222222-2222-4222-8222-222222222222';
const OTHER = '33333333-3333-4333-8333-333333333333';
/**
 * Months count from zero, so this is noon on 20 March 2026 in the device's zone.
 */
const NOW = new Date(2026, 2, 20, 12, 0, 0);
/**
 * Steps back by calendar days, as the code under test steps forward, so a clock change in between
 * still lands on noon; subtracting multiples of 24 hours could miss the exact date compared below
 * by an hour.
 */
const daysAgo = (n: number) => {
  const d = new Date(NOW);
  d.setDate(d.getDate() - n);
  return d.toISOString();
};

const row = (
  over: Partial<
    Parameters<typeof getDeletionStatus>[0] & { notation_user1: string | null; notation_user2: string | null }
  > = {},
) => ({
  user1_id: U1,
  user2_id: U2,
  notation_user1: 'mine',
  notation_user2: 'theirs',
  deletion_step_user1: 0,
  deletion_step_user2: 2,
  deletion_initiated_at_user1: null as string | null,
  deletion_initiated_at_user2: daysAgo(10) as string | null,
  ...over,
});

describe('row rules', () => {
  // The step is 0 for both U1 and the outsider, but for different reasons: U1's is stored, the
  // outsider's is the fallback.
  test.each([
    [U1, 'user1', 'mine', 'theirs', 0],
    [U2, 'user2', 'theirs', 'mine', 2],
    [OTHER, null, null, null, 0],
  ])('for %s', (userId, role, own, partner, step) => {
    expect(getAgreementUserRole(row(), userId)).toBe(role);
    expect(getUserNotation(row(), userId)).toBe(own);
    expect(getPartnerNotation(row(), userId)).toBe(partner);
    expect(getMyDeletionStep(row(), userId)).toBe(step);
  });
});

describe('deletion timing', () => {
  // The last column is the wait left, counted from NOW: step 1 opens 7 days after its start, so
  // three days in leaves 4. Zero means a date equal to NOW, which already counts as open; null
  // means no date at all.
  test.each([
    ['step 0 may start at once', { deletion_step_user1: 0 }, true, null],
    [
      'step 1 three days in waits four more',
      { deletion_step_user1: 1, deletion_initiated_at_user1: daysAgo(3) },
      false,
      4,
    ],
    [
      'step 1 seven days in may go on',
      { deletion_step_user1: 1, deletion_initiated_at_user1: daysAgo(7) },
      true,
      0,
    ],
    [
      'step 2 twenty days in waits a day',
      { deletion_step_user1: 2, deletion_initiated_at_user1: daysAgo(20) },
      false,
      1,
    ],
    [
      'step 3 forty-two days in may complete',
      { deletion_step_user1: 3, deletion_initiated_at_user1: daysAgo(42) },
      true,
      0,
    ],
    [
      'a step without a start has no wait',
      { deletion_step_user1: 2, deletion_initiated_at_user1: null },
      true,
      null,
    ],
  ])('%s', (_name, over, canAdvance, daysAhead) => {
    const status = getDeletionStatus(row(over), U1, NOW);
    expect(status.canAdvanceNow).toBe(canAdvance);
    if (daysAhead === null) expect(status.nextStepAvailableAt).toBeNull();
    else {
      const expected = new Date(NOW);
      expected.setDate(expected.getDate() + daysAhead);
      expect(status.nextStepAvailableAt).toEqual(expected);
    }
    expect(status.otherStep).toBe(2);
  });

  test('complete at step 4: nothing more to take or cancel; a non-participant sees zeros', () => {
    expect(
      getDeletionStatus(row({ deletion_step_user1: 4, deletion_initiated_at_user1: daysAgo(50) }), U1, NOW),
    ).toEqual({
      myStep: 4,
      otherStep: 2,
      isComplete: true,
      canAdvanceNow: false,
      nextStepAvailableAt: null,
      canCancel: false,
    });
    // An outsider falls back to step 0, which has no wait, so canAdvanceNow is true: it answers
    // for timing, not for permission.
    expect(getDeletionStatus(row(), OTHER, NOW)).toMatchObject({
      myStep: 0,
      otherStep: 0,
      canAdvanceNow: true,
      canCancel: false,
    });
    expect(getNextDeletionStepAvailableAt(row(), OTHER)).toBeNull();
  });
});

// Days in "YYYY-MM-DD" form sort as text in date order, and the comparison is strict, so the
// expiry day itself is still valid.
test('an expiry is a calendar day, expired from the day after', () => {
  expect(isAgreementExpired({ expiration_date: '2026-03-20' }, '2026-03-20')).toBe(false);
  expect(isAgreementExpired({ expiration_date: '2026-03-19' }, '2026-03-20')).toBe(true);
  expect(isAgreementExpired({ expiration_date: null }, '2099-01-01')).toBe(false);
});
