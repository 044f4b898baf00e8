// Ready-made relations between test accounts, written over REST with the service key: browser-test
// fixtures run the backend in another process, so this needs nothing but its URL and key.

export interface ServiceAccess {
  url: string;
  serviceRoleKey: string;
}

/** Makes `a` and `b` friends at once (an accepted connection, as if `b` had accepted `a`'s request); returns its id. */
export async function befriend(backend: ServiceAccess, a: string, b: string): Promise<string> {
  const res = await fetch(`${backend.url}/rest/v1/friend_connections`, {
    method: 'POST',
    headers: {
      apikey: backend.serviceRoleKey,
      authorization: `Bearer ${backend.serviceRoleKey}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: JSON.stringify({ user_id: a, friend_id: b, status: 'accepted' }),
  });
  const body = await res.text();
  if (!res.ok) throw new Error(`befriend ${a} and ${b}: HTTP ${res.status} ${body}`);
  const rows = JSON.parse(body) as { id: string }[];
  if (rows.length !== 1) throw new Error(`befriend ${a} and ${b}: expected one row, got ${rows.length}`);
  return rows[0]!.id;
}
