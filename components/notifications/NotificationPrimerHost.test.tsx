/*
 * Tests the primer card with the primer module mocked, so a test decides when the card is offered
 * and how the answer ends. The mocked subscription hands the host's listener to the show function,
 * which plays the part of a moment offering the card. Show therefore works only after the host has
 * rendered. Pressing a button then leads to the mocked answer, whose promise controls how long the
 * card stays busy.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderWithKit } from '@/components/testing/renderWithKit';

import { NotificationPrimerHost } from './NotificationPrimerHost';
import { answerPrimer, subscribeToPrimer } from '@/notifications/primer';

jest.mock('@/notifications/primer', () => ({ answerPrimer: jest.fn(), subscribeToPrimer: jest.fn() }));

const answer = answerPrimer as jest.Mock;
const subscribe = subscribeToPrimer as jest.Mock;
let show: () => void;
const unsubscribe = jest.fn();

// Clearing drops recorded calls but keeps implementations, so the subscription is set up again
// here and each test sets the answer it needs.
beforeEach(() => {
  jest.clearAllMocks();
  subscribe.mockImplementation((listener: (reason: string) => void) => {
    show = () => listener('first-friend');
    return unsubscribe;
  });
});

async function mountShown() {
  const view = await renderWithKit(<NotificationPrimerHost />);
  await act(async () => show());
  return view;
}

test('hidden until a moment offers it; then the bell, the title as a header, the body and both answers', async () => {
  const view = await renderWithKit(<NotificationPrimerHost />);
  expect(screen.queryByText('Know when something is new?')).toBeNull();
  await act(async () => show());
  expect(screen.getByRole('header', { name: 'Know when something is new?' })).toBeTruthy();
  expect(screen.getByText(/one summary a day at 8:00 pm/)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Turn on notifications' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Not now' })).toBeTruthy();
  // Unmounting runs the effect's cleanup, which is the very function the subscription returned.
  view.unmount();
  expect(unsubscribe).toHaveBeenCalled();
});

test('accepting: busy while it answers, both answers disabled, then the card closes', async () => {
  // Assigned when the mocked answer is called, that is on the press; until finish runs, the
  // promise stays pending and the card stays busy.
  let finish!: () => void;
  answer.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
  await mountShown();
  fireEvent.press(screen.getByRole('button', { name: 'Turn on notifications' }));
  expect(answer).toHaveBeenCalledWith(true);
  expect(screen.getByTestId('notificationPrimerAcceptSpinner')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Not now' })).toBeDisabled();
  // The press on the disabled button must not reach the answer, so the count below stays at one.
  fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
  expect(answer).toHaveBeenCalledTimes(1);
  await act(async () => finish());
  expect(screen.queryByText('Know when something is new?')).toBeNull();
});

test('"Not now" and the back action refuse; a failed answer is logged and the card still closes', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Rejects one call only; the log line is expected to carry the error's message, not the error
  // object.
  answer.mockRejectedValueOnce(new Error('store full'));
  await mountShown();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Not now' })));
  expect(answer).toHaveBeenLastCalledWith(false);
  expect(warn).toHaveBeenCalledWith('[notifications] primer answer failed:', 'store full');
  expect(screen.queryByText('Know when something is new?')).toBeNull();

  // Replaces any implementation left from an earlier test, so this second answer resolves at once.
  answer.mockResolvedValue(undefined);
  await act(async () => show());
  // Calls the handler directly, as the platform does for the Android back button, which has no
  // element to press here.
  await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(answer).toHaveBeenLastCalledWith(false);
  expect(screen.queryByText('Know when something is new?')).toBeNull();
  warn.mockRestore();
});
