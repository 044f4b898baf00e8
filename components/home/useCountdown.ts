import { useEffect, useState } from 'react';

import { countdownTarget, fetchCountdownConfig, useAuthContext, type CountdownConfig } from '@/data';

import { errorText } from '../errorText';

type CountdownState = {
  config: CountdownConfig | null;
  targetDate: Date | null;
  loading: boolean;
  error: string | null;
};

// Read each time the card is built, outside the query cache: nothing of an old read is shown.
export function useCountdown(): CountdownState {
  const signedIn = useAuthContext().user !== null;
  const [state, setState] = useState<CountdownState>({
    config: null,
    targetDate: null,
    loading: true,
    error: null,
  });

  useEffect(() => {
    // Only a signed-in user may read it, and Home can be drawn once more as the session ends.
    if (!signedIn) return;
    let live = true;
    fetchCountdownConfig()
      .then((config) => {
        const targetDate = config.start_date ? countdownTarget(config.start_date) : null;
        if (live) setState({ config, targetDate, loading: false, error: null });
      })
      .catch((failure: unknown) => {
        console.warn('Failed to fetch countdown:', failure);
        const error = errorText(failure, 'Failed to fetch countdown');
        if (live) setState({ config: null, targetDate: null, loading: false, error });
      });
    return () => {
      live = false;
    };
  }, [signedIn]);

  return state;
}
