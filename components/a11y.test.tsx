/*
 * Checks the name a control is spoken by, first from the joining function alone and then from a
 * rendered row found by its role and full accessible name. The second table passes the same props
 * to the row and to the expectations, so the visible title is checked along with the name.
 */
import { screen } from '@testing-library/react-native';

import { spokenName } from './a11y';
import { NavRow } from './controls/NavRow';
import { renderWithKit } from './testing/renderWithKit';

test.each<[string, (string | null | undefined | false)[], string]>([
  ['title and subtitle', ['Trash', 'Deleted items'], 'Trash, Deleted items'],
  ['empty and missing parts left out', ['Trash', '', undefined, null, false], 'Trash'],
  ['parts trimmed', ['Bob ', ' @bob'], 'Bob, @bob'],
  ['nothing at all', [undefined], ''],
])('spokenName: %s', (_name, parts, name) => {
  expect(spokenName(...parts)).toBe(name);
});

type RowCase = { title: string; subtitle?: string; accessibilityLabel?: string };

test.each<[string, RowCase, string]>([
  [
    'a row speaks its title and subtitle',
    { title: 'Trash', subtitle: 'Deleted items' },
    'Trash, Deleted items',
  ],
  ['a row without subtitle speaks its title', { title: 'Support' }, 'Support'],
  [
    'a label stands in for the title, the subtitle still follows',
    { title: 'UTC', subtitle: 'Follows this phone', accessibilityLabel: 'Time zone, UTC' },
    'Time zone, UTC, Follows this phone',
  ],
])('%s', async (_name, props, name) => {
  await renderWithKit(<NavRow icon="trash-outline" onPress={() => {}} {...props} />);
  expect(screen.getByRole('button', { name })).toBeTruthy();
  // Every word on the row is in its name, in order: the title's text is kept apart from the subtitle's.
  const shown = screen.getByText(props.title, { exact: false }).props.children;
  // The title's children may be one string or an array, so they are flattened and joined first.
  // With a subtitle "Trash" must read "Trash " with its closing space; without one "Support" stays
  // bare.
  expect([shown].flat().join('')).toBe(props.subtitle ? `${props.title} ` : props.title);
});
