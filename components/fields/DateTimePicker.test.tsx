/*
 * Drives the date field through the native picker it opens, then checks the text conversions
 * behind the browser's input. The picker's `onChange` is called by hand with the events a platform
 * dialog would send, so each test follows a tap, an answer and what reaches the caller's
 * callbacks. Whether a dialog is open is read from the picker's presence in the tree. The last
 * groups need no rendering and compare fixed local dates with their texts.
 */
import RNDateTimePicker from '@react-native-community/datetimepicker';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { currentColors, flatStyle, renderWithKit, switchTheme } from '../testing/renderWithKit';
import { DateTimePickerComponent, formatDateTimeValue, type DateTimePickerProps } from './DateTimePicker';
import { fromInputText, toInputText } from './dateInputText';

/**
 * Months count from zero, so this is 31 December 2026 at 21:05 local time. Its seconds are zero
 * because the two-step choice and the minute-precise input texts yield none.
 */
const CHOSEN = new Date(2026, 11, 31, 21, 5);
const field = () => screen.getByTestId('dateTimePicker');
const box = () => screen.getByTestId('dateTimePickerField');
/**
 * Null while no dialog is mounted, which is how the tests tell that the field has closed it.
 */
const dialog = () => screen.UNSAFE_queryByType(RNDateTimePicker);
/**
 * Looks the picker up anew on each call, because the "datetime" flow replaces it between steps. It
 * needs an open dialog, and `act` applies the state changes before the next expectation.
 */
const answer = (type: 'set' | 'dismissed', date?: Date) =>
  act(() => dialog()!.props.onChange({ type, nativeEvent: { timestamp: date?.getTime() ?? 0 } }, date));

/**
 * Resolves to the `onChange` mock after rendering, so a test can both inspect it and pass it on to
 * a rerender.
 */
function renderField(props: Partial<DateTimePickerProps> = {}) {
  const onChange = jest.fn();
  return renderWithKit(<DateTimePickerComponent onChange={onChange} {...props} />).then(() => onChange);
}

