/*
 * Drives the overflow menu through opening, choosing and dismissing under fake timers, with the
 * trigger's measured position fixed by a mock. Opening needs that mock, because the popup is shown
 * only from inside the measuring callback. Closing runs through a spring animation, so the tests
 * step the clock until the modal is hidden and only then count the delay before the action. The
 * remaining tests check placement, accessibility names and colours.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet, View } from 'react-native';

import { Icon } from '../icons';
import { currentColors, renderWithKit, switchTheme } from '../testing/renderWithKit';
import type { MenuItem } from '../types';
import { MENU_DROPDOWN_ACTION_DELAY_MS, MenuDropdown } from './MenuDropdown';

/**
 * Only y and height affect the placement: 100 + 20 + 5 gives the top of 125 expected below. The
 * panel is held to the right edge, so x and width should have no effect.
 */
const TRIGGER = { x: 300, y: 100, width: 32, height: 20 };

/**
 * The Modal element stays in the tree while the menu is closed, so its visible prop is what tells
 * the two states apart.
 */
const menuShown = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

async function renderMenu(items: MenuItem[], variant?: 'plain' | 'header') {
  await renderWithKit(<MenuDropdown items={items} variant={variant} />);
}

async function openMenu() {
  fireEvent.press(screen.getByRole('button', { name: 'More options' }));
  // An empty async act lets pending promises and state updates settle before the test looks at the
  // popup.
  await act(async () => {});
}

/** Advances the clock frame by frame until the popup is gone; returns how long that took. */
function runUntilClosed(): number {
  let elapsed = 0;
  // The limit ends the loop if the popup never closes: after 313 steps of 16 ms it returns 5008
  // instead of hanging.
  while (menuShown() && elapsed < 5000) {
    // The action's timer starts in the same step that hides the popup. A longer step could use up
    // part of the 50 ms before the test begins to count them.
    act(() => jest.advanceTimersByTime(16));
    elapsed += 16;
  }
  return elapsed;
}

beforeEach(() => {
  jest.useFakeTimers();
  // The mock sits on the prototype, so it reaches the trigger's ref, and it calls back at once, so
  // the popup opens within the press itself.
  jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((callback) => callback(TRIGGER.x, TRIGGER.y, TRIGGER.width, TRIGGER.height));
});
afterEach(() => {
  jest.useRealTimers();
  // Without this the measuring mock would stay on the View prototype after each test.
  jest.restoreAllMocks();
});

describe('MenuDropdown', () => {
  it('opens 5 points under the trigger, right-aligned 20 points from the screen edge, rows in order', async () => {
    await renderMenu([
      { icon: 'create-outline', label: 'Edit', onPress: () => {} },
      { icon: 'trash-outline', label: 'Delete', color: '#FF3B30', onPress: () => {} },
    ]);
    expect(menuShown()).toBe(false);
    await openMenu();
    expect(menuShown()).toBe(true);
    expect(styleOf('moreOptionsMenuPanel')).toMatchObject({ top: 125, right: 20, minWidth: 150 });
    expect(styleOf('moreOptionsMenuPanel').left).toBeUndefined();
    const rows = screen.getAllByRole('menuitem');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Edit', 'Delete']);
    // The divider belongs to each row but the last, so with two rows only the first has a bottom
    // border.
    expect(StyleSheet.flatten(rows[0]!.props.style).borderBottomWidth).toBe(1);
    expect(StyleSheet.flatten(rows[1]!.props.style).borderBottomWidth).toBeUndefined();
  });

  it('names its dialog and menu after the trigger, and keeps the rows out of the closing backdrop', async () => {
    await renderMenu([{ icon: 'create-outline', label: 'Edit', onPress: () => {} }]);
    await openMenu();
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('More options');
    expect(screen.getByTestId('moreOptionsMenuPanel').props.accessibilityLabel).toBe('More options');
    // A button around the rows would make buttons inside a button.
    expect(within(screen.getByTestId('moreOptionsMenuBackdrop')).queryAllByRole('menuitem')).toEqual([]);
  });

  it('runs the chosen action only once the popup is gone: 50 ms after the closing animation ends', async () => {
    const edit = jest.fn();
    const remove = jest.fn();
    await renderMenu([
      { icon: 'create-outline', label: 'Edit', onPress: edit },
      { icon: 'trash-outline', label: 'Delete', onPress: remove },
    ]);
    await openMenu();
    fireEvent.press(screen.getByTestId('moreOptionsMenuEdit'));
    // A second row tapped while the popup shrinks runs nothing.
    fireEvent.press(screen.getByTestId('moreOptionsMenuDelete'));
    // A result of 0 would mean the popup had vanished at the first tap, and the second tap would
    // then prove nothing.
    expect(runUntilClosed()).toBeGreaterThan(0);
    expect(edit).not.toHaveBeenCalled();
    // With a delay of 50 this advances 49 ms, and the single millisecond that follows must set the
    // action off.
    act(() => jest.advanceTimersByTime(MENU_DROPDOWN_ACTION_DELAY_MS - 1));
    expect(edit).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(edit).toHaveBeenCalledTimes(1);
    expect(remove).not.toHaveBeenCalled();
  });

  it.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('moreOptionsMenuBackdrop'))],
    ['the system back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s closes the menu without running an action', async (_, dismiss) => {
    const edit = jest.fn();
    await renderMenu([{ icon: 'create-outline', label: 'Edit', onPress: edit }]);
    await openMenu();
    dismiss();
    runUntilClosed();
    // Far longer than the action delay, so an action scheduled by mistake would have run by now.
    act(() => jest.advanceTimersByTime(1000));
    expect(menuShown()).toBe(false);
    expect(edit).not.toHaveBeenCalled();
  });

  it('draws an uncoloured item in text and a coloured one in its colour, icon and label alike', async () => {
    await renderMenu([
      { icon: 'create-outline', label: 'Edit', onPress: () => {} },
      { icon: 'flag-outline', label: 'Report', color: currentColors().error, onPress: () => {} },
    ]);
    await openMenu();
    const colors = currentColors();
    // The first item sets no colour and must fall back to the theme's text colour; the second must
    // keep its own.
    for (const [label, color] of [
      ['Edit', colors.text],
      ['Report', colors.error],
    ] as const) {
      const row = screen.getByRole('menuitem', { name: label });
      expect(within(row).UNSAFE_getByType(Icon).props.color).toBe(color);
      expect(StyleSheet.flatten(within(row).getByText(label).props.style).color).toBe(color);
    }
  });

  it('the plain trigger keeps its fixed grey in the dark theme; the header form is a 44-point ring', async () => {
    // With no items there are no row icons, so the first Icon found is the trigger's. Its default
    // grey comes from the fixed UI_CONFIG colours and not from the theme, which is why the switch
    // to dark must leave it alone.
    await renderMenu([]);
    await switchTheme('dark');
    expect(screen.UNSAFE_getAllByType(Icon)[0]!.props).toMatchObject({
      name: 'ellipsis-vertical',
      size: 24,
      color: '#5C5C5C',
    });
    screen.rerender(<MenuDropdown items={[]} variant="header" />);
    expect(styleOf('moreOptionsButton')).toMatchObject({
      width: 44,
      height: 44,
      borderRadius: 22,
      borderWidth: 1,
      borderColor: currentColors().border,
    });
    expect(screen.UNSAFE_getAllByType(Icon)[0]!.props).toMatchObject({
      name: 'ellipsis-horizontal',
      size: 20,
    });
  });
});
