/*
 * Drives the hook with fake timers and a mocked backend check whose answers the tests release by
 * hand. That makes it possible to look at the state before the delay ends, while a request is
 * open, and after the candidate has moved on.
 */
import { act, renderHook } from '@testing-library/react-native';

import { checkUsernameAvailable } from './username';
import { useUsernameAvailability, type UsernameAvailability } from './usernameAvailability';

// Only the backend call is replaced; the real validation still decides which candidates are worth
// asking about.
jest.mock('./username', () => ({ ...jest.requireActual('./username'), checkUsernameAvailable: jest.fn() }));
const check = checkUsernameAvailable as jest.Mock;

/** Each request waits until the test answers it. */
function pendingAnswers() {
  // Keyed by name, so a second request for the same name replaces the first one's entry.
  const answers = new Map<string, { resolve: (free: boolean) => void; reject: (e: Error) => void }>();
  check.mockImplementation(
    (name: string) => new Promise<boolean>((resolve, reject) => answers.set(name, { resolve, reject })),
  );
  return answers;
}

function renderField(candidate: string, current = 'me_now') {
  return renderHook<UsernameAvailability, { name: string; mine: string }>(
    ({ name, mine }) => useUsernameAvailability(name, mine),
    {
      initialProps: { name: candidate, mine: current },
    },
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  // A reset also drops the implementation, so a test that reaches the request has to call
  // `pendingAnswers` first.
  check.mockReset();
});
afterEach(() => jest.useRealTimers());

// Equality with the current name is looked at before the length, which is why an empty candidate
// against an empty name is idle and not invalid.
test.each([
  ['me_now', 'me_now'],
  ['', ''],
])('%j against the current %j is idle at once, with no request', (candidate, current) => {
  const { result } = renderField(candidate, current);
  act(() => jest.advanceTimersByTime(1000));
  expect(result.current).toEqual({ status: 'idle', message: null });
  expect(check).not.toHaveBeenCalled();
});

test('typing abc then abcd within the delay asks once, for abcd, and checks from the first keystroke', async () => {
  const answers = pendingAnswers();
  const { result, rerender } = renderField('abc');
  expect(result.current).toEqual({ status: 'checking', message: null });
  act(() => jest.advanceTimersByTime(300));
  rerender({ name: 'abcd', mine: 'me_now' });
  // 699 ms have passed since abc but 399 since abcd. The change restarted the 400 ms delay, so
  // nothing has been sent yet.
  act(() => jest.advanceTimersByTime(399));
  expect(check).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(check.mock.calls).toEqual([['abcd']]);
  expect(result.current.status).toBe('checking');
  // The async `act` lets the promise callback and the state update it causes finish before the
  // next check.
  await act(async () => answers.get('abcd')!.resolve(true));
  expect(result.current).toEqual({ status: 'available', message: null });
});

test.each([
  [false, { status: 'taken', message: 'That username is already taken' }],
  ['error', { status: 'error', message: 'Could not check availability' }],
] as const)('an answer of %j gives %j', async (answer, state) => {
  const answers = pendingAnswers();
  const { result } = renderField('abc');
  act(() => jest.advanceTimersByTime(400));
  await act(async () =>
    answer === 'error'
      ? answers.get('abc')!.reject(new Error('offline'))
      : answers.get('abc')!.resolve(answer),
  );
  expect(result.current).toEqual(state);
});

// In both cases the new candidate starts no request of its own, so a wrongly accepted answer for
// abc would not be covered up by a newer one.
test.each([
  ['ab', { status: 'invalid', message: 'Username must be at least 3 characters' }],
  ['me_now', { status: 'idle', message: null }],
])('a late answer for abc after the field changed to %j is ignored', async (next, state) => {
  const answers = pendingAnswers();
  const { result, rerender } = renderField('abc');
  act(() => jest.advanceTimersByTime(400));
  rerender({ name: next, mine: 'me_now' });
  await act(async () => answers.get('abc')!.resolve(true));
  expect(result.current).toEqual(state);
});

test('coming back to a candidate asks again instead of showing its old answer', async () => {
  const answers = pendingAnswers();
  const { result, rerender } = renderField('abc');
  act(() => jest.advanceTimersByTime(400));
  await act(async () => answers.get('abc')!.resolve(true));
  // The effect's cleanup for abc runs here and clears its answer, so the return to abc starts from
  // checking and waits the full delay again.
  rerender({ name: 'ab', mine: 'me_now' });
  rerender({ name: 'abc', mine: 'me_now' });
  expect(result.current.status).toBe('checking');
  act(() => jest.advanceTimersByTime(400));
  expect(check).toHaveBeenCalledTimes(2);
});

test('leaving the screen cancels the pending request', () => {
  pendingAnswers();
  const { unmount } = renderField('abc');
  // Unmounted before the 400 ms are over, so the timer is cleared and the request never starts.
  unmount();
  act(() => jest.advanceTimersByTime(1000));
  expect(check).not.toHaveBeenCalled();
});
