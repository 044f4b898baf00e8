/*
 * Exercises the onboarding flag hook with a plain map as the fast store and AsyncStorage as the
 * fallback. `load` gives a hook whose module state is untouched, `mount` renders it and waits for
 * the first read to finish, and the tests then mark the flag and look into both stores. Hooks
 * taken from one `load` share state and the opened store; a second `load` starts over but reaches
 * the same map.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

type Hook = typeof import('./onboardingStorage').useOnboardingStorage;

const mockFast = new Map<string, string>();
const mockCreate = jest.fn((_config: { id: string }) => ({
  getString: (key: string) => mockFast.get(key),
  set: (key: string, value: string) => {
    mockFast.set(key, value);
  },
}));
// The arrow puts off touching mockCreate until a store is opened, because jest.mock is hoisted
// above the constants.
jest.mock('react-native-mmkv', () => ({ createMMKV: (config: { id: string }) => mockCreate(config) }));

// A fresh unit per test: the opened store is held for the life of the process.
const react = jest.requireActual('react');
function load(): Hook {
  let hook!: Hook;
  jest.isolateModules(() => {
    // The isolated module must get the React the renderer uses; hooks called on a second copy
    // would find no renderer behind them.
    jest.doMock('react', () => react);
    // Sharing this object lets the spies and reads of the tests act on the very store the hook
    // falls back to.
    jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
    hook = require('./onboardingStorage').useOnboardingStorage;
  });
  return hook;
}

async function mount(useHook: Hook) {
  const view = renderHook(() => useHook());
  await waitFor(() => expect(view.result.current.isLoaded).toBe(true));
  return view;
}

beforeEach(async () => {
  mockFast.clear();
  mockCreate.mockClear();
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('useOnboardingStorage', () => {
  test.each([
    [undefined, false],
    ['1', true],
    ['true', false],
  ])('reads the stored %p as seen: %s', async (stored, seen) => {
    if (stored !== undefined) mockFast.set('has-seen-onboarding', stored);
    const { result } = await mount(load());
    expect(result.current.hasSeenOnboarding).toBe(seen);
    expect(mockCreate).toHaveBeenCalledWith({ id: 'onboarding-storage' });
  });

  it('marks at once, stores "1" and shows the mark to every user of the flag, mounted or not', async () => {
    const useHook = load();
    const first = await mount(useHook);
    const second = await mount(useHook);
    await act(() => first.result.current.markOnboardingSeen());
    expect(first.result.current.hasSeenOnboarding).toBe(true);
    expect(second.result.current.hasSeenOnboarding).toBe(true);
    expect(mockFast.get('has-seen-onboarding')).toBe('1');
    const third = await mount(useHook);
    expect(third.result.current.hasSeenOnboarding).toBe(true);
    // Three reads and one write went through a single opening.
    expect(mockCreate).toHaveBeenCalledTimes(1);
  });

  it('falls back to the async store while the fast one cannot be opened, and retries it', async () => {
    // Fails the opening made by the first read; the mark then opens the store again, hence two
    // calls.
    mockCreate.mockImplementationOnce(() => {
      throw new Error('no native module');
    });
    const useHook = load();
    const { result } = await mount(useHook);
    await act(() => result.current.markOnboardingSeen());
    expect(mockCreate).toHaveBeenCalledTimes(2);
    // The retry at the mark succeeded, so the mark went to the fast store.
    expect(mockFast.get('has-seen-onboarding')).toBe('1');
    expect(console.warn).toHaveBeenCalled();

    // The first hook's module already holds an opened store, so the lasting failure needs a fresh
    // `load` to show.
    mockCreate.mockImplementation(() => {
      throw new Error('still none');
    });
    const again = await mount(load());
    await act(() => again.result.current.markOnboardingSeen());
    expect(await AsyncStorage.getItem('has-seen-onboarding')).toBe('1');
  });

  it('logs read and write failures, leaving not seen and the marked copy true', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('read'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('write'));
    mockCreate.mockImplementation(() => {
      throw new Error('none');
    });
    const { result } = await mount(load());
    // `mount` got this far because a failed read still sets isLoaded.
    expect(result.current.hasSeenOnboarding).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Error loading onboarding flag:', expect.any(Error));
    await act(() => result.current.markOnboardingSeen());
    expect(result.current.hasSeenOnboarding).toBe(true);
    expect(console.error).toHaveBeenCalledWith('Error saving onboarding flag:', expect.any(Error));
  });

  it('keeps a mark made before the first read has answered', async () => {
    let release!: () => void;
    mockCreate.mockImplementation(() => {
      throw new Error('none');
    });
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(null))));
    const useHook = load();
    // `mount` would hang here: isLoaded stays false until the held read is released.
    const { result } = renderHook(() => useHook());
    await act(() => result.current.markOnboardingSeen());
    // The read answers null, which alone would mean not seen; it is combined with the mark already
    // in state, so true stays.
    await act(async () => release());
    expect(result.current).toMatchObject({ hasSeenOnboarding: true, isLoaded: true });
  });
});
