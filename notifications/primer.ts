// The primer: the app's own offer of notifications at moments where they plainly help, so the
// system asks only after a yes. Answered once per installation, whatever the answer.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { onPrimerMoment, type PrimerReason } from '@/data';

import { warnFailure } from './log';
import { getPushPermission, isPushSupported, registerThisDevice, requestPushPermission } from './push';

export const PRIMER_ANSWERED_KEY = 'notifications.primerAnswered';
const ANSWERED = '1';

type PrimerListener = (reason: PrimerReason) => void;

// Process-wide: the card shows once per process until answered, for whichever host listens.
let showing = false;
const listeners = new Set<PrimerListener>();
let stopHearingMoments: (() => void) | null = null;

export function shouldOfferPrimer(s: {
  supported: boolean;
  answered: boolean;
  granted: boolean;
  canAskAgain: boolean;
}): boolean {
  return s.supported && !s.answered && !s.granted && s.canAskAgain;
}

/** A host of the card listens here; while one does, the moments the data side raises are heard. */
export function subscribeToPrimer(listener: PrimerListener): () => void {
  listeners.add(listener);
  stopHearingMoments ??= onPrimerMoment((reason) => void requestNotificationPrimer(reason));
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    stopHearingMoments?.();
    stopHearingMoments = null;
  };
}

/** Offers the primer, or registers at once when notifications are already allowed. Never throws. */
export async function requestNotificationPrimer(reason: PrimerReason): Promise<void> {
  if (!isPushSupported() || showing || listeners.size === 0) return;
  try {
    const answered = (await AsyncStorage.getItem(PRIMER_ANSWERED_KEY)) === ANSWERED;
    if (answered) return;
    const { granted, canAskAgain } = await getPushPermission();
    if (granted) {
      await AsyncStorage.setItem(PRIMER_ANSWERED_KEY, ANSWERED);
      await registerThisDevice();
      return;
    }
    // When the system will not ask again nothing is stored: a later moment checks again.
    if (shouldOfferPrimer({ supported: true, answered, granted, canAskAgain })) {
      showing = true;
      for (const listener of [...listeners]) listener(reason);
    }
  } catch (error) {
    warnFailure('[notifications] primer check failed:', error);
  }
}

/** The user's answer on the card. Failures reach the caller. */
export async function answerPrimer(accepted: boolean): Promise<void> {
  showing = false;
  await AsyncStorage.setItem(PRIMER_ANSWERED_KEY, ANSWERED);
  if (!accepted) return;
  const { granted } = await requestPushPermission();
  if (granted) await registerThisDevice();
}
