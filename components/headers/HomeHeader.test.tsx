/*
 * Tests the menu that opens from the home header's logo: where it appears, when a row's action
 * runs, what closes it, and the logo image per theme. Fake timers drive both the action delay and
 * the animations, and a stubbed measureInWindow supplies the logo's position. A test opens the
 * menu, presses something, then moves the clock before it checks the result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, View } from 'react-native';

import { renderWithKit, switchTheme } from '../testing/renderWithKit';
import { HomeHeader, MENU_ACTION_DELAY_MS } from './HomeHeader';

/**
 * With this box the panel belongs at top 60 + 40 + 8 = 108 and left 100 + 200 / 2 - 75 = 125.
 */
const LOGO = { x: 100, y: 60, width: 200, height: 40 };

function renderHeader(about = jest.fn(), logout = jest.fn()) {
  return renderWithKit(
    <HomeHeader
      leftButton={{ icon: 'person-outline', onPress: () => {}, accessibilityLabel: 'Your profile' }}
      rightButton={{ icon: 'settings-outline', onPress: () => {}, accessibilityLabel: 'Settings' }}
      logoMenuItems={[
        { icon: 'information-circle-outline', label: 'About', onPress: about },
        { icon: 'log-out-outline', label: 'Log out', color: '#FF0000', onPress: logout },
      ]}
    />,
  );
}

/**
 * Reads the Modal's visible prop, which stays true until the closing animation is over; that is
 * why tests call settle before expecting false.
 */
const menuShown = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;

async function openMenu() {
  fireEvent.press(screen.getByTestId('homeLogoButton'));
  // The empty async act lets pending updates from the press finish before the test looks at the
  // menu.
  await act(async () => {});
}

// Lets the spring animations run to their ends.
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // The stub calls back at once with a fixed box. It must be in place before the menu opens, since
  // the panel's position comes from it.
  jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((callback) => callback(LOGO.x, LOGO.y, LOGO.width, LOGO.height));
});
afterEach(() => {
  jest.useRealTimers();
  // Puts the real measureInWindow back, so a box set by one test doesn't reach the next.
  jest.restoreAllMocks();
});

describe('HomeHeader logo menu', () => {
  it('opens under the logo, with rows in order and the divider under all but the last', async () => {
    await renderHeader();
    expect(menuShown()).toBe(false);
    await openMenu();
    expect(menuShown()).toBe(true);
    expect(StyleSheet.flatten(screen.getByTestId('logoMenuPanel').props.style)).toMatchObject({
      top: LOGO.y + LOGO.height + 8,
      left: LOGO.x + LOGO.width / 2 - 75,
      minWidth: 150,
    });
    const rows = screen.getAllByRole('menuitem');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['About', 'Log out']);
    expect(StyleSheet.flatten(rows[0]!.props.style).borderBottomWidth).toBe(1);
    expect(StyleSheet.flatten(rows[1]!.props.style).borderBottomWidth).toBeUndefined();
  });

  it('runs a row action 100 ms after the tap, independently of the closing animation', async () => {
    const about = jest.fn();
    await renderHeader(about);
    await openMenu();
    fireEvent.press(screen.getByTestId('logoMenuAbout'));
    // Stops at 99 ms, where the action must not have run yet; the single millisecond after it
    // reaches the limit.
    act(() => jest.advanceTimersByTime(MENU_ACTION_DELAY_MS - 1));
    expect(about).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(about).toHaveBeenCalledTimes(1);
    await settle();
    expect(menuShown()).toBe(false);
  });

  it('runs only the first row tapped while the panel shrinks, and nothing once the header is gone', async () => {
    const about = jest.fn();
    const logout = jest.fn();
    const { unmount } = await renderHeader(about, logout);
    await openMenu();
    fireEvent.press(screen.getByTestId('logoMenuAbout'));
    // The second tap lands before any time has passed, while the first row's action is still
    // waiting.
    fireEvent.press(screen.getByTestId('logoMenuLogOut'));
    await settle();
    expect(about).toHaveBeenCalledTimes(1);
    expect(logout).not.toHaveBeenCalled();

    await openMenu();
    fireEvent.press(screen.getByTestId('logoMenuLogOut'));
    // Unmounts inside the 100 ms wait, so the pending action has to be dropped with the header.
    unmount();
    act(() => jest.advanceTimersByTime(MENU_ACTION_DELAY_MS));
    expect(logout).not.toHaveBeenCalled();
  });

  it.each([
    ['a tap on the dimmed layer', () => fireEvent.press(screen.getByTestId('logoMenuBackdrop'))],
    ['the system back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s closes the menu without running an action', async (_, dismiss) => {
    const about = jest.fn();
    const logout = jest.fn();
    await renderHeader(about, logout);
    await openMenu();
    dismiss();
    await settle();
    expect(menuShown()).toBe(false);
    expect(about).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
  });

  it('measures the logo anew at every opening', async () => {
    await renderHeader();
    await openMenu();
    fireEvent.press(screen.getByTestId('logoMenuBackdrop'));
    await settle();
    // Moves the logo between two openings: 300 + 40 + 8 = 348 and 10 + 200 / 2 - 75 = 35, so a
    // remembered first box would fail.
    jest.mocked(View.prototype.measureInWindow).mockImplementation((callback) => callback(10, 300, 200, 40));
    await openMenu();
    expect(StyleSheet.flatten(screen.getByTestId('logoMenuPanel').props.style)).toMatchObject({
      top: 348,
      left: 35,
    });
  });

  it('swaps the logo image as soon as the theme changes', async () => {
    await renderHeader();
    await switchTheme('light');
    expect(screen.getByTestId('trademarkLight')).toBeTruthy();
    await switchTheme('dark');
    expect(screen.queryByTestId('trademarkLight')).toBeNull();
    expect(screen.getByTestId('trademarkDark')).toBeTruthy();
  });
});
