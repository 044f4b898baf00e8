/*
 * Checks the desk's card, its section panel and the shared form rules. The component tests render
 * through the kit wrapper and read what a screen reader would get, mainly accessibility labels,
 * besides visible text. The form rules are plain functions, tested by tables of input and expected
 * result.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { deskPerson, deskRow } from '../testing/deskRow';
import { renderWithKit } from '../testing/renderWithKit';
import { DeskItem } from './DeskItem';
import { changedDate, titleError } from './deskForm';
import { DeskSection } from './DeskSection';

const person = deskPerson;
const row = deskRow;

describe('DeskItem', () => {
  // Columns are the case name, the item, the viewer's id and the full expected label. The label
  // reads title, status, counterpart, then "unseen". The cases rely on the default row being an
  // unseen, pending item sent by a to b, so viewer b sees the sender's name and viewer a the
  // receiver's.
  test.each([
    [
      'the receiver sees it unseen, named by the sender',
      row(),
      'b',
      'Fix the gate, Pending, Ada Lovelace, unseen',
    ],
    ['the sender never sees it unseen', row(), 'a', 'Fix the gate, Pending, Ben'],
    ['a seen item', row({ seen_by_receiver: true }), 'b', 'Fix the gate, Pending, Ada Lovelace'],
    [
      'a self item names its owner and is unseen to them',
      row({ to_user_id: 'a', to_user: person('a', 'Ada', 'Lovelace') }),
      'a',
      'Fix the gate, Pending, Ada Lovelace, unseen',
    ],
    [
      'a legacy "Done"',
      row({ status: 'Done' as never, seen_by_receiver: true }),
      'b',
      'Fix the gate, Completed, Ada Lovelace',
    ],
    [
      'a legacy "Reject"',
      row({ status: 'Reject' as never, seen_by_receiver: true }),
      'b',
      'Fix the gate, Rejected, Ada Lovelace',
    ],
    [
      'an unknown status shows itself',
      row({ status: 'Someday' as never, seen_by_receiver: true }),
      'b',
      'Fix the gate, Someday, Ada Lovelace',
    ],
    [
      'a counterpart without names is "@username"',
      row({ to_user: person('b', '', '', 'ben_b') }),
      'a',
      'Fix the gate, Pending, @ben_b',
    ],
    ['a missing counterpart shows no name', row({ to_user: null }), 'a', 'Fix the gate, Pending'],
  ])('%s', async (_name, item, viewer, label) => {
    const onPress = jest.fn();
    await renderWithKit(<DeskItem item={item} userId={viewer} onPress={onPress} />);
    const card = screen.getByRole('link');
    expect(card.props.accessibilityLabel).toBe(label);
    // The expected label also decides whether the unseen marker must exist, so the spoken text and
    // the visible marker cannot drift apart.
    expect(screen.queryByLabelText('Unseen item') !== null).toBe(label.endsWith(', unseen'));
    fireEvent.press(card);
    // The card must hand back the item it was given, which lets a list share one handler among its
    // cards.
    expect(onPress).toHaveBeenCalledWith(item);
  });

  // The row is marked as seen so that "unseen" does not lengthen the label.
  test('a deleted item carries the "Deleted" badge beside its status, and says so after its status', async () => {
    await renderWithKit(
      <DeskItem
        item={row({ is_deleted: true, deleted_by: 'sender', seen_by_receiver: true })}
        userId="b"
        onPress={jest.fn()}
      />,
    );
    expect(screen.getByTestId('deskItemDeleted')).toHaveTextContent('Deleted');
    expect(screen.getByRole('link').props.accessibilityLabel).toBe(
      'Fix the gate, Pending, Deleted, Ada Lovelace',
    );
  });
});

describe('DeskSection', () => {
  test('an empty section says so with the hint, and counts 0 items', async () => {
    await renderWithKit(
      <DeskSection
        title="Improvements"
        items={[]}
        sectionType="improvement"
        userId="b"
        onItemPress={jest.fn()}
        emptyHint="Items sent to you will appear here."
      />,
    );
    // Built from the title in lower case, so "Improvements" becomes "improvements".
    expect(screen.getByText('No improvements yet')).toBeTruthy();
    expect(screen.getByText('Items sent to you will appear here.')).toBeTruthy();
    expect(screen.getByLabelText('0 items')).toBeTruthy();
  });

  test('one card reads "1 item"', async () => {
    await renderWithKit(
      <DeskSection title="Tasks" items={[row()]} sectionType="task" userId="b" onItemPress={jest.fn()} />,
    );
    expect(screen.getByLabelText('1 item')).toBeTruthy();
    // getByRole throws on several matches, so this also proves that the section's title is its
    // only header.
    expect(screen.getByRole('header')).toHaveTextContent('Tasks');
  });
});

describe('form rules', () => {
  // The limit is inclusive: 100 characters pass and 101 fail. An empty message means the title is
  // accepted.
  test.each([
    ['empty', '', 'Title is required'],
    ['only blanks', '   ', 'Title is required'],
    ['blanks around', ' A ', ''],
    ['100 characters', 't'.repeat(100), ''],
    ['101 characters', 't'.repeat(101), 'Title must be 100 characters or less'],
  ])('a title of %s: %j', (_name, title, message) => {
    expect(titleError(title)).toBe(message);
  });

  const stored = '2030-05-06T07:08:09.000Z';
  // Columns are the chosen date, the stored text and the value to send. Undefined leaves the
  // stored date alone, null clears it, and a text replaces it. In the second case 09:08:09+02:00
  // is 07:08:09 UTC, so the texts differ but the moment is the same and nothing is sent.
  test.each([
    ['both empty', null, null, undefined],
    ['the same moment', new Date(stored), '2030-05-06T09:08:09+02:00', undefined],
    ['cleared', null, stored, null],
    ['picked', new Date('2031-01-02T03:04:05.678Z'), null, '2031-01-02T03:04:05.678Z'],
    ['moved', new Date('2031-01-02T03:04:05.678Z'), stored, '2031-01-02T03:04:05.678Z'],
  ])('a date %s', (_name, chosen, before, sent) => {
    expect(changedDate(chosen, before)).toBe(sent);
  });
});
