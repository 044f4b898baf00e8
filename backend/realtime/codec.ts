// Phoenix wire formats. 1.0.0: a JSON object per text frame. 2.0.0: a JSON array per text frame, plus binary
// frames for broadcasts (kind 3 from the client, kind 4 from the server).
import { MAX_JSON_DEPTH, jsonDepth } from '../json';

export type Vsn = '1.0.0' | '2.0.0';

export interface Msg {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** A broadcast body kept as bytes: the client sent it raw, so it goes out raw. */
export class RawPayload {
  constructor(readonly bytes: Buffer) {}
}

export class MalformedFrame extends Error {}

/**
 * Stands for a payload the server will not take (nested too deep, too large): the message still gets its error
 * reply, and nothing of the payload is kept or sent on.
 */
export class RefusedPayload {
  constructor(readonly reason: string) {}
}

/** A broadcast's payload beyond this is refused, well below the frame limit that would close the socket. */
export const MAX_BROADCAST_BYTES = 256 * 1024;

const TOO_DEEP = new RefusedPayload(`payload is nested deeper than ${MAX_JSON_DEPTH} levels`);
const TOO_LARGE = new RefusedPayload(`payload is larger than ${MAX_BROADCAST_BYTES / 1024} KB`);

const utf8 = new TextDecoder('utf-8', { fatal: true });

function jsonOf(bytes: Uint8Array, what: string): unknown {
  try {
    return JSON.parse(utf8.decode(bytes));
  } catch {
    throw new MalformedFrame(`${what} is not JSON`);
  }
}

const KIND_PUSH = 3;
const KIND_BROADCAST = 4;
const ENC_RAW = 0;
const ENC_JSON = 1;

function refOf(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new MalformedFrame('ref must be a string');
}

function shape(join_ref: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown): Msg {
  if (typeof topic !== 'string' || typeof event !== 'string')
    throw new MalformedFrame('topic and event must be strings');
  return { join_ref: refOf(join_ref), ref: refOf(ref), topic, event, payload: payload ?? {} };
}

function decodeBinary(b: Buffer): Msg {
  if (b.length < 7 || b[0] !== KIND_PUSH) throw new MalformedFrame('unknown binary frame');
  const lens = [b[1]!, b[2]!, b[3]!, b[4]!, b[5]!];
  const encoding = b[6]!;
  let off = 7;
  const strs: string[] = [];
  for (const len of lens) {
    if (off + len > b.length) throw new MalformedFrame('truncated binary frame');
    strs.push(b.subarray(off, off + len).toString('utf8'));
    off += len;
  }
  const [joinRef, ref, topic, userEvent, meta] = strs as [string, string, string, string, string];
  const body = b.subarray(off);
  const shaped = (payload: unknown): Msg => ({
    join_ref: joinRef || null,
    ref: ref || null,
    topic,
    event: 'broadcast',
    payload,
  });
  if (encoding !== ENC_JSON && encoding !== ENC_RAW) throw new MalformedFrame('unknown payload encoding');
  if (body.length > MAX_BROADCAST_BYTES) return shaped(TOO_LARGE);
  if (encoding === ENC_JSON && jsonDepth(body) > MAX_JSON_DEPTH) return shaped(TOO_DEEP);
  const inner = encoding === ENC_JSON ? jsonOf(body, 'broadcast payload') : new RawPayload(Buffer.from(body));
  const payload: Record<string, unknown> = { type: 'broadcast', event: userEvent, payload: inner };
  if (meta) {
    if (jsonDepth(meta) > MAX_JSON_DEPTH) return shaped(TOO_DEEP);
    payload.meta = jsonOf(Buffer.from(meta), 'broadcast meta');
  }
  return shaped(payload);
}

export function decode(data: Buffer, isBinary: boolean, vsn: Vsn): Msg {
  if (isBinary) {
    if (vsn !== '2.0.0') throw new MalformedFrame('binary frames need vsn 2.0.0');
    return decodeBinary(data);
  }
  // The envelope is read whatever the depth (parsing is not recursive), so the refusal can name its message.
  const v = jsonOf(data, 'frame');
  let msg: Msg;
  if (vsn === '2.0.0') {
    if (!Array.isArray(v) || v.length !== 5)
      throw new MalformedFrame('frame must be [join_ref, ref, topic, event, payload]');
    msg = shape(v[0], v[1], v[2], v[3], v[4]);
  } else {
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw new MalformedFrame('frame must be an object');
    const o = v as Record<string, unknown>;
    msg = shape(o.join_ref, o.ref, o.topic, o.event, o.payload);
  }
  // Envelope and message wrapper take three levels.
  if (jsonDepth(data) > MAX_JSON_DEPTH + 3) msg.payload = TOO_DEEP;
  else if (data.length > MAX_BROADCAST_BYTES + 1024) msg.payload = TOO_LARGE;
  return msg;
}

export function encode(msg: Msg, vsn: Vsn): string {
  return vsn === '2.0.0'
    ? JSON.stringify([msg.join_ref, msg.ref, msg.topic, msg.event, msg.payload])
    : JSON.stringify(msg);
}

/**
 * A broadcast for one receiver: a kind-4 binary frame on 2.0.0 when the header fits, else JSON.
 * Null when the receiver cannot take it (raw bytes on 1.0.0).
 */
export function encodeBroadcast(
  topic: string,
  joinRef: string | null,
  event: string,
  inner: unknown,
  meta: unknown,
  vsn: Vsn,
): string | Buffer | null {
  const raw = inner instanceof RawPayload;
  if (vsn === '2.0.0') {
    const t = Buffer.from(topic, 'utf8');
    const e = Buffer.from(event, 'utf8');
    const m = Buffer.from(meta === undefined ? '' : JSON.stringify(meta), 'utf8');
    if (t.length <= 255 && e.length <= 255 && m.length <= 255) {
      const body = raw ? inner.bytes : Buffer.from(JSON.stringify(inner ?? null), 'utf8');
      const head = Buffer.from([KIND_BROADCAST, t.length, e.length, m.length, raw ? ENC_RAW : ENC_JSON]);
      return Buffer.concat([head, t, e, m, body]);
    }
  }
  if (raw) return null;
  const payload: Record<string, unknown> = { type: 'broadcast', event, payload: inner };
  if (meta !== undefined) payload.meta = meta;
  return encode({ join_ref: joinRef, ref: null, topic, event: 'broadcast', payload }, vsn);
}
