/*
 * Renders the editor's sheets one at a time and checks what they show and what they report. The
 * sheets hand their results to callbacks, which are mocks here, so nothing changes on the parent's
 * side unless a test renders again with new props. Passing null as the element, file or request is
 * how a sheet is hidden. The caption and description sheets hold the text being typed themselves
 * until it is saved, while the date sheet is driven by answering its dialog directly.
 */
import RNDateTimePicker from '@react-native-community/datetimepicker';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { canvasColorHex, createTextElement, dateFromDay, type FileElement } from '@/canvas';
import { fileAt, imageAt } from '@/canvas/testing';
import { flatStyle, renderWithKit } from '@/components/testing/renderWithKit';

import { AltTextSheet, CaptionSheet } from './CaptionSheet';
import { DatePickSheet } from './DatePickSheet';
import { TextEditSheet } from './TextEditSheet';

/**
 * getByLabelText throws when the label is missing or found twice, so a press also proves that the
 * control is there exactly once.
 */
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

describe('TextEditSheet', () => {
  const box = createTextElement({ id: 't1', x: 40, y: 40, text: 'Hello', size: 56, color: 'red' });
  // Built anew for each test, so call counts start at zero.
  const props = () => ({
    fontLoaded: false,
    onText: jest.fn(),
    onColor: jest.fn(),
    onSize: jest.fn(),
    onDone: jest.fn(),
    onCancel: jest.fn(),
  });

  test('shows the box in its own colour at a fixed size, with its size and colour chosen; every control answers', async () => {
    const p = props();
    await renderWithKit(<TextEditSheet element={box} {...p} />);
    const input = screen.getByLabelText('Text box');
    expect(input.props.value).toBe('Hello');
    // The box is 56 in board units, yet the input stays at 22: the chosen size must not change the
    // size of the text being edited.
    expect(flatStyle(input)).toMatchObject({
      color: canvasColorHex('red', 'light'),
      fontSize: 22,
      lineHeight: 30,
    });
    expect(screen.getByText('Text')).toHaveProp('accessibilityRole', 'header');
    // 56 is the size named L, and XL reports 80 below.
    expect(screen.getByLabelText('Text size L').props.accessibilityState.checked).toBe(true);
    expect(screen.getByLabelText('Red').props.accessibilityState.checked).toBe(true);
    expect(screen.getByLabelText('Black').props.accessibilityState.checked).toBe(false);

    fireEvent.changeText(input, 'Hello there');
    press('Text size XL');
    press('Blue');
    press('Done');
    press('Cancel');
    // The element prop never changes in this test, so these calls are the sole result of the
    // presses. Done and Cancel can both be pressed because the sheet stays up as long as it is
    // given an element.
    expect(p.onText).toHaveBeenCalledWith('Hello there');
    expect(p.onSize).toHaveBeenCalledWith(80);
    expect(p.onColor).toHaveBeenCalledWith('blue');
    expect(p.onDone).toHaveBeenCalledTimes(1);
    expect(p.onCancel).toHaveBeenCalledTimes(1);
  });

  test('shows nothing without an element', async () => {
    await renderWithKit(<TextEditSheet element={null} {...props()} />);
    expect(screen.queryByLabelText('Text box')).toBeNull();
  });
});

describe('CaptionSheet', () => {
  const fresh = fileAt('f1', { x: 500, y: 500 }, 'minutes.pdf');
  const captioned: FileElement = { ...fileAt('f2', { x: 500, y: 500 }, 'plan.pdf'), caption: 'The plan' };

  // The same sheet serves both cases: having a caption decides the title, the left button and the
  // starting text.
  test.each([
    ['a new file', fresh, 'Add a caption', 'Skip', ''],
    ['a file with a caption', captioned, 'Edit the caption', 'Cancel', 'The plan'],
  ])(
    'on %s: its own title and left button, starting from its caption',
    async (_, file, title, left, start) => {
      const onClose = jest.fn();
      await renderWithKit(<CaptionSheet file={file} onClose={onClose} onSave={jest.fn()} />);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(`${file.name} · 9 B`)).toBeTruthy();
      expect(screen.getByLabelText('Caption').props.value).toBe(start);
      // The counter follows the starting text: 0/80 for the new file, 8/80 for "The plan".
      expect(screen.getByText(`${start.length}/80`)).toBeTruthy();
      press(left);
      press('Close');
      // Once from the left button and once from Close. The mock hides nothing, so the second press
      // still finds its control.
      expect(onClose).toHaveBeenCalledTimes(2);
    },
  );

  test('saves the typed text untrimmed; the text starts afresh for the next file', async () => {
    const onSave = jest.fn();
    const view = await renderWithKit(<CaptionSheet file={fresh} onClose={jest.fn()} onSave={onSave} />);
    fireEvent.changeText(screen.getByLabelText('Caption'), ' For Tuesday ');
    // Eleven characters and the two outer spaces: the counter counts what will be saved, before
    // any trimming.
    expect(screen.getByText('13/80')).toBeTruthy();
    press('Save');
    expect(onSave).toHaveBeenCalledWith(' For Tuesday ');

    // The same mounted sheet gets another file, so the draft typed for the first must give way to
    // the second file's caption.
    view.rerender(<CaptionSheet file={captioned} onClose={jest.fn()} onSave={onSave} />);
    expect(screen.getByLabelText('Caption').props.value).toBe('The plan');
    view.rerender(<CaptionSheet file={null} onClose={jest.fn()} onSave={onSave} />);
    expect(screen.queryByLabelText('Caption')).toBeNull();
  });
});

