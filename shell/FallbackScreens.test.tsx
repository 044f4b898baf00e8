/*
 * Renders the fallback routes in small in-memory router trees and checks what a visitor sees at
 * each address. The first two tests share `open`, whose tree has a home page to return to; the kit
 * preview test builds its own, because its build flag has to be set before rendering. KitProviders
 * wraps each tree.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { KitProviders } from '@/components/testing/renderWithKit';
import * as KitPreviewRoute from '@/routes/kit-preview';
import * as NotFoundRoute from '@/routes/+not-found';
import * as ModalRoute from '@/routes/modal';

async function open(url: string) {
  const view = renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>home</Text>,
      '+not-found': NotFoundRoute,
      modal: ModalRoute,
    },
    { initialUrl: url, wrapper: KitProviders },
  );
  // An empty async act lets pending effects and promises settle, so callers can query the screen
  // at once.
  await act(async () => {});
  return view;
}

test('an unknown address shows "Oops!" in the header and a link that goes home', async () => {
  const view = await open('/no/such/place');
  // The native header draws its title itself; its configuration carries the text.
  expect(screen.UNSAFE_root.findAll((node) => node.props.title === 'Oops!').length).toBeGreaterThan(0);
  expect(screen.getByText("This screen doesn't exist.")).toBeTruthy();

  fireEvent.press(screen.getByTestId('notFoundHomeLink'));
  await act(async () => {});
  expect(view.getPathname()).toBe('/');
  expect(screen.getByText('home')).toBeTruthy();
});

test('the modal page shows its title and text', async () => {
  await open('/modal');
  expect(screen.getByText('Modal')).toBeTruthy();
  expect(screen.getByText('This is a modal screen example.')).toBeTruthy();
});

test.each([
  [undefined, false],
  ['1', true],
])('the kit preview page with the build flag %j is served: %s', async (flag, served) => {
  const saved = process.env.EXPO_PUBLIC_KIT_PREVIEW;
  process.env.EXPO_PUBLIC_KIT_PREVIEW = flag;
  try {
    // This tree has no '+not-found' entry, so the not-found text looked for below has to come from
    // the kit-preview route itself.
    renderRouter(
      { _layout: () => <Stack />, 'kit-preview': KitPreviewRoute },
      { initialUrl: '/kit-preview', wrapper: KitProviders },
    );
    await act(async () => {});
    expect(screen.queryByText("This screen doesn't exist.") === null).toBe(served);
    expect(screen.queryByText('Kit preview') !== null).toBe(served);
  } finally {
    // Put back even when an assertion throws, so one row's flag does not leak into the next.
    process.env.EXPO_PUBLIC_KIT_PREVIEW = saved;
  }
});