describe('DateTimePickerComponent field', () => {
  it('an empty field shows the placeholder on an inputBorder border; its dialog starts now, 24-hour, bounds unchanged', async () => {
    // The clock is held still because an empty field opens at the current moment, which could not
    // be compared exactly otherwise.
    jest.useFakeTimers({ now: new Date(2026, 5, 1, 9, 30) });
    const min = new Date(2026, 0, 1);
    const max = new Date(2027, 0, 1);
    await renderField({ minimumDate: min, maximumDate: max, mode: 'date' });
    await switchTheme('dark');
    const colors = currentColors();
    expect(screen.getByText('Select date and time').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: colors.inputPlaceholder })]),
    );
    expect(flatStyle(box()).borderColor).toBe(colors.inputBorder);
    expect(dialog()).toBeNull();

    fireEvent.press(field());
    expect(dialog()!.props).toMatchObject({
      mode: 'date',
      value: new Date(2026, 5, 1, 9, 30),
      is24Hour: true,
      display: 'default',
      minimumDate: min,
      maximumDate: max,
      themeVariant: 'dark',
    });
    jest.useRealTimers();
  });

  it('a choice reaches the screen unchanged and closes the dialog; the set field opens at its value', async () => {
    const onChange = await renderField({ mode: 'date' });
    fireEvent.press(field());
    answer('set', CHOSEN);
    expect(onChange).toHaveBeenCalledWith(CHOSEN);
    expect(dialog()).toBeNull();

    // The field keeps no copy of the choice, so the new value shows only after the parent passes
    // it back in.
    screen.rerender(<DateTimePickerComponent onChange={onChange} value={CHOSEN} mode="date" />);
    expect(flatStyle(box()).borderColor).toBe(currentColors().primary);
    expect(screen.getByTestId('dateTimePickerText')).toHaveTextContent(formatDateTimeValue(CHOSEN, 'date'));
    fireEvent.press(field());
    // `toBe` asks for the same Date instance: the field's value must reach the picker uncopied.
    expect(dialog()!.props.value).toBe(CHOSEN);
  });

  it.each([
    ['with onCancel', true],
    ['without onCancel', false],
  ])('dismissing %s never calls onChange and keeps the value', async (_, withCancel) => {
    const onCancel = jest.fn();
    const onChange = await renderField({ value: CHOSEN, onCancel: withCancel ? onCancel : undefined });
    fireEvent.press(field());
    // With no `onCancel` given, this also proves that a dismissal does not throw.
    answer('dismissed');
    expect(onChange).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(withCancel ? 1 : 0);
    expect(dialog()).toBeNull();
    expect(screen.getByTestId('dateTimePickerText')).toHaveTextContent(
      formatDateTimeValue(CHOSEN, 'datetime'),
    );
  });

  // An event of type "set" without a date is neither a choice nor a dismissal, so both callbacks
  // stay silent while the dialog still closes. The second tap shows that no state is left blocking
  // the field.
  it('a result that is no dismissal and carries no moment hands nothing on, and the field opens again', async () => {
    const onCancel = jest.fn();
    const onChange = await renderField({ onCancel, mode: 'time' });
    fireEvent.press(field());
    answer('set');
    expect(onChange).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.press(field());
    expect(dialog()).not.toBeNull();
  });

  it.each([
    ['Date', 'Clear Date'],
    [undefined, 'Clear date'],
  ])('label %j: the clear button reads "%s", hands null on and opens no dialog', async (label, name) => {
    const onChange = await renderField({ value: CHOSEN, label });
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onChange).toHaveBeenCalledWith(null);
    expect(dialog()).toBeNull();
  });

  it('has no clear button while empty or disabled; a disabled field still shows its value, dimmed, and ignores taps', async () => {
    const onChange = await renderField();
    expect(screen.queryByTestId('dateTimePickerClear')).toBeNull();
    screen.rerender(<DateTimePickerComponent onChange={onChange} value={CHOSEN} disabled mode="time" />);
    expect(screen.queryByTestId('dateTimePickerClear')).toBeNull();
    const colors = currentColors();
    // The primary border follows the value and not the enabled state, so a disabled field that is
    // set keeps it.
    expect(flatStyle(box())).toMatchObject({ opacity: 0.6, borderColor: colors.primary });
    expect(flatStyle(screen.getByTestId('dateTimePickerText')).color).toBe(colors.textDisabled);
    fireEvent.press(field());
    expect(dialog()).toBeNull();
  });

  it('"datetime" asks for the day, then for the time of that day, and hands on both together', async () => {
    const onCancel = jest.fn();
    const onChange = await renderField({ onCancel });
    fireEvent.press(field());
    expect(dialog()!.props.mode).toBe('date');
    // The 8:00 here must be dropped and only the day kept; the next answer's 1 January 2020 must
    // be dropped and only its 21:05 kept. Joined, they make CHOSEN.
    answer('set', new Date(2026, 11, 31, 8, 0));
    expect(dialog()!.props.mode).toBe('time');
    answer('set', new Date(2020, 0, 1, 21, 5));
    expect(onChange).toHaveBeenCalledWith(CHOSEN);

    // Dismissing the second step dismisses the whole choice.
    fireEvent.press(field());
    answer('set', CHOSEN);
    answer('dismissed');
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Still one call, from the first round: the day picked before the dismissal must not leak out
    // as a choice.
    expect(onChange).toHaveBeenCalledTimes(1);
    fireEvent.press(field());
    // Opening again starts at the date step, so the abandoned day was forgotten.
    expect(dialog()!.props.mode).toBe('date');
  });

  it('the inline form is the picker alone, with no field, placeholder or clear button', async () => {
    const onChange = await renderField({ inline: true, value: CHOSEN, label: 'Date', mode: 'date' });
    expect(screen.queryByText('Date')).toBeNull();
    expect(screen.queryByTestId('dateTimePicker')).toBeNull();
    expect(screen.queryByTestId('dateTimePickerField')).toBeNull();
    // The picker is there without any tap, since the inline form has no opener.
    expect(dialog()!.props.value).toBe(CHOSEN);
    answer('set', new Date(2027, 0, 2));
    expect(onChange).toHaveBeenCalledWith(new Date(2027, 0, 2));
  });

  // The patterns accept either clock, 21:05 or 09:05 with a day-period mark, because the device
  // locale decides. A date must hold the year and no colon, which shows that no time slipped in.
  it.each([
    ['date', /^[^:]*2026[^:]*$/],
    ['time', /^\D*(21|09):05\D*$/],
    ['datetime', /2026.* .*(21|09):05/],
  ] as const)('shows a %s value in its locale form', (mode, form) => {
    expect(formatDateTimeValue(CHOSEN, mode)).toMatch(form);
  });
});

describe('the browser input texts', () => {
  // The 15 seconds tell the modes apart: a date text keeps them with the rest of the time of day,
  // while "21:05" resets them to zero.
  const base = new Date(2026, 5, 1, 9, 30, 15);
  it.each([
    ['date', '2026-12-31', new Date(2026, 11, 31, 9, 30, 15)],
    ['time', '21:05', new Date(2026, 5, 1, 21, 5)],
    ['datetime', '2026-12-31T21:05', CHOSEN],
  ] as const)('%s %s: a date keeps the time of day, a time keeps the day', (mode, text, moment) => {
    expect(fromInputText(text, mode, base)).toEqual(moment);
    // The way back must give the same text, so opening and confirming an untouched input does not
    // shift the shown value.
    expect(toInputText(moment, mode)).toBe(text);
  });

  // Texts a Date would quietly roll over must be refused: 31 February would become 3 March, and
  // 24:00 the next day's midnight. An empty input and a "datetime" text lacking its time are no
  // moment either.
  it.each([
    ['date', ''],
    ['date', '2026-02-31'],
    ['time', '24:00'],
    ['datetime', '2026-12-31'],
  ] as const)('%s %j is no moment', (mode, text) => {
    expect(fromInputText(text, mode, base)).toBeNull();
  });
});
