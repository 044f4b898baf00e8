// Private channels are authorized by the policies on realtime.messages, with realtime.topic() set to the
// channel: SELECT to receive, INSERT to send. Probe rows are written and read in a transaction that always
// rolls back, so nothing is left behind.
import { becomeRequester } from '../db/context';
import type { BackendContext, Claims } from '../types';

export interface ChannelPerms {
  readBroadcast: boolean;
  readPresence: boolean;
  writeBroadcast: boolean;
  writePresence: boolean;
}

export const ALL_PERMS: ChannelPerms = {
  readBroadcast: true,
  readPresence: true,
  writeBroadcast: true,
  writePresence: true,
};

/**
 * A single shared object, so the catch below can tell this deliberate rollback from a real failure
 * by identity.
 */
const ROLLBACK = new Error('probe rollback');

export async function channelPerms(
  ctx: BackendContext,
  claims: Claims,
  subTopic: string,
): Promise<ChannelPerms> {
  let perms: ChannelPerms | null = null;
  try {
    await ctx.db.tx(async (q) => {
      // The probes are inserted before the switch to the requester, so the requester's INSERT
      // policy has no say in whether there are rows to read.
      const { rows: probes } = await q.query<{ id: string; extension: string }>(
        `insert into realtime.messages (topic, extension, private)
         values ($1, 'broadcast', true), ($1, 'presence', true)
         returning id::text as id, extension`,
        [subTopic],
      );
      await becomeRequester(q, claims, { topic: subTopic });
      // Looks only for the two probe ids, so messages already stored on the topic cannot affect
      // the answer. A probe the SELECT policy hides is simply missing from the result.
      const { rows: seen } = await q.query<{ extension: string }>(
        `select extension from realtime.messages where id in (select x::uuid from jsonb_array_elements_text($1::jsonb) x)`,
        [JSON.stringify(probes.map((p) => p.id))],
      );
      const canWrite = async (extension: string) => {
        // A failed statement aborts a Postgres transaction. Rolling back to the savepoint makes it
        // usable again, so a refused broadcast does not spoil the presence check.
        await q.query('savepoint probe');
        try {
          await q.query(`insert into realtime.messages (topic, extension, private) values ($1, $2, true)`, [
            subTopic,
            extension,
          ]);
          await q.query('release savepoint probe');
          return true;
        } catch (e) {
          await q.query('rollback to savepoint probe');
          // 42501 is Postgres's code for insufficient privilege, which is also what a row-level
          // policy raises on a refused insert. Any other error is a real failure and is passed on.
          if ((e as { code?: string }).code === '42501') return false;
          throw e;
        }
      };
      const read = new Set(seen.map((r) => r.extension));
      // The two write probes are awaited one after the other, which they must be, since they share
      // a connection and a savepoint name.
      perms = {
        readBroadcast: read.has('broadcast'),
        readPresence: read.has('presence'),
        writeBroadcast: await canWrite('broadcast'),
        writePresence: await canWrite('presence'),
      };
      throw ROLLBACK;
    });
  } catch (e) {
    if (e !== ROLLBACK) throw e;
  }
  // If no result was recorded, everything is denied.
  return perms ?? { readBroadcast: false, readPresence: false, writeBroadcast: false, writePresence: false };
}
