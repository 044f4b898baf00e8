// The moments at which the app may offer notifications. The primer card itself is not built yet,
// and with no card mounted a moment offers nothing, so a request returns at once.
export type PrimerReason = 'first-sent-item' | 'first-friend' | 'invite-link';

export async function requestNotificationPrimer(_reason: PrimerReason): Promise<void> {}
