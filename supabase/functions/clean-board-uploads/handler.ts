// Daily job: removes board uploads that no saved notice refers to after a day. Objects go through
// the storage API, which deletes their bytes too; removing metadata rows alone would leave them.
// Only the scheduler, holding the service key, may run it.

export type CleanupEnv = {
  SUPABASE_URL: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
};

/** The storage API removes at most this many objects per request. */
const BATCH = 1000;

const serviceHeaders = (env: CleanupEnv) => ({
  apikey: env.SUPABASE_SERVICE_ROLE_KEY,
  authorization: `Bearer ${env.SUPABASE_SERVICE_ROLE_KEY}`,
  'content-type': 'application/json',
});

/** The job's listing of what to remove: uploads older than a day that no saved notice refers to. */
export function listUnreferencedObjects(env: CleanupEnv): Promise<Response> {
  return fetch(`${env.SUPABASE_URL}/rest/v1/rpc/list_unreferenced_board_objects`, {
    method: 'POST',
    headers: serviceHeaders(env),
    body: JSON.stringify({ p_min_age: '24 hours' }),
  });
}

export async function handler(req: Request, env: CleanupEnv): Promise<Response> {
  const key = env.SUPABASE_SERVICE_ROLE_KEY;
  if (req.headers.get('authorization') !== `Bearer ${key}`) {
    return Response.json({ error: 'Only the scheduler may run this job.' }, { status: 403 });
  }
  const headers = serviceHeaders(env);
  const listed = await listUnreferencedObjects(env);
  if (!listed.ok) return Response.json({ error: await listed.text() }, { status: 502 });
  const objects = (await listed.json()) as { bucket: string; name: string }[];

  const byBucket = new Map<string, string[]>();
  for (const { bucket, name } of objects) {
    const names = byBucket.get(bucket);
    if (names) names.push(name);
    else byBucket.set(bucket, [name]);
  }
  let removed = 0;
  for (const [bucket, names] of byBucket) {
    for (let i = 0; i < names.length; i += BATCH) {
      const prefixes = names.slice(i, i + BATCH);
      const res = await fetch(`${env.SUPABASE_URL}/storage/v1/object/${encodeURIComponent(bucket)}`, {
        method: 'DELETE',
        headers,
        body: JSON.stringify({ prefixes }),
      });
      if (!res.ok) return Response.json({ error: await res.text(), removed }, { status: 502 });
      removed += prefixes.length;
    }
  }
  return Response.json({ removed });
}
