// The live room's shared document: title and text as shared texts, so edits both participants make
// at once merge character by character, and the expiry as a last-writer value. The two sides keep
// it in step over the room's broadcast channel with the sync protocol: each (re)join exchanges
// state vectors and what the other lacks, then every change goes out as an update.
import type { RealtimeChannel } from '@supabase/supabase-js';
import * as decoding from 'lib0/decoding';
import * as encoding from 'lib0/encoding';
import * as syncProtocol from 'y-protocols/sync';
import * as Y from 'yjs';

import { isCalendarDay } from '@/canvas/validate';

export type RoomFields = { title: string; text: string; expirationDate: string | null };
export type RoomTextField = 'title' | 'text';

/** Marks changes that came from the partner, which are not sent back. */
export const FROM_PARTNER = Symbol('fromPartner');

export const ROOM_DOC_EVENT = 'doc';

/**
 * The most a document state or sync message may hold, in bytes. A room at its limits (a 200
 * character title, a 5000 character text) with a long edit history by two people measures about
 * 110 KB; the largest legitimate message is the join exchange, which carries the whole state.
 */
export const ROOM_STATE_MAX_BYTES = 192 * 1024;
/** The same bound on the base64 text that carries a state or a message. */
export const ROOM_STATE_MAX_CHARS = Math.ceil(ROOM_STATE_MAX_BYTES / 3) * 4;

/** Marks what was merged in from a kept copy. */
const KEPT = Symbol('kept');

/** Marks the writes that put the document's shape right again; they are never checked. */
const REPAIR = Symbol('repair');

/** A sync message on the channel; `reply` marks a step 1 sent in answer, which is not answered in kind. */
export type RoomDocMessage = { user_id: string; sync: string; reply?: boolean };

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** The one changed span between two values: [start, end of the removed part, inserted text]. */
export function changedSpan(
  before: string,
  after: string,
): { at: number; removed: number; inserted: string } {
  const limit = Math.min(before.length, after.length);
  let prefix = 0;
  while (prefix < limit && before.charCodeAt(prefix) === after.charCodeAt(prefix)) prefix += 1;
  // Never split a character written as two code units.
  if (prefix > 0 && isHighSurrogate(before.charCodeAt(prefix - 1))) prefix -= 1;
  let suffix = 0;
  while (
    suffix < limit - prefix &&
    before.charCodeAt(before.length - 1 - suffix) === after.charCodeAt(after.length - 1 - suffix)
  ) {
    suffix += 1;
  }
  if (suffix > 0 && isHighSurrogate(after.charCodeAt(after.length - suffix - 1))) suffix -= 1;
  return {
    at: prefix,
    removed: before.length - prefix - suffix,
    inserted: after.slice(prefix, after.length - suffix),
  };
}

