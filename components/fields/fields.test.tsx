/*
 * Renders the search, display, area and title fields and checks what they show, which ids and
 * roles they expose and what they report to their parent. The handlers are mocks or do nothing, so
 * a reported change never comes back as a new `value`; several checks lean on this to show that
 * the fields keep no text of their own. Colours are compared with the current palette by name, not
 * with literal values.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, ScrollView, TextInput } from 'react-native';

import { Icon } from '../icons';
import { currentColors, flatStyle, renderWithKit } from '../testing/renderWithKit';
import { SearchInput } from './SearchInput';
import { TextArea } from './TextArea';
import { TextDisplay } from './TextDisplay';
import { TitleInput } from './TitleInput';

const colorOfText = (text: string) => flatStyle(screen.getByText(text)).color;
/**
 * An expandable field keeps its Modal in the tree while closed, so being open is read from the
 * `visible` prop; undefined means each one is closed. The lookup throws when there is no Modal at
 * all, so use it only on fields rendered with `expand`.
 */
const openSheet = () => screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible);
// "😀" is one character outside the Basic Multilingual Plane: two UTF-16 code units.
const EMOJI = '😀';

describe('SearchInput', () => {
  // Each row pairs a text with whether the clear button should be there.
  it.each([
    ['', false],
    ['a', true],
  ])('value %j: clear button shown %s', async (value, shown) => {
    await renderWithKit(<SearchInput value={value} onChangeText={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Clear search' }) !== null).toBe(shown);
  });

  it('hands "" to the screen from the clear button, hints "Search users..." and never corrects the text', async () => {
    // The mock does not pass the cleared text back, which is why the input still reads 'ali' at
    // the end.
    const onChangeText = jest.fn();
    await renderWithKit(<SearchInput value="ali" onChangeText={onChangeText} />);
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(onChangeText).toHaveBeenCalledWith('');
    // Guards against the press being reported a second time, for example through the input's own
    // change handler.
    expect(onChangeText).toHaveBeenCalledTimes(1);
    const input = screen.getByTestId('searchInput');
    expect(input.props).toMatchObject({
      placeholder: 'Search users...',
      autoCapitalize: 'none',
      autoCorrect: false,
    });
    // Controlled: the field still shows what the screen passes.
    expect(input.props.value).toBe('ali');
  });
});

describe('TextDisplay', () => {
  it('renders nothing for an empty text, not even its label', async () => {
    // `expand` is set as well, so this also covers the button and the reader being left out.
    await renderWithKit(<TextDisplay value="" label="Bio" expand />);
    expect(screen.queryByText('Bio')).toBeNull();
    expect(screen.queryByTestId('textDisplay')).toBeNull();
  });

  it('caps the box at maxHeight with the expand button outside the scroller', async () => {
    // The text is far taller than 120, but the test renderer does no layout, so the cap is read
    // from the style and not measured.
    await renderWithKit(<TextDisplay value={'line\n'.repeat(200)} maxHeight={120} expand />);
    const scroller = screen.getByTestId('textDisplayScroll');
    expect(flatStyle(scroller)).toMatchObject({ maxHeight: 120 });
    expect(scroller.props.showsVerticalScrollIndicator).toBe(true);
    // `within` looks only at descendants, so null here means the button does not scroll with the
    // text.
    expect(within(scroller).queryByTestId('textDisplayExpand')).toBeNull();
    // A finger-sized touch area in the corner, around the small box.
    expect(flatStyle(screen.getByTestId('textDisplayExpand'))).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      width: 44,
      height: 44,
    });
  });

  // The rows walk down the title choices: the expand title wins, an empty one gives way to the
  // label, and with neither the fallback 'View' is used.
  it.each([
    [{ expandTitle: 'About me', label: 'Bio' }, 'About me'],
    [{ expandTitle: '', label: 'Bio' }, 'Bio'],
    [{}, 'View'],
  ])('full-screen reader titled from %j: %s; closing keeps the text', async (titles, title) => {
    await renderWithKit(<TextDisplay value="Hello there" expand {...titles} />);
    expect(openSheet()).toBeUndefined();
    fireEvent.press(screen.getByTestId('textDisplayExpand'));
    // While the reader is open the text is on screen twice, and `getByText` throws on two matches,
    // so the queries are limited to the reader.
    const reader = screen.getByTestId('textDisplayReader');
    expect(within(reader).getByRole('header')).toHaveTextContent(title);
    expect(within(reader).getByText('Hello there')).toBeTruthy();
    fireEvent.press(within(reader).getByRole('button', { name: 'Close' }));
    expect(openSheet()).toBeUndefined();
    // Passes only if exactly one copy is left, the inline one.
    expect(screen.getByText('Hello there')).toBeTruthy();
  });
});

