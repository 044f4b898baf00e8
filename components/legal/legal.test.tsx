/*
 * Renders one small document holding each kind of block and checks the resulting text and font
 * weights.
 */
import { screen } from '@testing-library/react-native';

import { LegalDocumentView } from './LegalContent';
import { flatStyle, renderWithKit } from '../testing/renderWithKit';

// The replaced module has router.back and nothing else, so another import from expo-router would
// be undefined in this test.
jest.mock('expo-router', () => ({ router: { back: jest.fn() } }));

test('draws the title, headings, bullets, weights and the last-updated line; an unknown block is a paragraph', async () => {
  // The cast lets the 'note' block past the type check, so that the fallback to a paragraph can be
  // tried.
  const blocks = [
    { type: 'paragraph', text: 'Plain words.' },
    { type: 'paragraph', text: 'Strong words.', bold: true },
    { type: 'list', items: ['Only item'] },
    { type: 'note', text: 'Odd block.' },
  ] as never;
  await renderWithKit(
    <LegalDocumentView
      document={{ title: 'A TITLE', lastUpdated: 'May 1, 2026', sections: [{ title: '1. One', blocks }] }}
    />,
  );
  expect(screen.getByText('A TITLE')).toBeOnTheScreen();
  expect(screen.getByText('1. One')).toBeOnTheScreen();
  expect(flatStyle(screen.getByText('Plain words.')).fontWeight).toBe('normal');
  expect(flatStyle(screen.getByText('Strong words.')).fontWeight).toBe('bold');
  // The search covers the whole screen, so it also proves that no paragraph gets a bullet.
  expect(screen.getAllByText(/^• /).map((n) => n.props.children)).toEqual(['• Only item']);
  expect(screen.getByText('Odd block.')).toBeOnTheScreen();
  expect(screen.getByText('Last Updated: May 1, 2026')).toBeOnTheScreen();
});
