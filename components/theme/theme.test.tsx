/*
 * Checks the theme from storage to screen by mounting the real provider over a fake phone setting
 * and a fake fast store. A probe component records the theme value of every draw, so a test can
 * look at the first draw as well as the latest. The fast store and the phone setting live in
 * module variables that `beforeEach` resets, together with the store remembered by the storage
 * module. The tests then vary what is stored, which store works and when the read ends. Two table
 * tests, for mode resolution and cover colours, call plain functions without mounting anything.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { createMMKV } from 'react-native-mmkv';
import { Text } from 'react-native';

import {
  COVER_GRADIENTS,
  ThemeProvider,
  UI_CONFIG,
  getCoverGradientColors,
  useTheme,
  useThemeColors,
  type ThemeMode,
} from '@/components/theme';
import { resolveTheme } from './ThemeProvider';
import { resetThemeStoreForTests } from './themeStorage';

// Jest lifts this call above the imports, so the storage module receives the mock when it loads.
// What `createMMKV` returns is decided for each test in `beforeEach`.
jest.mock('react-native-mmkv', () => ({ createMMKV: jest.fn() }));

// The phone's mockAppearance, switchable while a component is mounted.
let mockAppearance: 'light' | 'dark' | null = 'light';
/**
 * The `mock` prefix matters: Jest's hoisting refuses a mock factory that refers to outside
 * variables named otherwise.
 */
const mockAppearanceListeners = new Set<() => void>();
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // A real subscription is needed because a plain function returning the variable would never make
  // a mounted component draw again. React calls the second function for the current value whenever
  // a listener fires.
  default: () =>
    require('react').useSyncExternalStore(
      (listener: () => void) => {
        mockAppearanceListeners.add(listener);
        return () => mockAppearanceListeners.delete(listener);
      },
      () => mockAppearance,
    ),
}));
/**
 * The value is set before the listeners run, since each of them makes React read it again. Inside
 * `act` the resulting redraw is finished before the caller's next line.
 */
function setAppearance(next: typeof mockAppearance) {
  mockAppearance = next;
  act(() => mockAppearanceListeners.forEach((listener) => listener()));
}

const createMMKVMock = createMMKV as jest.Mock;
let fastValues: Map<string, string>;

/**
 * Every created store reads and writes the shared `fastValues`, so a test can seed a value before
 * mounting and inspect it after a write.
 */
function fakeFastStore() {
  return {
    getString: jest.fn((key: string) => fastValues.get(key)),
    set: jest.fn((key: string, value: string) => void fastValues.set(key, value)),
  };
}

type Seen = ReturnType<typeof useTheme>;
/**
 * One entry per draw of the probe, oldest first.
 */
let seen: Seen[];
function Probe() {
  const theme = useTheme();
  seen.push(theme);
  return <Text testID="probe">{`${theme.themeMode}/${theme.resolvedTheme}/${theme.isLoaded}`}</Text>;
}
const latest = () => seen[seen.length - 1]!;

/**
 * The stored preference is read asynchronously after mounting. The empty async `act` lets that
 * read and its state updates finish, so tests start from the settled state unless they hold the
 * read back themselves.
 */
async function mountProvider() {
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await act(async () => {});
}