describe('TextArea', () => {
  // The rows sit on both sides of the limit. The emoji counts as two units, so with 497 letters it
  // makes 499 and with 498 it makes 500, which already takes the error colour.
  it.each([
    ['499 letters', 'a'.repeat(499), '499/500', 'textSecondary'],
    ['500 letters', 'a'.repeat(500), '500/500', 'error'],
    ['520 letters set by the screen', 'a'.repeat(520), '520/500', 'error'],
    ['an emoji and 497 letters', EMOJI + 'a'.repeat(497), '499/500', 'textSecondary'],
    ['an emoji and 498 letters', EMOJI + 'a'.repeat(498), '500/500', 'error'],
  ] as const)('%s: the counter reads %s in %s', async (_, value, reading, role) => {
    await renderWithKit(<TextArea value={value} onChangeText={() => {}} maxLength={500} />);
    expect(colorOfText(reading)).toBe(currentColors()[role]);
    // The limit is handed to the native input as it is, even when the given text is already
    // longer.
    expect(screen.getByTestId('textArea').props.maxLength).toBe(500);
  });

  it('has no label row without label and limit; with only a limit the row holds the counter alone', async () => {
    const { rerender } = await renderWithKit(<TextArea value="abc" onChangeText={() => {}} />);
    // A counter is the only text here with a slash; the value itself is a prop of the input, not a
    // text node.
    expect(screen.queryByText(/\//)).toBeNull();
    rerender(<TextArea value="abc" onChangeText={() => {}} maxLength={10} />);
    expect(screen.getByText('3/10')).toBeTruthy();
  });

  it('shows the error under the input and turns its border red', async () => {
    await renderWithKit(<TextArea value="" onChangeText={() => {}} error="Too short" />);
    expect(colorOfText('Too short')).toBe(currentColors().error);
    // The error has two signs, the message and the border, and each is checked on its own.
    expect(flatStyle(screen.getByTestId('textArea')).borderColor).toBe(currentColors().error);
  });

  it('a disabled area is dimmed and read-only, and its full-screen editor opens read-only too', async () => {
    // `label` is given without `expandTitle`, so it should also become the editor's heading.
    await renderWithKit(<TextArea value="Fixed" onChangeText={() => {}} disabled expand label="Notes" />);
    const inline = screen.getByTestId('textArea');
    expect(inline.props.editable).toBe(false);
    expect(flatStyle(inline).opacity).toBe(0.6);
    // The press must still work on a disabled area, as the editor is also the way to read a long
    // text.
    fireEvent.press(screen.getByTestId('textAreaExpand'));
    const editor = screen.getByTestId('textAreaEditor');
    expect(within(editor).getByRole('header')).toHaveTextContent('Notes');
    expect(within(editor).getByTestId('textAreaEditorInput').props.editable).toBe(false);
  });

  it('edits in the full-screen editor reach the screen, which titles it "Edit" without other titles', async () => {
    const onChangeText = jest.fn();
    // An error is passed on purpose, so that the checks below can show it stays out of the editor.
    await renderWithKit(
      <TextArea value="Draft" onChangeText={onChangeText} expand maxLength={20} error="Bad" />,
    );
    fireEvent.press(screen.getByTestId('textAreaExpand'));
    const editor = screen.getByTestId('textAreaEditor');
    expect(within(editor).getByRole('header')).toHaveTextContent('Edit');
    const input = within(editor).getByTestId('textAreaEditorInput');
    expect(input.props).toMatchObject({ autoFocus: true, maxLength: 20 });
    // The editor keeps the normal border although the inline input has the error one.
    expect(flatStyle(input).borderColor).toBe(currentColors().inputBorder);
    expect(within(editor).queryByText('Bad')).toBeNull();
    fireEvent.changeText(input, 'Draft 2');
    expect(onChangeText).toHaveBeenCalledWith('Draft 2');
    // The mock did not update the value, so the counter still measures 'Draft' (5) and not 'Draft
    // 2' (7).
    expect(within(editor).getByText('5/20')).toBeTruthy();
  });
});

describe('TitleInput', () => {
  it('marks a required title with " *" in the error colour; an empty label hides the heading', async () => {
    // No label is passed, so the default 'Title' is what the star follows.
    const { rerender } = await renderWithKit(<TitleInput value="" onChangeText={() => {}} required />);
    expect(screen.getByText('Title', { exact: false })).toHaveTextContent('Title *');
    expect(colorOfText(' *')).toBe(currentColors().error);
    rerender(<TitleInput value="" onChangeText={() => {}} required label="" />);
    // The pattern looks for the star as well as the word: without a heading, `required` must leave
    // no mark behind.
    expect(screen.queryByText(/Title|\*/)).toBeNull();
    expect(screen.getByTestId('titleInput').props.placeholder).toBe('Enter a title...');
  });

  // Limit and unit are checked together: 100 letters fill the default limit, and one emoji already
  // counts as 2.
  it.each([
    ['100 letters', 'a'.repeat(100), '100/100'],
    ['one emoji', EMOJI, '2/100'],
  ])('%s: the counter reads %s, in textSecondary even at the limit', async (_, value, reading) => {
    await renderWithKit(<TitleInput value={value} onChangeText={() => {}} error="Required" />);
    // An error is set too, so this also shows that it colours the border and leaves the counter
    // alone.
    expect(colorOfText(reading)).toBe(currentColors().textSecondary);
    expect(screen.getByTestId('titleInput').props.maxLength).toBe(100);
    expect(flatStyle(screen.getByTestId('titleInput')).borderColor).toBe(currentColors().error);
  });
});

it('the inputs hold no copy of the text: what the screen passes is what they show', async () => {
  await renderWithKit(
    <>
      <TextArea value="one" onChangeText={() => {}} />
      <TitleInput value="two" onChangeText={() => {}} />
    </>,
  );
  // Matches come in tree order, the area first. Exactly two inputs are expected, because without
  // `expand` the area renders no editor input.
  expect(screen.UNSAFE_getAllByType(TextInput).map((i) => i.props.value)).toEqual(['one', 'two']);
  // Neither field brings a scroller or an icon of its own when nothing can be expanded.
  expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
  expect(screen.UNSAFE_queryAllByType(Icon)).toHaveLength(0);
});
