// Deletes the calling user's account: their data, their stored files and then the auth user, which
// frees the e-mail address. Acts only on the account the bearer token names. Each step can run
// again after a partial failure.

export type DeleteAccountEnv = {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
};

const fail = (status: number, error: string) => Response.json({ error }, { status });

export async function handler(req: Request, env: DeleteAccountEnv): Promise<Response> {
  if (req.method !== 'POST') return fail(405, 'Use POST.');
  const auth = req.headers.get('authorization') ?? '';
  if (!/^Bearer \S+$/.test(auth)) return fail(401, 'Sign in again to delete your account.');

  const who = await fetch(`${env.SUPABASE_URL}/auth/v1/user`, {
    headers: { apikey: env.SUPABASE_ANON_KEY, authorization: auth },
  });
  if (!who.ok) {
    // A good token whose account no longer exists is this deletion sent again after its answer
    // was lost: the account is gone, as asked. Any other refusal still needs a new sign-in.
    const refusal = (await who.json().catch(() => ({}))) as { error_code?: unknown; code?: unknown };
    const accountGone = who.status === 403 && (refusal.error_code ?? refusal.code) === 'user_not_found';
    return accountGone
      ? Response.json({ deleted: true })
      : fail(401, 'Sign in again to delete your account.');
  }
  const { id: userId } = (await who.json()) as { id?: string };
  if (!userId) return fail(401, 'Sign in again to delete your account.');

  const key = env.SUPABASE_SERVICE_ROLE_KEY;
  const service = { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' };

  const data = await fetch(`${env.SUPABASE_URL}/rest/v1/rpc/delete_account_data`, {
    method: 'POST',
    headers: service,
    body: JSON.stringify({ p_user_id: userId }),
  });
  if (!data.ok) return fail(502, 'Your data could not be deleted. Please try again.');
  const objects = (await data.json()) as { bucket: string; name: string }[];

  const byBucket = new Map<string, string[]>();
  for (const { bucket, name } of objects) byBucket.set(bucket, [...(byBucket.get(bucket) ?? []), name]);
  for (const [bucket, prefixes] of byBucket) {
    const removed = await fetch(`${env.SUPABASE_URL}/storage/v1/object/${encodeURIComponent(bucket)}`, {
      method: 'DELETE',
      headers: service,
      body: JSON.stringify({ prefixes }),
    });
    if (!removed.ok) return fail(502, 'Your files could not be deleted. Please try again.');
  }

  const gone = await fetch(`${env.SUPABASE_URL}/auth/v1/admin/users/${encodeURIComponent(userId)}`, {
    method: 'DELETE',
    headers: service,
  });
  // Already gone counts as done, so a repeated call after a lost answer still succeeds.
  if (!gone.ok && gone.status !== 404)
    return fail(502, 'Your account could not be deleted. Please try again.');
  return Response.json({ deleted: true });
}
