// Realtime over the Phoenix channel protocol: presence, broadcast and row changes, per socket and topic.
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { isApiRole } from '../db/context';
import { HttpError, parseBody, readBody, sendJson } from '../http';
import type { BackendContext, Claims, Service } from '../types';
import { ALL_PERMS, channelPerms, type ChannelPerms } from './authz';
import {
  BindingError,
  bindingMatches,
  deliveryFor,
  loadChange,
  parseBinding,
  tableMeta,
  type Binding,
  type Change,
} from './changes';
import {
  MalformedFrame,
  RawPayload,
  RefusedPayload,
  decode,
  encode,
  encodeBroadcast,
  type Msg,
  type Vsn,
} from './codec';

const PREFIX = '/realtime/v1';
/**
 * This caps both a WebSocket message and a REST request body. The codec refuses payloads well
 * below it, at about 257 KB for a text frame, so an oversized message normally gets an error
 * reply, and only one beyond 1 MB costs the client its socket.
 */
const MAX_FRAME = 1024 * 1024;
/**
 * A socket that answers nothing (no message, no pong) for this long counts as gone and its presence
 * leaves: a network that died without a close must read as "Left" within the room's 60 s. The server
 * pings three times per timeout, so a quiet client that is still there always has a pong on the way.
 */
export const HEARTBEAT_TIMEOUT_MS = 45_000;
/**
 * Upper bound on the sweep interval, which is the smaller of this and half the ping interval. With
 * the default timeout that is min(1000, 7500), so 1000 ms; a short test timeout brings it down.
 */
const SWEEP_MS = 1000;
/** Channels one socket may hold at once, as the hosted service limits them. */
const MAX_CHANNELS = 100;
/**
 * Spliced into the janitor's SQL as an interval literal, so it must stay text that Postgres
 * accepts there. The janitor runs every 30 s, so a row can outlive this by about that long.
 */
const CHANGE_RETENTION = '2 minutes';
const MAX_PRESENCE_BYTES = 32 * 1024;
/** Bytes a socket may leave unread before it is dropped, so one stalled reader cannot grow the server's memory. */
const MAX_BUFFERED = 8 * 1024 * 1024;

/**
 * State of one socket. `subs` is keyed by the topic exactly as the client sent it, prefix
 * included. `lastSeen` and `lastPing` are Date.now() milliseconds, while token expiry is judged by
 * ctx.clock. `queue` is the tail of the promise chain that runs this socket's messages, and
 * `closed` goes to true once and never back.
 */
interface Conn {
  ws: WebSocket;
  vsn: Vsn;
  apikeyClaims: Claims;
  subs: Map<string, Sub>;
  lastSeen: number;
  lastPing: number;
  queue: Promise<void>;
  closed: boolean;
}

/**
 * One joined channel. The object's identity matters: rooms, presence entries and `conn.subs` all
 * compare it with ===, so after a rejoin the old object no longer counts as the current one, even
 * for the same topic and socket.
 */
interface Sub {
  conn: Conn;
  topic: string;
  subTopic: string;
  joinRef: string | null;
  private: boolean;
  claims: Claims;
  perms: ChannelPerms;
  self: boolean;
  ack: boolean;
  presenceEnabled: boolean;
  presenceKey: string;
  bindings: Binding[];
}

/**
 * What one channel shows in presence: the client's own fields plus a server-made `phx_ref`.
 * `phx_ref_prev` names the entry that a repeated track replaced.
 */
interface Meta {
  phx_ref: string;
  phx_ref_prev?: string;
  [k: string]: unknown;
}

type PresenceMap = Record<string, { metas: Meta[] }>;

/** Public and private channels of one name are separate rooms: a public join never hears private traffic. */
const roomKey = (topic: string, isPrivate: boolean) => `${isPrivate ? 'private' : 'public'}|${topic}`;

/**
 * Strips one leading prefix, in any letter case: `realtime:room1` gives `room1`, and a topic
 * without the prefix comes back unchanged.
 */
const subTopicOf = (topic: string) => topic.replace(/^realtime:/i, '');

/**
 * Picks only the wording of a refusal. The callers have already rejected the token, so reading its
 * middle segment without checking the signature grants nothing. A missing token has no such
 * segment, fails to parse and reads as invalid.
 */
