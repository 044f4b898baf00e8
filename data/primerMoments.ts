// Moments where notifications plainly help. Mutations raise them here, below every layer that could
// act on one; the notifications layer listens and decides whether to offer its primer.
export type PrimerReason = 'first-sent-item' | 'first-friend' | 'invite-link';

type PrimerMomentListener = (reason: PrimerReason) => void;

const listeners = new Set<PrimerMomentListener>();

export function raisePrimerMoment(reason: PrimerReason): void {
  for (const listener of [...listeners]) listener(reason);
}

export function onPrimerMoment(listener: PrimerMomentListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