describe('AltTextSheet', () => {
  const plain = imageAt('i1', { x: 300, y: 300 });

  test('a pasted line break becomes a space, and the done key saves like Save', async () => {
    const onSave = jest.fn();
    await renderWithKit(<AltTextSheet image={plain} onClose={jest.fn()} onSave={onSave} />);
    expect(screen.getByText('Describe this image')).toBeTruthy();
    const input = screen.getByLabelText('Description');
    // \n and \r\n each become a single space: 10 + 1 + 13 + 1 + 7 makes the 32 counted below. Two
    // spaces for \r\n would give 33.
    fireEvent.changeText(input, 'A red door\non Elm Street\r\nat dusk');
    expect(input.props.value).toBe('A red door on Elm Street at dusk');
    expect(screen.getByText('32/500')).toBeTruthy();
    fireEvent(input, 'submitEditing');
    press('Save');
    // The first call comes from the keyboard's done key, the second from the button, both with the
    // cleaned text.
    expect(onSave.mock.calls).toEqual([
      ['A red door on Elm Street at dusk'],
      ['A red door on Elm Street at dusk'],
    ]);
  });

  test('an image with a description is edited from it', async () => {
    await renderWithKit(
      <AltTextSheet image={{ ...plain, alt: 'A cat' }} onClose={jest.fn()} onSave={jest.fn()} />,
    );
    expect(screen.getByText('Edit the description')).toBeTruthy();
    expect(screen.getByLabelText('Description').props.value).toBe('A cat');
    expect(screen.getByText('Cancel')).toBeTruthy();
  });
});

describe('DatePickSheet', () => {
  // Looked up by component type, and null while no dialog is open, so the closed state can be
  // checked too.
  const dialog = () => screen.UNSAFE_queryByType(RNDateTimePicker);
  // Calls onChange as the dialog would, with an event and perhaps a date. It runs in act so that
  // state updates are applied before the next check.
  const answer = (type: 'set' | 'dismissed', date?: Date) =>
    act(() => dialog()!.props.onChange({ type, nativeEvent: { timestamp: date?.getTime() ?? 0 } }, date));

  test('opens at midnight of the asked day within the allowed years; a pick gives the local day, a dismissal closes', async () => {
    const onPick = jest.fn();
    const onClose = jest.fn();
    const view = await renderWithKit(<DatePickSheet request={null} onPick={onPick} onClose={onClose} />);
    expect(dialog()).toBeNull();

    view.rerender(
      <DatePickSheet
        request={{ mode: 'change', day: '2027-03-04', id: 'd1' }}
        onPick={onPick}
        onClose={onClose}
      />,
    );
    // Months count from zero in the Date constructor, so 2 is March, and the value is midnight in
    // local time.
    expect(dialog()!.props).toMatchObject({
      mode: 'date',
      value: new Date(2027, 2, 4, 0, 0),
      minimumDate: dateFromDay('1900-01-01'),
      maximumDate: dateFromDay('2999-12-31'),
    });
    // Half an hour before midnight on the last day of the year: a day taken from UTC would be
    // 2028-01-01 in zones west of Greenwich.
    answer('set', new Date(2027, 11, 31, 23, 30));
    expect(onPick).toHaveBeenCalledWith('2027-12-31');
    answer('dismissed');
    expect(onClose).toHaveBeenCalledTimes(1);
    // An answer without a day is a dialog that went away: the request must not stay open.
    answer('set');
    expect(onClose).toHaveBeenCalledTimes(2);
    // Neither the dismissal nor the answer without a day counted as a pick.
    expect(onPick).toHaveBeenCalledTimes(1);
  });
});
