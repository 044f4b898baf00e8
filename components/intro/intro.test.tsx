/*
 * Drives the intro screen through its buttons, with the router and the onboarding storage replaced
 * by mocks, and checks the order of leaving: the intro is marked seen first, and the route changes
 * once that has finished. It also checks which controls the slides offer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import IntroScreen from '@/routes/(auth)/intro';

import { renderWithKit } from '../testing/renderWithKit';

jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));
/**
 * Jest lifts the mock factories above this line; the "mock" prefix lets a factory refer to the
 * variable, which is read later, when the hook runs.
 */
const mockMark = jest.fn();
jest.mock('@/shell/onboardingStorage', () => ({
  useOnboardingStorage: () => ({ markOnboardingSeen: mockMark, hasSeenOnboarding: false, isLoaded: true }),
}));

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, so the next line also replaces a
  // promise an earlier case installed.
  jest.clearAllMocks();
  mockMark.mockResolvedValue(undefined);
});
// The slide list lays out its cells on a 50 ms timer after a page turn: let that land inside act
// before the screen is unmounted, as a loaded machine may otherwise run it after the test's last act.
afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 100))));

test.each([
  ['introSkipButton', 0, '/(auth)/login'],
  ['introGetStartedButton', 2, '/(auth)/register'],
  ['introLoginLink', 2, '/(auth)/login'],
])('%s marks the intro seen before it replaces the route', async (control, nexts, path) => {
  // Keeps the resolver outside the promise, so the test can look at the router while the marking
  // is still pending.
  let markDone = () => {};
  mockMark.mockReturnValue(new Promise<void>((resolve) => (markDone = resolve)));
  await renderWithKit(<IntroScreen />);
  for (let i = 0; i < nexts; i += 1) fireEvent.press(screen.getByTestId('introNextButton'));
  fireEvent.press(screen.getByTestId(control));
  expect(mockMark).toHaveBeenCalledTimes(1);
  expect(router.replace).not.toHaveBeenCalled();
  await act(async () => markDone());
  expect(router.replace).toHaveBeenCalledWith(path);
});

test('the first slides offer Skip and Next; the last one Get started and the log-in line', async () => {
  await renderWithKit(<IntroScreen />);
  fireEvent.press(screen.getByTestId('introNextButton'));
  expect(screen.getByTestId('introSkipButton')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('introNextButton'));
  expect(screen.queryByTestId('introSkipButton')).toBeNull();
  expect(screen.queryByTestId('introNextButton')).toBeNull();
  expect(screen.getByTestId('introLoginLink')).toHaveTextContent('Already a user? Log in');
});
