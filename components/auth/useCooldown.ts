/*
 * Counts whole seconds down for a screen, with the ref holding the number the interval works from
 * and the state copying it for display.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export const RESEND_COOLDOWN_SECONDS = 60;

/** A once-a-second countdown; starting it again restarts it, and it stops with the screen. */
export function useCooldown(seconds = RESEND_COOLDOWN_SECONDS): { cooldown: number; start: () => void } {
  const [cooldown, setCooldown] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const remaining = useRef(0);

  const stop = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  // The cleanup is `stop` itself, so unmounting clears a running interval.
  useEffect(() => stop, [stop]);

  const start = useCallback(() => {
    stop();
    remaining.current = seconds;
    setCooldown(seconds);
    timer.current = setInterval(() => {
      // From 60 the first tick gives 59; 1, or a start at 0, gives 0, which ends the interval.
      remaining.current = remaining.current <= 1 ? 0 : remaining.current - 1;
      if (remaining.current === 0) stop();
      setCooldown(remaining.current);
    }, 1000);
  }, [seconds, stop]);

  return { cooldown, start };
}
