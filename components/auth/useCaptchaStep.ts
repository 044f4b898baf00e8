import { useCallback, useRef, useState } from 'react';

/**
 * The captcha step of a screen that asks for it for more than one reason. The purpose and the in-flight
 * flag are plain values read and set inside the events, so a second token cannot start a second request
 * and a token is always handled with the purpose of the showing that produced it.
 */
export function useCaptchaStep<Purpose extends string>() {
  const [showing, setShowing] = useState(false);
  const purpose = useRef<Purpose | null>(null);
  const inFlight = useRef(false);

  const ask = useCallback((why: Purpose) => {
    purpose.current = why;
    setShowing(true);
  }, []);

  const cancel = useCallback(() => {
    purpose.current = null;
    setShowing(false);
  }, []);

  /** Hides the step and runs the request the token is for, unless one is already running. */
  const takeToken = useCallback(async (run: (why: Purpose | null) => Promise<void>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setShowing(false);
    const why = purpose.current;
    purpose.current = null;
    try {
      await run(why);
    } finally {
      inFlight.current = false;
    }
  }, []);

  return { showing, ask, cancel, takeToken, inFlightRef: inFlight };
}
