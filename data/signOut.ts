// Sign-outs that always end the session on this device. The client's own sign-out keeps the
// session whenever the auth service does not answer, which would leave the phone signed in for
// whoever holds it next.
import { endSessionHere, supabase } from './supabase';

/** `everywhere` false: the service was not reached, so other devices may still be signed in. */
export type SignOutResult = { everywhere: boolean };

type Scope = 'global' | 'local';

async function signOutAtService(scope: Scope): Promise<boolean> {
  const { error } = await supabase.auth.signOut({ scope }).catch((thrown: unknown) => ({ error: thrown }));
  if (error) console.warn(`Sign-out (${scope}) at the service failed:`, error);
  return !error;
}

/** Ends every session of the user; when the service cannot be asked, this device's all the same. */
export async function signOutEverywhere(): Promise<SignOutResult> {
  if (await signOutAtService('global')) return { everywhere: true };
  await endSessionHere();
  return { everywhere: false };
}

/** Ends this device's session, at the service when it answers and here in any case. */
export async function signOutThisDevice(): Promise<void> {
  if (!(await signOutAtService('local'))) await endSessionHere();
}