/** Where a caret at `index` of `before` belongs in `after`, when someone else made the change. */
export function shiftIndex(before: string, after: string, index: number): number {
  const { at, removed, inserted } = changedSpan(before, after);
  if (index <= at) return index;
  if (index >= at + removed) return index + inserted.length - removed;
  return at + inserted.length;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: a call takes only so many arguments.
  for (let i = 0; i < bytes.length; i += 0x1000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x1000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class RoomDoc {
  readonly doc = new Y.Doc();
  private readonly title = this.doc.getText('title');
  private readonly text = this.doc.getText('text');
  private readonly meta = this.doc.getMap<unknown>('meta');
  private lastDay: string | null = null;

  constructor() {
    this.doc.on('afterTransaction', (tr: Y.Transaction) => {
      if (tr.origin === REPAIR) return;
      try {
        this.keepShape(tr);
      } catch {
        // A throw here would leave the document's own bookkeeping half done; fields() still
        // shows only a day.
      }
    });
  }

  /**
   * What arrives from elsewhere may hold anything a document can: the expiry back to the last
   * day it held when it is no day, and anything but plain text in the title or text removed. The
   * repair is an own change, so it reaches the partner and the kept copies too. Looks only at
   * what the transaction added, so its cost does not grow with the document.
   */
  private keepShape(tr: Y.Transaction): void {
    const strays: Y.Item[] = [];
    tr.afterState.forEach((clock, client) => {
      const before = tr.beforeState.get(client) ?? 0;
      if (clock <= before) return;
      const structs = this.doc.store.clients.get(client);
      if (!structs) return;
      for (let i = Y.findIndexSS(structs, before); i < structs.length; i += 1) {
        const struct = structs[i]!;
        if (struct.id.clock >= clock) break;
        if (
          struct instanceof Y.Item &&
          !struct.deleted &&
          (struct.parent === this.title || struct.parent === this.text) &&
          struct.parentSub === null &&
          !(struct.content instanceof Y.ContentString)
        ) {
          strays.push(struct);
        }
      }
    });
    const day = this.meta.get('expiration_date') ?? null;
    const dayKept = day === null || isCalendarDay(day);
    if (dayKept) this.lastDay = day;
    if (strays.length === 0 && dayKept) return;
    this.doc.transact((repair) => {
      for (const item of strays) item.delete(repair);
      if (!dayKept) this.meta.set('expiration_date', this.lastDay);
    }, REPAIR);
  }

  fields(): RoomFields {
    const day = this.meta.get('expiration_date');
    // Between a bad value's arrival and its repair, the last day it held.
    return {
      title: this.title.toString(),
      text: this.text.toString(),
      expirationDate: day === undefined || day === null ? null : isCalendarDay(day) ? day : this.lastDay,
    };
  }

  /**
   * Applies what the person did to the field: the one span changed from `base`, the value their
   * input showed, to `next`. When the partner's edits reached the document after the input last
   * showed it, the span is moved to where those edits put it, so theirs stay.
   */
  setText(field: RoomTextField, next: string, base?: string): void {
    const shared = field === 'title' ? this.title : this.text;
    const now = shared.toString();
    const from = base ?? now;
    const { at, removed, inserted } = changedSpan(from, next);
    if (removed === 0 && inserted === '') return;
    const start = from === now ? at : shiftIndex(from, now, at);
    const end = from === now ? at + removed : Math.max(start, shiftIndex(from, now, at + removed));
    this.doc.transact(() => {
      if (end > start) shared.delete(start, end - start);
      if (inserted) shared.insert(start, inserted);
    });
  }

  setExpirationDate(day: string | null): void {
    if (day !== null && !isCalendarDay(day)) return;
    if ((this.meta.get('expiration_date') ?? null) === day) return;
    this.meta.set('expiration_date', day);
  }

  /** The whole state, for the local draft and the stored working copy. */
  encode(): string {
    return toBase64(Y.encodeStateAsUpdate(this.doc));
  }

  /** Merges a saved state in; merging the same state twice changes nothing. */
  merge(state: string, origin: unknown = KEPT): void {
    try {
      Y.applyUpdate(this.doc, fromBase64(state), origin);
    } catch {
      // A damaged copy is no copy: the partner and the other copies still hold the text.
    }
  }

  /** Told of every change; `own` for an edit made here, not one merged in or repaired. */
  onChange(listener: (own: boolean) => void): () => void {
    const handler = (_update: Uint8Array, origin: unknown) => listener(origin === null);
    this.doc.on('update', handler);
    return () => this.doc.off('update', handler);
  }

  /** The opening message of a (re)join: this side's state vector. */
  hello(userId: string, reply = false): RoomDocMessage {
    const encoder = encoding.createEncoder();
    syncProtocol.writeSyncStep1(encoder, this.doc);
    return { user_id: userId, sync: toBase64(encoding.toUint8Array(encoder)), ...(reply ? { reply } : {}) };
  }

  /** Applies a partner's message; answers with what the partner lacks, and asks for the same back. */
  receive(message: RoomDocMessage, userId: string): RoomDocMessage[] {
    // Too large to be a room's: dropped before any decoding work.
    if (message.sync.length > ROOM_STATE_MAX_CHARS) return [];
    try {
      const decoder = decoding.createDecoder(fromBase64(message.sync));
      const encoder = encoding.createEncoder();
      const kind = syncProtocol.readSyncMessage(decoder, encoder, this.doc, FROM_PARTNER);
      this.dropPilingUpdates();
      if (kind !== syncProtocol.messageYjsSyncStep1) return [];
      const answer = { user_id: userId, sync: toBase64(encoding.toUint8Array(encoder)) };
      return message.reply ? [answer] : [answer, this.hello(userId, true)];
    } catch {
      return [];
    }
  }

  /** Updates that wait for a change that never came are kept unseen, and each new one is merged
   * with them all; past the size of a whole room they are dropped, as a message that size is. */
  private dropPilingUpdates(): void {
    const { store } = this.doc;
    const waiting = (store.pendingStructs?.update.length ?? 0) + (store.pendingDs?.length ?? 0);
    if (waiting > ROOM_STATE_MAX_BYTES) {
      store.pendingStructs = null;
      store.pendingDs = null;
    }
  }

  /** Every change made here (not the partner's) as a message for the partner. */
  onLocalUpdate(userId: string, send: (message: RoomDocMessage) => void): () => void {
    const handler = (update: Uint8Array, origin: unknown) => {
      if (origin === FROM_PARTNER) return;
      const encoder = encoding.createEncoder();
      syncProtocol.writeUpdate(encoder, update);
      send({ user_id: userId, sync: toBase64(encoding.toUint8Array(encoder)) });
    };
    this.doc.on('update', handler);
    return () => this.doc.off('update', handler);
  }

  destroy(): void {
    this.doc.destroy();
  }
}

/**
 * Keeps `doc` in step with the partner over `channel`: call `joined()` on every "SUBSCRIBED" (the
 * first join and each rejoin after a dropped connection). What is typed while the channel is down
 * stays in the document and goes over in the exchange of the next join. Set up before subscribing.
 */
export function bindRoomDoc(
  channel: RealtimeChannel,
  doc: RoomDoc,
  userId: string,
  isPartner: (senderId: unknown) => boolean,
): { joined: () => void; stop: () => void } {
  const send = (message: RoomDocMessage) => {
    // Sent while down it would fall back to a REST call; the next join's exchange carries it instead.
    if (channel.state !== 'joined') return;
    void channel.send({ type: 'broadcast', event: ROOM_DOC_EVENT, payload: message }).catch(() => undefined);
  };
  channel.on('broadcast', { event: ROOM_DOC_EVENT }, ({ payload }) => {
    const message = payload as Partial<RoomDocMessage> | null;
    if (!message || !isPartner(message.user_id) || typeof message.sync !== 'string') return;
    for (const answer of doc.receive(message as RoomDocMessage, userId)) send(answer);
  });
  const stop = doc.onLocalUpdate(userId, send);
  return { joined: () => send(doc.hello(userId)), stop };
}

/** Rooms whose text was stored before they had a shared document start from that text, written
 * the same way on both sides so the two copies merge instead of doubling it. */
export function seedState(fields: RoomFields): string {
  const seed = new Y.Doc();
  seed.clientID = 0;
  seed.transact(() => {
    seed.getText('title').insert(0, fields.title);
    seed.getText('text').insert(0, fields.text);
    if (fields.expirationDate) seed.getMap('meta').set('expiration_date', fields.expirationDate);
  });
  const state = toBase64(Y.encodeStateAsUpdate(seed));
  seed.destroy();
  return state;
}

/** Runs `work` at most once every `ms` while asked to, and at once on `flush` when asked since. */
export function coalesce(work: () => void, ms: number) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let last = 0;
  let owed = false;
  const run = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    last = Date.now();
    owed = false;
    work();
  };
  return {
    ask(): void {
      owed = true;
      timer ??= setTimeout(run, Math.max(0, last + ms - Date.now()));
    },
    flush(): void {
      if (owed) run();
    },
    cancel(): void {
      if (timer) clearTimeout(timer);
      timer = null;
      owed = false;
    },
  };
}

