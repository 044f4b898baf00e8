/*
 * Renders the real root layout and auth group layout in a test router, with stub pages around
 * them, and checks fonts, splash, theme, stack options and the guard. Fonts and the gate are
 * driven by module variables that the mocks read on each call, so a test sets them before
 * rendering, or changes the fonts later through a small listener store. The probe page reports
 * what the providers above it supply. The splash test relies on running first, because the layout
 * hides the splash once per module load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DarkTheme, DefaultTheme, useTheme as useNavigationTheme } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { Pressable, StatusBar, Text } from 'react-native';

import { UI_CONFIG, useTheme } from '@/components/theme';
import { resetThemeStoreForTests } from '@/components/theme/themeStorage';
import { useAuthContext } from '@/data/auth';
import * as AuthGroupRoute from '@/routes/(auth)/_layout';
import * as RootRoute from '@/routes/_layout';

// Both stubs return promises because the layout chains a catch onto their results.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));
// The listener handed to the subscription is not called, so no sign-in event arrives during these
// tests.
jest.mock('@/data/supabase', () => ({
  supabase: {
    auth: {
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => {} } } }),
    },
  },
}));

// The setup file's mock is not an ES module, so spy on the object the layout itself requires.
const ExpoFont = require('expo-font') as typeof import('expo-font');

// The gate's own rules are tested with it; here it stands in as a gate that can be held shut,
// and it proves the auth state is above it.
let mockGuardOpen = true;
// Jest hoists this factory above the variables, and allows it to use an outer one whose name
// starts with "mock". The flag is read inside the hook, when it is rendered, by which time it has
// been initialised.
jest.mock('@/shell/useProfileGate', () => ({
  useProfileGate: () => {
    require('@/data/auth').useAuthContext();
    return { ready: mockGuardOpen, offline: false, retry: () => undefined };
  },
}));

// The bridge's own tasks are tested with it; here it only shows where it sits.
jest.mock('./NotificationsBridge', () => ({
  NotificationsBridge: () =>
    require('react').createElement(require('react-native').View, { testID: 'bridge' }),
}));

type FontsState = [boolean, Error | null];
let mockFonts: FontsState = [true, null];
const fontListeners = new Set<() => void>();
function setFonts(next: FontsState) {
  // The new value must be stored before the listeners run, because each one makes React read the
  // snapshot again and compare it with the old one. Wrapping them in act flushes the resulting
  // renders before the test goes on.
  mockFonts = next;
  act(() => fontListeners.forEach((listener) => listener()));
}

let mounts = 0;
/**
 * Prints the navigation theme and auth context as JSON for the tests to parse. A function cannot
 * survive JSON, so signIn is reported by its type. The press handler flips whichever theme is
 * currently resolved.
 */
function Probe() {
  const app = useTheme();
  const nav = useNavigationTheme();
  const auth = useAuthContext();
  // The empty dependency list runs this once per mount, so the counter tells a remount from a
  // plain re-render.
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <Pressable
      testID="toggle"
      onPress={() => app.setThemeMode(app.resolvedTheme === 'dark' ? 'light' : 'dark')}
    >
      <Text testID="probe">
        {JSON.stringify({ dark: nav.dark, colors: nav.colors, auth: typeof auth.signIn })}
      </Text>
    </Pressable>
  );
}

const probe = () => JSON.parse(String(screen.getByTestId('probe').props.children));

const Page = () => <Text>page</Text>;

function renderApp(initialUrl = '/') {
  return renderRouter(
    {
      _layout: RootRoute,
      '(auth)/_layout': AuthGroupRoute,
      '(auth)/login': Page,
      index: Probe,
      search: Page,
      modal: Page,
      about: Page,
      other: Page,
    },
    { initialUrl },
  );
}

beforeEach(() => {
  mockFonts = [true, null];
  fontListeners.clear();
  mounts = 0;
  mockGuardOpen = true;
  resetThemeStoreForTests();
  // Replaces the font hook with a store subscription, so setFonts re-renders a mounted layout. The
  // snapshot returns the same tuple until setFonts swaps it; a fresh array on each read would look
  // like a change every time and make React loop.
  jest.spyOn(ExpoFont, 'useFonts').mockImplementation(() =>
    require('react').useSyncExternalStore(
      (listener: () => void) => {
        fontListeners.add(listener);
        return () => fontListeners.delete(listener);
      },
      () => mockFonts,
    ),
  );
});

