/*
 * Drives the summary time row through its native picker: open renders the row and presses it,
 * confirm plays the picker's answer, and the tests read what reached onChange and whether the
 * dialog is gone.
 */
import RNDateTimePicker from '@react-native-community/datetimepicker';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithKit } from '../testing/renderWithKit';
import { SummaryTimeRow } from './SummaryTimeRow';

const dialog = () => screen.UNSAFE_queryByType(RNDateTimePicker);
/**
 * The day is arbitrary, as the row reads only the hours and minutes. act lets the state change
 * that closes the dialog settle before the test looks again.
 */
const confirm = (hours: number, minutes: number) => {
  const date = new Date(2026, 11, 26, hours, minutes);
  act(() => dialog()!.props.onChange({ type: 'set', nativeEvent: { timestamp: date.getTime() } }, date));
};

async function open(value: string) {
  const onChange = jest.fn();
  await renderWithKit(<SummaryTimeRow value={value} onChange={onChange} />);
  fireEvent.press(screen.getByTestId('summaryTimeRow'));
  return onChange;
}

test('the row shows a 12-hour time and opens a 12-hour dialog in quarter-hour steps at that time', async () => {
  await open('07:30');
  expect(screen.getByRole('button', { name: 'Daily summary time, 7:30 AM' })).toBeTruthy();
  const value = dialog()!.props.value as Date;
  expect(dialog()!.props).toMatchObject({ mode: 'time', is24Hour: false, minuteInterval: 15 });
  expect([value.getHours(), value.getMinutes()]).toEqual([7, 30]);
});

// The nearest 15-minute step wins: 10:07 is 7 minutes past 10:00 and 8 short of 10:15, so it goes
// down. In the last row 10:14 snaps to the stored 10:15, and null stands for no call.
test.each([
  ['11:53 PM wraps to midnight', '20:00', [23, 53], '00:00'],
  ['10:07 AM snaps down', '20:00', [10, 7], '10:00'],
  ['10:08 AM snaps up', '20:00', [10, 8], '10:15'],
  ['the stored time again sends nothing', '10:15', [10, 14], null],
] as const)('a confirmed %s', async (_name, value, [hours, minutes], sent) => {
  const onChange = await open(value);
  confirm(hours, minutes);
  if (sent === null) expect(onChange).not.toHaveBeenCalled();
  else expect(onChange).toHaveBeenCalledWith(sent);
  expect(dialog()).toBeNull();
});
