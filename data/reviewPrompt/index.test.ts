/*
 * Checks that mounting the hook stores one active day, that returning to the foreground on a later
 * date stores another, and that unmounting removes the AppState listener. AppState and Date.now
 * are both replaced, so the test drives them by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { REVIEW_PROMPT_STORAGE_KEY, useReviewPromptActivity } from '.';

const stored = async () => JSON.parse((await AsyncStorage.getItem(REVIEW_PROMPT_STORAGE_KEY)) ?? 'null');

it('counts an active day at mount and at each return to the foreground, until unmounted', async () => {
  const remove = jest.fn();
  let emit: (state: AppStateStatus) => void = () => {};
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    emit = listener as (state: AppStateStatus) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  // Months count from 0, so this is 23:00 on 1 March local time; two hours more is 01:00 on the
  // 2nd, stored as '2026-3-2'.
  let now = new Date(2026, 2, 1, 23, 0).getTime();
  jest.spyOn(Date, 'now').mockImplementation(() => now);

  const { unmount } = renderHook(() => useReviewPromptActivity());
  await waitFor(async () => expect((await stored())?.activeDays).toBe(1));

  // Past midnight, the next return to the foreground counts a new day.
  now += 2 * 3600000;
  emit('background');
  emit('active');
  await waitFor(async () =>
    expect(await stored()).toMatchObject({ activeDays: 2, lastActiveDay: '2026-3-2' }),
  );

  unmount();
  expect(remove).toHaveBeenCalledTimes(1);
});