// The storage module keeps its fast store between tests, so without the first reset a later test
// would go on using an earlier test's store and its own `createMMKV` behaviour would not be tried.
// Resetting the mock also clears the call counts that some tests compare.
beforeEach(async () => {
  resetThemeStoreForTests();
  mockAppearance = 'light';
  mockAppearanceListeners.clear();
  fastValues = new Map();
  seen = [];
  createMMKVMock.mockReset().mockImplementation(fakeFastStore);
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// Gives back the real console methods and undoes the spy that one test puts on
// `AsyncStorage.getItem`.
afterEach(() => jest.restoreAllMocks());

// The last two rows are the fixed modes, each paired with the opposite phone setting to show that
// the phone is ignored.
test.each<[ThemeMode, 'light' | 'dark' | null | 'unspecified', 'light' | 'dark']>([
  ['system', 'dark', 'dark'],
  ['system', 'light', 'light'],
  ['system', null, 'light'],
  ['system', 'unspecified', 'light'],
  ['light', 'dark', 'light'],
  ['dark', 'light', 'dark'],
])('mode %s on a phone reporting %s resolves to %s', (mode, phone, expected) => {
  expect(resolveTheme(mode, phone)).toBe(expected);
});

describe('stored preference', () => {
  // Values outside the three modes fall back to system, as does a missing one; the match is
  // case-sensitive, so 'Dark' is not 'dark'.
  test.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['sepia', 'system'],
    ['', 'system'],
    [undefined, 'system'],
  ])('stored %p gives mode %s', async (stored, mode) => {
    // The undefined row leaves the key unset, which stands for a first start with nothing stored.
    if (stored !== undefined) fastValues.set('app-theme-preference', stored);
    await mountProvider();
    expect(createMMKVMock).toHaveBeenCalledWith({ id: 'theme-storage' });
    expect(latest().themeMode).toBe(mode);
    expect(latest().isLoaded).toBe(true);
  });

  test('stored dark on a light phone draws light until the read ends, then dark', async () => {
    fastValues.set('app-theme-preference', 'dark');
    await mountProvider();
    // The first draw comes before the effect that starts the read, so it can only show the
    // defaults. This is what `isLoaded` lets a screen wait for.
    expect(seen[0]).toMatchObject({ themeMode: 'system', resolvedTheme: 'light', isLoaded: false });
    expect(latest()).toMatchObject({ themeMode: 'dark', resolvedTheme: 'dark', isLoaded: true });
    // Compares by identity: the context passes on the shared table itself.
    expect(latest().colors).toBe(UI_CONFIG.THEME.dark);
  });

  // Creating the store works here and only the read throws, so this covers the error path of the
  // first read. Loading must still end, or a screen waiting for `isLoaded` would wait for good.
  test('an unreadable store is logged and leaves system mode, loaded', async () => {
    createMMKVMock.mockImplementation(() => ({
      getString: () => {
        throw new Error('disk');
      },
      set: jest.fn(),
    }));
    await mountProvider();
    expect(console.error).toHaveBeenCalledWith('Error loading theme preference:', expect.any(Error));
    expect(latest()).toMatchObject({ themeMode: 'system', isLoaded: true });
  });

  // The setter logs the failure and does not reject, which is why the awaited call below passes.
  // The state was changed before the write began, so the new mode remains.
  test('a write failure keeps the new mode for this run and logs the error', async () => {
    createMMKVMock.mockImplementation(() => ({
      getString: () => 'light',
      set: () => {
        throw new Error('full');
      },
    }));
    await mountProvider();
    await act(() => latest().setThemeMode('dark'));
    expect(latest().resolvedTheme).toBe('dark');
    expect(console.error).toHaveBeenCalledWith('Error saving theme preference:', expect.any(Error));
  });

  test('without the fast store every read and write warns again and uses the async store', async () => {
    createMMKVMock.mockImplementation(() => {
      throw new Error('no native module');
    });
    // Seeded before mounting, because the provider reads the store once, right after it mounts.
    await AsyncStorage.setItem('app-theme-preference', 'dark');
    await mountProvider();
    expect(latest().themeMode).toBe('dark');

    await act(() => latest().setThemeMode('light'));
    expect(await AsyncStorage.getItem('app-theme-preference')).toBe('light');
    // One attempt for the read and one for the write: a failed creation is not remembered, so the
    // next access tries again.
    expect(createMMKVMock).toHaveBeenCalledTimes(2);
    expect(console.warn).toHaveBeenCalledTimes(2);
  });

  // The counterpart of the previous test: a store that was created is kept, so one read and two
  // writes share a single creation. The steady setter matters because it is a dependency of the
  // provider's memo.
  test('the fast store is created once and the setter keeps its identity', async () => {
    await mountProvider();
    const setter = latest().setThemeMode;
    await act(() => setter('dark'));
    await act(() => latest().setThemeMode('light'));
    expect(latest().setThemeMode).toBe(setter);
    expect(createMMKVMock).toHaveBeenCalledTimes(1);
    expect(fastValues.get('app-theme-preference')).toBe('light');
  });

  // The gate holds the first read open while the user picks dark. When it opens, the read returns
  // 'light', which must be dropped although loading still has to end.
  test('a choice made before the first read ends is not undone by the read', async () => {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    createMMKVMock.mockImplementation(() => {
      throw new Error('no native module');
    });
    jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async () => {
      await gate;
      return 'light';
    });
    await mountProvider();
    await act(() => latest().setThemeMode('dark'));
    await act(async () => release());
    expect(latest()).toMatchObject({ themeMode: 'dark', isLoaded: true });
  });
});

// The phone goes dark and system mode follows. After the choice of light, the phone switches to
// light and back to dark, so a real change happens in light mode, and the theme stays light.
test('in system mode a change of the phone setting recolours at once; in light mode it does not', async () => {
  await mountProvider();
  setAppearance('dark');
  expect(latest().resolvedTheme).toBe('dark');
  await act(() => latest().setThemeMode('light'));
  setAppearance('light');
  setAppearance('dark');
  expect(latest().resolvedTheme).toBe('light');
  expect(screen.getByTestId('probe')).toHaveTextContent('light/light/true');
});

test('useThemeColors outside a provider fails with a clear message', () => {
  function Orphan() {
    useThemeColors();
    return null;
  }
  expect(() => render(<Orphan />)).toThrow('useTheme must be used within a ThemeProvider');
});

// There are twelve pairs, 0 to 11. Indexes outside are clamped (-3 to 0, 12 to 11), fractions are
// cut (2.7 to 2) and a missing index takes the first pair.
test.each([
  [-3, 0],
  [0, 0],
  [5, 5],
  [11, 11],
  [12, 11],
  [undefined, 0],
  [2.7, 2],
])('cover index %p uses pair %i', (index, pair) => {
  const { start, end } = COVER_GRADIENTS[pair]!;
  expect(getCoverGradientColors(index)).toEqual([start, end]);
});
