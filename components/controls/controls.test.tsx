/*
 * Renders the controls through `renderWithKit` and checks them by what they expose: roles,
 * accessibility states, colours, icons and the arguments of their callbacks. Expected colours are
 * read from `currentColors` instead of being written out, so a palette change does not break the
 * tests. The disabled behaviour shared by three controls is checked once, in a table.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, Switch, type StyleProp, type TextStyle } from 'react-native';

import { Icon } from '../icons';
import { currentColors, flatStyle, renderWithKit } from '../testing/renderWithKit';
import { NavRow } from './NavRow';
import { OptionList } from './OptionList';
import { SegmentedControl } from './SegmentedControl';
import { SettingsSection } from './SettingsSection';
import { SwitchRow } from './SwitchRow';
import { TabToggle } from './TabToggle';

/**
 * Takes a `color` prop first and falls back to the flattened style, which is where text keeps its
 * colour.
 */
const colorOf = (node: { props: { style?: StyleProp<TextStyle>; color?: string } }) =>
  node.props.color ?? flatStyle(node).color;
/**
 * The query form returns an empty list when there is no icon, where the get form would throw; the
 * pending row test relies on that.
 */
const iconsIn = (node: Parameters<typeof within>[0]) =>
  within(node)
    .UNSAFE_queryAllByType(Icon)
    .map((icon) => icon.props.name as string);

/**
 * The ring count in the OptionList test is worked out from this list's length of 3, so adding an
 * option means changing that number as well.
 */
const APPEARANCE = [
  { value: 'system', label: 'System', icon: 'phone-portrait-outline' as const },
  { value: 'light', label: 'Light', icon: 'sunny-outline' as const },
  { value: 'dark', label: 'Dark', icon: 'moon-outline' as const },
];

describe('SegmentedControl', () => {
  it('reports a tap on the selected segment again, and marks only that segment selected', async () => {
    const onChange = jest.fn();
    await renderWithKit(
      <SegmentedControl options={APPEARANCE} value="light" onChange={onChange} testIDPrefix="theme" />,
    );
    fireEvent.press(screen.getByTestId('theme-light'));
    fireEvent.press(screen.getByTestId('theme-light'));
    // Comparing the whole call list checks the number of calls and their arguments together.
    expect(onChange.mock.calls).toEqual([['light'], ['light']]);
    const selected = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState.selected);
    // Tabs come back in option order, so the middle entry is `light`.
    expect(selected).toEqual([false, true, false]);
    const colors = currentColors();
    expect(flatStyle(screen.getByTestId('theme-light')).backgroundColor).toBe(colors.primary);
    expect(colorOf(screen.getByText('Light'))).toBe(colors.primaryForeground);
    expect(colorOf(screen.getByText('Dark'))).toBe(colors.textSecondary);
  });

  it('selects nothing when the value matches no option', async () => {
    await renderWithKit(<SegmentedControl options={APPEARANCE} value="sepia" onChange={() => {}} />);
    expect(screen.getAllByRole('tab').some((tab) => tab.props.accessibilityState.selected)).toBe(false);
  });
});

describe('TabToggle', () => {
  // The undefined label exercises the default parameter; the other row overrides it.
  it.each([
    [undefined, 'Sent', 'Sent items'],
    ['Created', 'Created', 'Created items'],
  ])(
    'second label %j reads "%s", spoken as "%s", and still reports "sent"',
    async (sentLabel, shown, spoken) => {
      const onTabChange = jest.fn();
      await renderWithKit(<TabToggle activeTab="received" onTabChange={onTabChange} sentLabel={sentLabel} />);
      // The first tab has no label override, so its spoken name is the same in both cases.
      expect(screen.getByRole('tab', { name: 'Received items' })).toBeTruthy();
      const second = screen.getByTestId('tab-toggle-sent');
      expect(second.props.accessibilityLabel).toBe(spoken);
      expect(within(second).getByText(shown)).toBeTruthy();
      fireEvent.press(second);
      expect(onTabChange).toHaveBeenCalledWith('sent');
    },
  );
});

