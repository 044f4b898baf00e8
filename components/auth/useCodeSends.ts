import { useState } from 'react';

import { errorText } from '../errorText';
import { useCaptchaStep } from './useCaptchaStep';
import { useCooldown } from './useCooldown';

type CodeResend = {
  request: (captchaToken: string) => Promise<{ error: { message: string } | null }>;
  sentText: string;
  failedText: string;
};

/**
 * The sends of an e-mail code: the first and every resend need a captcha token of their own, and a
 * resend then waits out the cooldown. Verifying the code may share the token's guard (`inFlightRef`),
 * so no token starts a request while it runs.
 */
export function useCodeSends(
  firstSend: (captchaToken: string, startCooldown: () => void) => Promise<void>,
  resend: CodeResend,
) {
  const [busy, setBusy] = useState(false);
  const [resendMessage, setResendMessage] = useState('');
  const { cooldown, start: startCooldown } = useCooldown();
  const captcha = useCaptchaStep<'first' | 'resend'>();

  const sendAgain = async (token: string) => {
    try {
      const { error } = await resend.request(token);
      if (error) {
        setResendMessage(errorText(error, resend.failedText));
      } else {
        setResendMessage(resend.sentText);
        startCooldown();
      }
    } catch (error) {
      setResendMessage(errorText(error, resend.failedText));
    }
  };

  return {
    busy,
    setBusy,
    cooldown,
    resendMessage,
    captchaShowing: captcha.showing,
    cancelCaptcha: captcha.cancel,
    inFlightRef: captcha.inFlightRef,
    askForFirstSend: () => captcha.ask('first'),
    onResend: () => {
      if (cooldown > 0 || busy) return;
      setResendMessage('');
      captcha.ask('resend');
    },
    onToken: (token: string) =>
      captcha.takeToken(async (purpose) => {
        setBusy(true);
        try {
          if (purpose === 'resend') await sendAgain(token);
          else await firstSend(token, startCooldown);
        } finally {
          setBusy(false);
        }
      }),
  };
}