afterEach(() => jest.restoreAllMocks());

test('nothing renders and the splash stays up until both fonts have loaded', async () => {
  mockFonts = [false, null];
  renderApp();
  // This call happened when the layout module was imported, before any render.
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
  // Only the router's own empty safe-area root is there.
  expect(screen.toJSON()).toMatchObject({ type: 'RNCSafeAreaProvider', children: null });
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

  const requested = (ExpoFont.useFonts as jest.Mock).mock.calls[0]![0];
  expect(Object.keys(requested)).toEqual(expect.arrayContaining(['SpaceMono', 'FontAwesome']));

  setFonts([true, null]);
  // Loaded fonts let the layout return its tree, and its effect then hides the splash.
  expect(await screen.findByTestId('probe')).toBeTruthy();
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
});

test('a font failure is shown by the router error boundary for the whole tree', async () => {
  // React logs errors caught by a boundary, so the expected one is silenced; the hook after each
  // test restores the console.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  mockFonts = [false, new Error('font file missing')];
  renderApp();
  expect(await screen.findByTestId('router_error_message')).toHaveTextContent('Error: font file missing');
  expect(screen.queryByTestId('probe')).toBeNull();
});

test('navigation colours and status bar follow the app theme without remounting the screen', async () => {
  renderApp();
  await screen.findByTestId('probe');
  const light = UI_CONFIG.THEME.light;
  // Five colours come from the app theme and the remaining ones stay as the navigation default has
  // them.
  expect(probe()).toEqual({
    dark: false,
    colors: {
      ...DefaultTheme.colors,
      primary: light.primary,
      background: light.background,
      card: light.card,
      text: light.text,
      border: light.border,
    },
    auth: 'function',
  });
  expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('dark-content');

  await act(async () => fireEvent.press(screen.getByTestId('toggle')));
  const dark = UI_CONFIG.THEME.dark;
  expect(probe()).toEqual({
    dark: true,
    colors: {
      ...DarkTheme.colors,
      primary: dark.primary,
      background: dark.background,
      card: dark.card,
      text: dark.text,
      border: dark.border,
    },
    auth: 'function',
  });
  expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
  // One mount across both themes means the switch re-rendered the page and kept its state.
  expect(mounts).toBe(1);
});

test.each([
  ['/search', 'modal', true],
  ['/modal', 'modal', false],
  ['/about', 'push', true],
  ['/other', 'push', false],
])('%s opens with presentation %s, header hidden: %p', async (url, presentation, hidden) => {
  renderApp(url);
  await screen.findAllByText('page');
  // Matching on the native type name picks host nodes and skips the React components wrapping
  // them. Nodes come in tree order, so the first is the bottom screen and the last is the one on
  // top.
  const screens = screen.UNSAFE_root.findAll((node) => node.type === ('RNSScreen' as never));
  const top = screens[screens.length - 1]!;
  expect(top.props.stackPresentation).toBe(presentation);
  const header = top.findAll((node) => node.type === ('RNSScreenStackHeaderConfig' as never))[0]!;
  // The prop may be left undefined when the header shows, so it is turned into a boolean before
  // comparing.
  expect(Boolean(header.props.hidden)).toBe(hidden);
  // Deep links keep the signed-out group beneath as the initial route, titled in words for the
  // back link of the page above it.
  expect(
    screens[0]!.findAll((node) => node.type === ('RNSScreenStackHeaderConfig' as never))[0]!.props.title,
  ).toBe('Sign in');
});

test('while the guard holds, the status bar and the stack are up but no screen is mounted', async () => {
  mockGuardOpen = false;
  renderApp();
  // Nothing will appear to wait for, so an empty async act lets pending effects and promises
  // settle before the absence checks.
  await act(async () => {});
  expect(screen.UNSAFE_getAllByType(StatusBar)).toHaveLength(1);
  expect(screen.getByTestId('profileGuardSpinner')).toBeTruthy();
  // The stack stays so the gate's moves have a navigator to land in.
  expect(screen.UNSAFE_root.findAll((node) => node.type === ('RNSScreenStack' as never))).toHaveLength(1);
  expect(screen.queryByTestId('probe')).toBeNull();
  expect(screen.queryByTestId('bridge')).toBeNull();
});

test('the notifications bridge is mounted once the guard lets the route through', async () => {
  renderApp();
  await screen.findByTestId('probe');
  expect(screen.getByTestId('bridge')).toBeTruthy();
});