// Each row holds a factory, not an element, because the mock is created inside the test. `as
// const` keeps the roles as literal types, which `getAllByRole` accepts.
it.each([
  [
    'SegmentedControl',
    (onTap: jest.Mock) => <SegmentedControl options={APPEARANCE} value="light" onChange={onTap} disabled />,
    'tab',
  ],
  ['TabToggle', (onTap: jest.Mock) => <TabToggle activeTab="sent" onTabChange={onTap} disabled />, 'tab'],
  [
    'OptionList',
    (onTap: jest.Mock) => <OptionList options={APPEARANCE} selectedValue="dark" onSelect={onTap} disabled />,
    'radio',
  ],
] as const)('a disabled %s ignores taps and reports the disabled state', async (_, make, role) => {
  const onTap = jest.fn();
  await renderWithKit(make(onTap));
  // `getAllByRole` throws when nothing matches, so the loop cannot pass by running zero times.
  for (const item of screen.getAllByRole(role)) {
    fireEvent.press(item);
    expect(item.props.accessibilityState.disabled).toBe(true);
  }
  // Checked after the loop, so one assertion covers the presses on all the items.
  expect(onTap).not.toHaveBeenCalled();
});

describe('OptionList', () => {
  it('a row both chosen and pending shows the spinner and no check mark, its label still in primary', async () => {
    await renderWithKit(
      <OptionList options={APPEARANCE} selectedValue="light" pendingValue="light" onSelect={() => {}} />,
    );
    const row = screen.getByTestId('option-light');
    expect(within(row).UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    // An empty list rules out the ring as well as the check mark.
    expect(iconsIn(row)).toEqual([]);
    expect(colorOf(within(row).getByText('Light'))).toBe(currentColors().primary);
  });

  it.each([
    ['dark', 1],
    ['sepia', 0],
  ])('selected %j shows %i check mark(s) and rings on the other rows', async (selectedValue, checks) => {
    const onSelect = jest.fn();
    await renderWithKit(
      <OptionList options={APPEARANCE} selectedValue={selectedValue} onSelect={onSelect} />,
    );
    // Gathers the icons of all rows into one flat list, so that marks can be counted across the
    // whole control.
    const marks = screen.getAllByRole('radio').flatMap(iconsIn);
    expect(marks.filter((m) => m === 'checkmark-circle')).toHaveLength(checks);
    // With `dark` one row is checked and 3 - 1 = 2 rings remain; `sepia` matches nothing, so all 3
    // rows show rings.
    expect(marks.filter((m) => m === 'ellipse-outline')).toHaveLength(3 - checks);
    fireEvent.press(screen.getByTestId('option-system'));
    expect(onSelect).toHaveBeenCalledWith('system');
  });
});

describe('SwitchRow, SettingsSection, NavRow', () => {
  it('a pending switch row shows only the spinner; otherwise the switch reports its new state', async () => {
    const onValueChange = jest.fn();
    // A function, so the same row can be rendered twice with only `pending` changed.
    const row = (pending: boolean) => (
      <SwitchRow label="Agreement room invitations" value onValueChange={onValueChange} pending={pending} />
    );
    const { rerender } = await renderWithKit(row(true));
    expect(screen.UNSAFE_queryAllByType(Switch)).toHaveLength(0);
    expect(screen.getByTestId('switchRowPending')).toBeTruthy();
    rerender(row(false));
    // Calls the switch's `onValueChange` handler with `false`, the opposite of the `value` the row
    // was given.
    fireEvent(screen.getByTestId('switchRow'), 'valueChange', false);
    expect(onValueChange).toHaveBeenCalledWith(false);
  });

  it('a destructive nav row draws icon and title in error, subtitle and chevron in textSecondary', async () => {
    const onPress = jest.fn();
    await renderWithKit(
      <SettingsSection label="Account">
        <NavRow
          icon="trash-outline"
          title="Delete account"
          subtitle="For good"
          onPress={onPress}
          destructive
        />
      </SettingsSection>,
    );
    const colors = currentColors();
    expect(screen.getByRole('header')).toHaveTextContent('Account');
    // The destructuring depends on tree order: the leading icon is drawn before the chevron.
    const [icon, chevron] = screen.UNSAFE_getAllByType(Icon);
    expect([icon!.props.color, chevron!.props.color]).toEqual([colors.error, colors.textSecondary]);
    expect(colorOf(screen.getByText('Delete account'))).toBe(colors.error);
    expect(colorOf(screen.getByText('For good'))).toBe(colors.textSecondary);
    // Finding the button by this name also checks that title and subtitle are both spoken, joined
    // by a comma.
    fireEvent.press(screen.getByRole('button', { name: 'Delete account, For good' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
