import { supabase } from './supabase';

/** Deletes the signed-in caller's account on the server; resolves only once it is gone. */
export async function deleteAccount(): Promise<void> {
  const { error } = await supabase.functions.invoke('delete-account');
  if (!error) return;
  // A refusal carries the function's own reason in its body; the client's message only names the status.
  const context = (error as { context?: unknown }).context;
  if (context instanceof Response) {
    const reason = await context
      .clone()
      .json()
      .then((body: { error?: unknown }) => body.error)
      .catch(() => undefined);
    if (typeof reason === 'string' && reason) throw new Error(reason);
  }
  throw error;
}