/** The device copy is written at most this often while the document changes. */
export const ROOM_DRAFT_WRITE_MS = 500;
/** The room's stored working copy is written at most this often while someone edits. */
export const ROOM_STATE_SAVE_MS = 3000;
/** Changes from elsewhere reach the screen at most once a frame. */
const ROOM_SHOW_MS = 16;

type Keeping = {
  show: (fields: RoomFields) => void;
  /** The whole state, for the device. */
  keepDraft: (state: string) => void;
  /** The whole state, for the room's stored working copy. */
  store: (state: string) => void;
};

/**
 * Shows and keeps the document as it changes. An own edit shows at once (the input waits for
 * it); the rest, and every write of the whole state, is gathered, so a partner's flood of small
 * updates costs the same per update however long the document is.
 */
export function keepRoomDoc(doc: RoomDoc, keeping: Keeping): { flush: () => void; stop: () => void } {
  const show = coalesce(() => keeping.show(doc.fields()), ROOM_SHOW_MS);
  const draft = coalesce(() => keeping.keepDraft(doc.encode()), ROOM_DRAFT_WRITE_MS);
  const stored = coalesce(() => keeping.store(doc.encode()), ROOM_STATE_SAVE_MS);
  const unlisten = doc.onChange((own) => {
    if (own) {
      show.cancel();
      keeping.show(doc.fields());
    } else {
      show.ask();
    }
    draft.ask();
    stored.ask();
  });
  return {
    flush: () => {
      show.flush();
      draft.flush();
      stored.flush();
    },
    stop: () => {
      unlisten();
      show.cancel();
      draft.cancel();
      stored.cancel();
    },
  };
}
