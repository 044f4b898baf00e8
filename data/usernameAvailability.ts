import { useEffect, useState } from 'react';

import { checkUsernameAvailable, validateUsername } from './username';

type UsernameAvailabilityStatus = 'idle' | 'invalid' | 'checking' | 'available' | 'taken' | 'error';

export type UsernameAvailability = { status: UsernameAvailabilityStatus; message: string | null };

export const USERNAME_TAKEN_MESSAGE = 'That username is already taken';
export const USERNAME_CHECK_FAILED_MESSAGE = 'Could not check availability';

const state = (status: UsernameAvailabilityStatus, message: string | null = null): UsernameAvailability => ({
  status,
  message,
});

/** What a candidate needs before anyone asks the backend: nothing to check, a rule broken, or a check. */
function firstLook(candidate: string, currentUsername: string): UsernameAvailability {
  if (candidate === currentUsername) return state('idle');
  const problem = validateUsername(candidate);
  return problem ? state('invalid', problem) : state('checking');
}

/**
 * The live availability of a username being typed: the backend is asked once the candidate has stayed
 * the same for `delayMs`, and only the answer for the latest candidate counts.
 */
export function useUsernameAvailability(
  candidate: string,
  currentUsername: string,
  delayMs = 400,
): UsernameAvailability {
  // The backend's answer, with the evaluation it belongs to.
  const [answer, setAnswer] = useState<{ key: string; value: UsernameAvailability } | null>(null);
  const key = JSON.stringify([candidate, currentUsername, delayMs]);
  const look = firstLook(candidate, currentUsername);

  useEffect(() => {
    if (firstLook(candidate, currentUsername).status !== 'checking') return;
    const evaluation = JSON.stringify([candidate, currentUsername, delayMs]);
    // False once any argument changes or the field goes away: a late answer then lands nowhere.
    let latest = true;
    const settle = (value: UsernameAvailability) => {
      if (latest) setAnswer({ key: evaluation, value });
    };
    const timer = setTimeout(() => {
      checkUsernameAvailable(candidate).then(
        (free) => settle(free ? state('available') : state('taken', USERNAME_TAKEN_MESSAGE)),
        () => settle(state('error', USERNAME_CHECK_FAILED_MESSAGE)),
      );
    }, delayMs);
    return () => {
      latest = false;
      clearTimeout(timer);
      // Coming back to the same candidate asks again rather than showing the old answer.
      setAnswer(null);
    };
  }, [candidate, currentUsername, delayMs]);

  if (look.status !== 'checking') return look;
  return answer?.key === key ? answer.value : look;
}
