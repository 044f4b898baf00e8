/*
 * Renders the support screen with a fixed address and checks the mail link and the category list.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { SUPPORT_CATEGORIES, SupportScreen } from './SupportScreen';
import { renderWithKit } from '../testing/renderWithKit';

// Only the address is replaced; the other config values stay real.
jest.mock('@/data/config', () => ({
  ...jest.requireActual('@/data/config'),
  supportEmail: 'help@site.test',
}));
jest.mock('expo-router', () => ({ router: { back: jest.fn() } }));

test('the address opens a new message to it alone, and a refused link changes nothing', async () => {
  // The rejection plays a phone that cannot open the link, and the screen must still stand after
  // the press.
  const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no mail app'));
  await renderWithKit(<SupportScreen />);
  fireEvent.press(screen.getByTestId('supportEmailLink'));
  expect(open).toHaveBeenCalledWith('mailto:help@site.test');
  expect(screen.getByText("We're here to help")).toBeOnTheScreen();
  // Pins both the order and the wording of the titles; the loop after it checks that they are
  // drawn.
  expect(SUPPORT_CATEGORIES.map((c) => c.title)).toEqual([
    'Report a Bug / Technical Issue',
    'Account & Login Issues',
    'Help & How-To',
    'Feature Request / Feedback',
    'Safety & Moderation',
    'Privacy & Data Requests',
    'Other',
  ]);
  for (const { title } of SUPPORT_CATEGORIES) expect(screen.getByText(title)).toBeOnTheScreen();
});