function tokenFailure(token: unknown): string {
  try {
    const payload = JSON.parse(Buffer.from(String(token).split('.')[1] ?? '', 'base64url').toString('utf8'));
    if (typeof payload?.exp === 'number') return 'Token has expired';
  } catch {
    // fall through
  }
  return 'Invalid token';
}

export interface RealtimeOptions {
  /** Tests shorten it; production keeps HEARTBEAT_TIMEOUT_MS. */
  heartbeatTimeoutMs?: number;
}

/**
 * All state lives in this closure: `conns` holds the sockets, `rooms` the channels that receive a
 * topic's traffic, and `presence` what those channels track. A channel is entered by `join` and
 * removed by `dropSub`, which keeps the three in step; anything that ends a channel must go
 * through it.
 */
export async function createRealtimeService(
  ctx: BackendContext,
  opts: RealtimeOptions = {},
): Promise<Service> {
  const timeoutMs = opts.heartbeatTimeoutMs ?? HEARTBEAT_TIMEOUT_MS;
  const pingMs = timeoutMs / 3;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  const conns = new Set<Conn>();
  const rooms = new Map<string, Set<Sub>>();
  // Room, then presence key, then entries. Several channels may share a key, such as two tabs of
  // one user, and each has its own entry; one channel has at most one. Emptied keys and rooms are
  // removed.
  const presence = new Map<string, Map<string, { sub: Sub; meta: Meta }[]>>();
  let nextBindingId = 1;

  // Frames for an open connection all leave through here. A null frame means the receiver cannot
  // take the message, as with raw bytes on 1.0.0, and it is skipped without an error.
  const send = (conn: Conn, frame: string | Buffer | null) => {
    if (frame === null || conn.closed || conn.ws.readyState !== conn.ws.OPEN) return;
    conn.ws.send(frame, { binary: typeof frame !== 'string' });
    if (conn.ws.bufferedAmount > MAX_BUFFERED) {
      // A close frame would queue behind the backlog, so the connection is cut.
      conn.ws.terminate();
      // Done at once instead of waiting for the socket's close event, so the channels leave their
      // rooms and further sends stop. This can happen while a caller is looping over a room; a Set
      // tolerates deletion during iteration.
      closeConn(conn);
    }
  };
  // A message the server starts: `ref` is null because it answers no request, and `join_ref` ties
  // it to the join it belongs to.
  const push = (sub: Sub, event: string, payload: unknown) =>
    send(
      sub.conn,
      encode({ join_ref: sub.joinRef, ref: null, topic: sub.topic, event, payload }, sub.conn.vsn),
    );
  const reply = (conn: Conn, msg: Msg, status: 'ok' | 'error', response: unknown = {}) =>
    send(
      conn,
      encode(
        {
          join_ref: msg.join_ref,
          ref: msg.ref,
          topic: msg.topic,
          event: 'phx_reply',
          payload: { status, response },
        },
        conn.vsn,
      ),
    );

  // Gives null for a non-string, for a token that does not verify, and for a verified one whose
  // role `isApiRole` does not accept. Callers need only the null check.
  const claimsOfToken = (token: unknown): Claims | null => {
    if (typeof token !== 'string') return null;
    const c = ctx.verifyJwt(token);
    return c && isApiRole(c.role) ? c : null;
  };

  // --- presence -------------------------------------------------------------------------------------------

  const presenceOf = (room: string) => {
    let p = presence.get(room);
    if (!p) presence.set(room, (p = new Map()));
    return p;
  };

  const presenceState = (room: string): PresenceMap => {
    const out: PresenceMap = {};
    // Reads the map directly rather than through `presenceOf`, which would leave an empty entry
    // behind for a room where nobody tracks.
    for (const [key, entries] of presence.get(room) ?? []) out[key] = { metas: entries.map((e) => e.meta) };
    return out;
  };

  const sendDiff = (room: string, joins: PresenceMap, leaves: PresenceMap) => {
    // Goes to the whole room, so a channel that tracks also receives its own join, provided it
    // enabled presence and may read it.
    for (const s of rooms.get(room) ?? []) {
      if (s.presenceEnabled && s.perms.readPresence) push(s, 'presence_diff', { joins, leaves });
    }
  };

  const untrack = (sub: Sub) => {
    const room = roomKey(sub.topic, sub.private);
    const p = presence.get(room);
    const entries = p?.get(sub.presenceKey);
    // A channel that tracks nothing returns here without a diff, which lets `dropSub` call this
    // for any channel.
    if (!p || !entries) return;
    const mine = entries.filter((e) => e.sub === sub);
    if (mine.length === 0) return;
    const rest = entries.filter((e) => e.sub !== sub);
    // Other channels under the same key keep their entries. If two tabs share key `u1` and one
    // leaves, the diff lists only that tab's meta as a leave, and `u1` stays in the state with the
    // other.
    if (rest.length) p.set(sub.presenceKey, rest);
    else p.delete(sub.presenceKey);
    if (p.size === 0) presence.delete(room);
    sendDiff(room, {}, { [sub.presenceKey]: { metas: mine.map((e) => e.meta) } });
  };

  const track = (sub: Sub, payload: unknown) => {
    const room = roomKey(sub.topic, sub.private);
    const p = presenceOf(room);
    const entries = p.get(sub.presenceKey) ?? [];
    // Tracking again replaces this channel's entry. A first track with ref A sends A as a join and
    // no leaves; a second with ref B sends B as a join, with `phx_ref_prev` A, and A as a leave.
    const prev = entries.filter((e) => e.sub === sub);
    // The client's fields are spread first so that a `phx_ref` among them cannot override the
    // generated one.
    const meta: Meta = {
      ...(payload as Record<string, unknown>),
      phx_ref: randomBytes(12).toString('base64url'),
    };
    if (prev[0]) meta.phx_ref_prev = prev[0].meta.phx_ref;
    p.set(sub.presenceKey, [...entries.filter((e) => e.sub !== sub), { sub, meta }]);
    sendDiff(
      room,
      { [sub.presenceKey]: { metas: [meta] } },
      prev.length ? { [sub.presenceKey]: { metas: prev.map((e) => e.meta) } } : {},
    );
  };

  // --- channels -------------------------------------------------------------------------------------------

  const dropSub = (sub: Sub) => {
    const room = roomKey(sub.topic, sub.private);
    const members = rooms.get(room);
    members?.delete(sub);
    if (members?.size === 0) rooms.delete(room);
    // The identity check keeps the teardown of a stale channel from removing a newer one
    // registered under the same topic.
    if (sub.conn.subs.get(sub.topic) === sub) sub.conn.subs.delete(sub.topic);
    // Comes after the removal from the room, so the leave diff goes to the remaining members and
    // not to the departing channel.
    untrack(sub);
  };

  /** The server ends one channel, telling the client why. */
  const closeSub = (sub: Sub, message: string) => {
    push(sub, 'system', { extension: 'system', status: 'error', message, channel: sub.subTopic });
    send(
      sub.conn,
      encode(
        { join_ref: sub.joinRef, ref: sub.joinRef, topic: sub.topic, event: 'phx_close', payload: {} },
        sub.conn.vsn,
      ),
    );
    dropSub(sub);
  };

  const permsFor = async (claims: Claims, isPrivate: boolean, subTopic: string): Promise<ChannelPerms> => {
    // A public channel needs no policy check. For a private one, a failed check turns into no
    // permissions at all, so callers see an ordinary refusal instead of an exception.
    if (!isPrivate) return ALL_PERMS;
    try {
      return await channelPerms(ctx, claims, subTopic);
    } catch (e) {
      // A policy that fails on this topic (say, a cast of its id) refuses it.
      ctx.log('debug', `realtime: authorization of ${subTopic} failed:`, e);
      return { readBroadcast: false, readPresence: false, writeBroadcast: false, writePresence: false };
    }
  };

  const join = async (conn: Conn, msg: Msg) => {
    // Everything that can refuse the join (token, channel limit, permissions, bindings) runs
    // before the existing channel on this topic is touched, so a failed rejoin leaves the old one
    // working.
    const payload = (msg.payload ?? {}) as Record<string, unknown>;
    if (typeof payload !== 'object' || Array.isArray(payload))
      return reply(conn, msg, 'error', { reason: 'invalid join payload' });
    const config = (payload.config ?? {}) as Record<string, unknown>;
    const broadcast = (config.broadcast ?? {}) as Record<string, unknown>;
    const presenceCfg = (config.presence ?? {}) as Record<string, unknown>;
    const isPrivate = config.private === true;

    // The join's own token wins over the connection's key. If one is given but does not verify,
    // the join is refused rather than continued under the key's claims.
    let claims = conn.apikeyClaims;
    if (payload.access_token !== undefined && payload.access_token !== null) {
      const c = claimsOfToken(payload.access_token);
      if (!c) return reply(conn, msg, 'error', { reason: tokenFailure(payload.access_token) });
      claims = c;
    }

    // Joining a topic already held is exempt because it replaces a channel: with 100 open,
    // rejoining one of them passes and a new topic is refused.
    if (!conn.subs.has(msg.topic) && conn.subs.size >= MAX_CHANNELS) {
      return reply(conn, msg, 'error', {
        reason: `Too many channels: at most ${MAX_CHANNELS} per connection`,
      });
    }
    const subTopic = subTopicOf(msg.topic);
    const perms = await permsFor(claims, isPrivate, subTopic);
    // One of the two read permissions is enough to join. The broadcast and presence paths each
    // check their own later.
    if (!perms.readBroadcast && !perms.readPresence) {
      return reply(conn, msg, 'error', {
        reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}`,
      });
    }

    const rawBindings = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const bindings: Binding[] = [];
    try {
      for (const b of rawBindings) bindings.push(await parseBinding(ctx, b, nextBindingId++));
    } catch (e) {
      // A BindingError is the client's mistake and its message is sent back. Other errors go on to
      // the socket's queue, which logs them and answers with a generic reason.
      if (e instanceof BindingError) return reply(conn, msg, 'error', { reason: e.message });
      throw e;
    }

    // Phoenix allows one join per topic and socket: a new join replaces the old one.
    const old = conn.subs.get(msg.topic);
    if (old) dropSub(old);
    // The socket may have closed during the awaits above. Registering now would leave a channel in
    // its room that `closeConn` has already passed over.
    if (conn.closed) return;

    // `joinRef` falls back to `ref` when the client sent no join_ref. A missing or empty presence
    // key becomes a random UUID, so clients without a key do not merge under one entry.
    const sub: Sub = {
      conn,
      topic: msg.topic,
      subTopic,
      joinRef: msg.join_ref ?? msg.ref,
      private: isPrivate,
      claims,
      perms,
      self: broadcast.self === true,
      ack: broadcast.ack === true,
      presenceEnabled: presenceCfg.enabled === true,
      presenceKey:
        typeof presenceCfg.key === 'string' && presenceCfg.key !== '' ? presenceCfg.key : randomUUID(),
      bindings,
    };
    conn.subs.set(msg.topic, sub);
    const room = roomKey(sub.topic, sub.private);
    if (!rooms.has(room)) rooms.set(room, new Set());
    rooms.get(room)!.add(sub);

    reply(conn, msg, 'ok', {
      postgres_changes: bindings.map((b) => ({ id: b.id, ...b.echo })),
    });
    // The client holds presence diffs until it has a state, so one always follows the join.
    if (sub.presenceEnabled && perms.readPresence) push(sub, 'presence_state', presenceState(room));
    if (bindings.length) {
      push(sub, 'system', {
        extension: 'postgres_changes',
        status: 'ok',
        message: 'Subscribed to PostgreSQL',
        channel: subTopic,
      });
    }
  };

  const deliverBroadcast = (room: string, from: Sub | null, event: string, inner: unknown, meta: unknown) => {
    for (const s of rooms.get(room) ?? []) {
      // The sender is skipped unless it joined with `self`. REST broadcasts pass null as `from`,
      // so no channel is skipped as sender.
      if (s === from && !s.self) continue;
      if (!s.perms.readBroadcast) continue;
      // Encoded per receiver because the join ref and protocol version differ between members of
      // one room.
      send(s.conn, encodeBroadcast(s.topic, s.joinRef, event, inner, meta, s.conn.vsn));
    }
  };

  const onBroadcast = (sub: Sub, msg: Msg) => {
    const p = msg.payload as Record<string, unknown> | null;
    if (!p || typeof p !== 'object' || typeof p.event !== 'string') {
      return reply(sub.conn, msg, 'error', { reason: 'broadcast needs an event' });
    }
    if (!sub.perms.writeBroadcast) {
      return reply(sub.conn, msg, 'error', {
        reason: `Unauthorized: You do not have permissions to write to this Channel topic: ${sub.subTopic}`,
      });
    }
    deliverBroadcast(roomKey(sub.topic, sub.private), sub, p.event, p.payload, p.meta);
    // `ack` governs only the success reply; the refusals above are sent either way.
    if (sub.ack) reply(sub.conn, msg, 'ok');
  };

  const onPresence = (sub: Sub, msg: Msg) => {
    const p = msg.payload as Record<string, unknown> | null;
    const event = p && typeof p === 'object' ? p.event : undefined;
    if (event !== 'track' && event !== 'untrack')
      return reply(sub.conn, msg, 'error', { reason: 'unknown presence event' });
    if (!sub.perms.writePresence) {
      return reply(sub.conn, msg, 'error', {
        reason: `Unauthorized: You do not have permissions to track presence on this Channel topic: ${sub.subTopic}`,
      });
    }
    if (event === 'untrack') {
      untrack(sub);
      return reply(sub.conn, msg, 'ok');
    }
    // Tracking without a payload is allowed and yields an entry holding just the server's refs.
    // Arrays and scalars are refused because the meta is built by spreading an object.
    const tracked = p!.payload ?? {};
    if (typeof tracked !== 'object' || Array.isArray(tracked) || tracked instanceof RawPayload) {
      return reply(sub.conn, msg, 'error', { reason: 'presence payload must be an object' });
    }
    // Every later joiner is sent this in its presence state, so it stays small.
    if (Buffer.byteLength(JSON.stringify(tracked)) > MAX_PRESENCE_BYTES) {
      return reply(sub.conn, msg, 'error', {
        reason: `presence payload is larger than ${MAX_PRESENCE_BYTES / 1024} KB`,
      });
    }
    track(sub, tracked);
    reply(sub.conn, msg, 'ok');
  };

  const onAccessToken = async (sub: Sub, msg: Msg) => {
    const token = (msg.payload as Record<string, unknown> | null)?.access_token;
    const claims = claimsOfToken(token);
    // A bad new token ends the channel even if the previous one has not expired yet.
    if (!claims) return closeSub(sub, tokenFailure(token));
    sub.claims = claims;
    // Public channels keep their full permissions, so only private ones are checked again.
    // Bindings need no update, since row changes are delivered with the claims the channel holds
    // at that moment.
    if (sub.private) {
      sub.perms = await permsFor(claims, true, sub.subTopic);
      if (!sub.perms.readBroadcast && !sub.perms.readPresence) {
        return closeSub(
          sub,
          `Unauthorized: You do not have permissions to read from this Channel topic: ${sub.subTopic}`,
        );
      }
    }
  };

  const onMessage = async (conn: Conn, msg: Msg) => {
    // Must stay ahead of all dispatch: the handlers would otherwise read the refusal marker as if
    // it were the client's payload.
    if (msg.payload instanceof RefusedPayload)
      return reply(conn, msg, 'error', { reason: msg.payload.reason });
    if (msg.topic === 'phoenix') {
      if (msg.event === 'heartbeat') return reply(conn, msg, 'ok');
      return reply(conn, msg, 'error', { reason: 'unknown event' });
    }
    if (msg.event === 'phx_join') return join(conn, msg);
    const sub = conn.subs.get(msg.topic);
    if (!sub) return reply(conn, msg, 'error', { reason: 'unmatched topic' });
    // A token update is the one message an expired channel may still send: it is what renews it.
    if (msg.event === 'access_token') return onAccessToken(sub, msg);
    // `exp` is in seconds and the clock in milliseconds. With exp 1000, a clock of 999,999 still
    // passes and 1,000,000 is expired. The sweep closes expired channels too; this check covers
    // the time between two sweeps. Claims without a numeric `exp` do not expire here.
    if (typeof sub.claims.exp === 'number' && ctx.clock.now() / 1000 >= sub.claims.exp) {
      return closeSub(sub, 'Token has expired');
    }
    switch (msg.event) {
      case 'phx_leave':
        dropSub(sub);
        return reply(conn, msg, 'ok');
      case 'broadcast':
        return onBroadcast(sub, msg);
      case 'presence':
        return onPresence(sub, msg);
      default:
        return reply(conn, msg, 'error', { reason: `unknown event ${msg.event}` });
    }
  };

  const closeConn = (conn: Conn) => {
    // Several paths end a connection (backlog, sweep, socket events, shutdown) and more than one
    // may fire for the same socket, so a second call does nothing. Setting the flag before
    // dropping channels also stops their leave diffs from being sent to this socket.
    if (conn.closed) return;
    conn.closed = true;
    for (const sub of [...conn.subs.values()]) dropSub(sub);
    conns.delete(conn);
  };

  const onConnection = (ws: WebSocket, vsn: Vsn, apikeyClaims: Claims) => {
    const conn: Conn = {
      ws,
      vsn,
      apikeyClaims,
      subs: new Map(),
      lastSeen: Date.now(),
      lastPing: Date.now(),
      queue: Promise.resolve(),
      closed: false,
    };
    conns.add(conn);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      conn.lastSeen = Date.now();
      const buf = Buffer.isBuffer(data)
        ? data
        : Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.from(data as ArrayBuffer);
      let msg: Msg;
      try {
        // Decoding happens on arrival, outside the queue, so a malformed frame closes the socket
        // without waiting for earlier messages to finish.
        msg = decode(buf, isBinary, vsn);
      } catch (e) {
        if (e instanceof MalformedFrame) {
          // 1007: the frame's data is not what the protocol allows.
          ws.close(1007, e.message.slice(0, 120));
          return;
        }
        throw e;
      }
      // One message at a time per socket, in order.
      conn.queue = conn.queue
        .then(() => onMessage(conn, msg))
        .catch((e) => {
          // Catching here leaves the chain resolved; a rejected promise would make the messages
          // after it skip their handler.
          ctx.log('warn', 'realtime: message failed:', e);
          reply(conn, msg, 'error', { reason: 'internal error' });
        });
    });
    ws.on('pong', () => {
      conn.lastSeen = Date.now();
    });
    ws.on('close', () => closeConn(conn));
    ws.on('error', () => closeConn(conn));
  };

  // --- row changes ----------------------------------------------------------------------------------------

  let changeQueue = Promise.resolve();
  const fanOut = async (change: Change) => {
    const targets: { sub: Sub; bindings: Binding[] }[] = [];
    for (const conn of conns) {
      for (const sub of conn.subs.values()) {
        const bindings = sub.bindings.filter((b) => bindingMatches(b, change));
        if (bindings.length) targets.push({ sub, bindings });
      }
    }
    // Leaves before any table lookup when nobody listens for this change.
    if (targets.length === 0) return;
    const meta = await tableMeta(ctx.db, change.schema, change.table);
    if (!meta) return;
    for (const { sub, bindings } of targets) {
      // Checked per target at delivery time, because the awaits for earlier targets take time and
      // a token may run out meanwhile.
      if (typeof sub.claims.exp === 'number' && ctx.clock.now() / 1000 >= sub.claims.exp) continue;
      const d = await deliveryFor(ctx, sub.claims, meta, change, bindings);
      // The channel may have been left or replaced while its delivery was being computed. A rejoin
      // creates a new object, so the old one's result is discarded.
      if (d && sub.conn.subs.get(sub.topic) === sub) push(sub, 'postgres_changes', d);
    }
  };
  const unlisten = await ctx.db.listen('backend_changes', (id) => {
    // The notification carries only an id, and the change is loaded from it. Chaining handles
    // changes one at a time in order of arrival, and the catch lets the next one run after a
    // failure.
    changeQueue = changeQueue
      .then(async () => {
        const change = await loadChange(ctx.db, id.trim());
        if (change) await fanOut(change);
      })
      .catch((e) => ctx.log('warn', 'realtime: change delivery failed:', e));
  });

  // --- housekeeping ---------------------------------------------------------------------------------------

  const sweep = setInterval(
    () => {
      // Token expiry uses the context's clock in seconds, while silence and pings below use
      // Date.now(), as `lastSeen` and `lastPing` do.
      const now = ctx.clock.now() / 1000;
      for (const conn of [...conns]) {
        if (Date.now() - conn.lastSeen > timeoutMs) {
          // A close handshake would wait on the silent peer.
          conn.ws.terminate();
          closeConn(conn);
          continue;
        }
        if (Date.now() - conn.lastPing >= pingMs) {
          conn.lastPing = Date.now();
          conn.ws.ping();
        }
        for (const sub of [...conn.subs.values()]) {
          if (typeof sub.claims.exp === 'number' && now >= sub.claims.exp) closeSub(sub, 'Token has expired');
        }
      }
    },
    Math.min(SWEEP_MS, pingMs / 2),
  );
  // Neither this timer nor the janitor's should keep the process alive on its own.
  sweep.unref();
  const janitor = setInterval(() => {
    ctx.db
      .query(`delete from backend_local.changes where committed_at < now() - interval '${CHANGE_RETENTION}'`)
      .catch(() => undefined);
  }, 30_000);
  janitor.unref();

  // --- REST broadcast -------------------------------------------------------------------------------------

  const restBroadcast = async (
    req: IncomingMessage,
    messages: { topic: string; event: string; payload: unknown; private: boolean }[],
  ) => {
    const claims = ctx.claimsOf(req);
    if (!claims) throw new HttpError(401, 'Invalid JWT', { message: 'Invalid JWT' });
    // All or nothing: a refused message stops the whole request before anything is sent.
    for (const m of messages) {
      if (m.private && !(await permsFor(claims, true, m.topic)).writeBroadcast) {
        throw new HttpError(403, 'forbidden', {
          message: `You do not have permissions to write to this Channel topic: ${m.topic}`,
        });
      }
    }
    for (const m of messages) {
      // Rooms are keyed by the full topic, so the prefix that `subTopicOf` removed is put back;
      // without it the message would reach no channel joined as `realtime:...`.
      deliverBroadcast(roomKey(`realtime:${m.topic}`, m.private), null, m.event, m.payload, undefined);
    }
  };

  const handleRest = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (req.method !== 'POST') return false;
    const bad = (message: string) => new HttpError(400, message, { message });
    if (url.pathname === `${PREFIX}/api/broadcast`) {
      const body = parseBody(await readBody(req, MAX_FRAME), (message) => ({ message }));
      const list = (body as { messages?: unknown } | null)?.messages;
      if (!Array.isArray(list) || list.length > 100) throw bad('messages must be an array of at most 100');
      // The whole list is validated before `restBroadcast` runs, so one bad entry rejects the
      // request with nothing sent.
      const messages = list.map((m) => {
        const o = (m ?? {}) as Record<string, unknown>;
        if (typeof o.topic !== 'string' || typeof o.event !== 'string')
          throw bad('each message needs a topic and an event');
        return {
          topic: subTopicOf(o.topic),
          event: o.event,
          payload: o.payload ?? {},
          private: o.private === true,
        };
      });
      await restBroadcast(req, messages);
      sendJson(res, 202, undefined);
      return true;
    }
    // Matched against the still-encoded path and decoded afterwards, so a topic may contain a
    // slash: `a%2Fb` is one segment and becomes `a/b`. A broken escape such as `%zz` makes
    // decoding throw and gives a 400.
    const m = /^\/realtime\/v1\/api\/broadcast\/([^/]+)\/events\/([^/]+)$/.exec(url.pathname);
    if (m) {
      let topic: string;
      let event: string;
      try {
        topic = decodeURIComponent(m[1]!);
        event = decodeURIComponent(m[2]!);
      } catch {
        throw bad('invalid topic or event');
      }
      const raw = await readBody(req, MAX_FRAME);
      let payload: unknown;
      // A body that is not declared as JSON is kept as bytes. It reaches 2.0.0 receivers as a
      // binary frame, and 1.0.0 receivers get nothing.
      if (/json/i.test(req.headers['content-type'] ?? '')) {
        payload = parseBody(raw, (message) => ({ message }));
      } else payload = new RawPayload(raw);
      await restBroadcast(req, [
        { topic: subTopicOf(topic), event, payload, private: url.searchParams.get('private') === 'true' },
      ]);
      sendJson(res, 202, undefined);
      return true;
    }
    return false;
  };

  return {
    prefix: PREFIX,
    handle: (req, res, url) => handleRest(req, res, url),
    upgrade(req, socket, head, url) {
      // False leaves the upgrade unhandled; true means the socket was dealt with, including when
      // it was refused.
      if (url.pathname !== `${PREFIX}/websocket`) return false;
      const vsnParam = url.searchParams.get('vsn') ?? '1.0.0';
      const apikeyClaims = claimsOfToken(url.searchParams.get('apikey')) ?? ctx.claimsOf(req);
      if ((vsnParam !== '1.0.0' && vsnParam !== '2.0.0') || !apikeyClaims) {
        // An upgrade request comes with a bare socket and no response object, so the refusal is
        // written as raw HTTP.
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return true;
      }
      wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, vsnParam, apikeyClaims));
      return true;
    },
    async close() {
      // Sources of new work stop first: the timers, then the listener. Connections go next, so a
      // change still in the queue finds no targets, and the queue is awaited before the WebSocket
      // server closes.
      clearInterval(sweep);
      clearInterval(janitor);
      await unlisten().catch(() => undefined);
      for (const conn of [...conns]) {
        conn.ws.terminate();
        closeConn(conn);
      }
      await changeQueue;
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
