// Byte-level removal of Exif, XMP, comments and text chunks from JPEG, PNG and WebP files.
// Nothing is decoded: kept bytes are copied as they are, and only the orientation is written back.
import { CanvasAssetError } from './texts';

function unreadable(): CanvasAssetError {
  return new CanvasAssetError('imageUnreadable');
}

// Runs up to this length are copied into shared chunks instead of being kept as views, so that a
// hostile file made of millions of tiny segments cannot pile up millions of retained objects.
const SMALL_RUN = 64;
const CHUNK_SIZE = 16384;

/** Collects byte runs and allocates the result once, at its final length. */
export class Out {
  readonly parts: Uint8Array[] = [];
  size = 0;
  private chunk: Uint8Array | null = null;
  private chunkUsed = 0;
  private openStart = 0;

  /** A long Uint8Array is stored as a view, without copying. */
  push(run: Uint8Array | readonly number[]): void {
    const n = run.length;
    if (n === 0) return;
    this.size += n;
    if (n > SMALL_RUN && run instanceof Uint8Array) {
      this.close();
      const last = this.parts[this.parts.length - 1];
      // Neighbouring views into the same input become one run.
      if (last && last.buffer === run.buffer && last.byteOffset + last.length === run.byteOffset) {
        this.parts[this.parts.length - 1] = new Uint8Array(run.buffer, last.byteOffset, last.length + n);
      } else {
        this.parts.push(run);
      }
      return;
    }
    if (!this.chunk || this.chunkUsed + n > this.chunk.length) {
      this.close();
      this.chunk = new Uint8Array(Math.max(CHUNK_SIZE, n));
      this.chunkUsed = 0;
      this.openStart = 0;
    }
    this.chunk.set(run, this.chunkUsed);
    this.chunkUsed += n;
  }

  bytes(): Uint8Array {
    this.close();
    const result = new Uint8Array(this.size);
    let at = 0;
    for (const part of this.parts) {
      result.set(part, at);
      at += part.length;
    }
    return result;
  }

  private close(): void {
    if (this.chunk && this.chunkUsed > this.openStart) {
      this.parts.push(this.chunk.subarray(this.openStart, this.chunkUsed));
      this.openStart = this.chunkUsed;
    }
  }
}

let crcTable: Uint32Array | null = null;

function crcTableOnce(): Uint32Array {
  if (crcTable) return crcTable;
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  crcTable = table;
  return table;
}

/** The CRC-32 used by PNG chunks, as an unsigned number. */
export function crc32(bytes: Uint8Array): number {
  const table = crcTableOnce();
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) {
    c = (table[(c ^ (bytes[i] ?? 0)) & 0xff] ?? 0) ^ (c >>> 8);
  }
  return (c ^ 0xffffffff) >>> 0;
}

// Bounds-checked reads: callers check ranges first, the fallbacks only keep the types honest.
function u8(b: Uint8Array, i: number): number {
  return b[i] ?? -1;
}

function u16be(b: Uint8Array, i: number): number {
  return (u8(b, i) << 8) | u8(b, i + 1);
}

function u32be(b: Uint8Array, i: number): number {
  return ((u8(b, i) << 24) | (u8(b, i + 1) << 16) | (u8(b, i + 2) << 8) | u8(b, i + 3)) >>> 0;
}

function u32le(b: Uint8Array, i: number): number {
  return ((u8(b, i + 3) << 24) | (u8(b, i + 2) << 16) | (u8(b, i + 1) << 8) | u8(b, i)) >>> 0;
}

function startsWith(b: Uint8Array, at: number, end: number, ascii: string, zero = false): boolean {
  const n = ascii.length + (zero ? 1 : 0);
  if (end - at < n) return false;
  for (let i = 0; i < ascii.length; i++) if (b[at + i] !== ascii.charCodeAt(i)) return false;
  return !zero || b[at + ascii.length] === 0;
}

/** The Orientation (1 to 8) of the first directory of a TIFF structure, or 0 when it names none. */
export function tiffOrientation(tiff: Uint8Array): number {
  const len = tiff.length;
  if (len < 8) return 0;
  let little: boolean;
  if (tiff[0] === 0x49 && tiff[1] === 0x49) little = true;
  else if (tiff[0] === 0x4d && tiff[1] === 0x4d) little = false;
  else return 0;
  const read16 = (i: number) => (little ? u8(tiff, i) | (u8(tiff, i + 1) << 8) : u16be(tiff, i));
  const read32 = (i: number) => (little ? u32le(tiff, i) : u32be(tiff, i));
  if (read16(2) !== 42) return 0;
  const dir = read32(4);
  if (dir + 2 > len) return 0;
  const count = read16(dir);
  for (let i = 0; i < count; i++) {
    const entry = dir + 2 + 12 * i;
    if (entry + 12 > len) return 0;
    if (read16(entry) === 274 && read16(entry + 2) === 3 && read32(entry + 4) === 1) {
      const value = read16(entry + 8);
      return value >= 1 && value <= 8 ? value : 0;
    }
  }
  return 0;
}

/** The minimal big-endian TIFF block that carries only an orientation. */
function orientationBlock(o: number): number[] {
  return [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, o, 0, 0, 0, 0, 0, 0];
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0];

function stripJpeg(b: Uint8Array): Uint8Array {
  const len = b.length;
  const out = new Out();
  out.push([0xff, 0xd8]);
  let p = 2;
  let o = 0;
  let scanPassed = false;
  let structuralMet = false;
  while (p < len && b[p] === 0xff) {
    let k = p + 1;
    while (k < len && b[k] === 0xff) k++;
    if (k >= len) throw unreadable();
    const m = u8(b, k);
    const q = k + 1;
    if (m === 0xd9) {
      if (!scanPassed) throw unreadable();
      out.push([0xff, 0xd9]);
      return out.bytes();
    }
    if (m === 0x01 || m === 0xd8 || (m >= 0xd0 && m <= 0xd7)) {
      out.push([0xff, m]);
      p = q;
      continue;
    }
    if (q + 2 > len) throw unreadable();
    const segLen = u16be(b, q);
    if (segLen < 2 || q + segLen > len) throw unreadable();
    const e = q + segLen;
    const payload = q + 2;
    const isApp = m >= 0xe0 && m <= 0xef;
    if (!isApp && m !== 0xfe) {
      if (!structuralMet) {
        structuralMet = true;
        if (o > 1) {
          out.push([0xff, 0xe1, 0x00, 0x22, ...EXIF_HEADER]);
          out.push(orientationBlock(o));
        }
      }
      out.push([0xff, m]);
      out.push(b.subarray(q, e));
      if (m !== 0xda) {
        p = e;
        continue;
      }
      // Entropy-coded data runs to the first marker that is neither a stuffed zero nor a restart.
      let j = e;
      let found = -1;
      while (j < len) {
        const ff = b.indexOf(0xff, j);
        if (ff < 0 || ff + 1 >= len) break;
        const next = u8(b, ff + 1);
        if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) {
          found = ff;
          break;
        }
        j = ff + 1;
      }
      if (found >= 0) {
        out.push(b.subarray(e, found));
        scanPassed = true;
        p = found;
        continue;
      }
      // Cut off inside the scan: close the file. A last lone FF is the start of a lost marker;
      // keeping it would turn the added end marker into fill plus marker on the next pass.
      const tail = b[len - 1] === 0xff ? len - 1 : len;
      out.push(b.subarray(e, tail));
      out.push([0xff, 0xd9]);
      return out.bytes();
    }
    if (m === 0xe1 && o === 0 && startsWith(b, payload, e, 'Exif\0\0')) {
      o = tiffOrientation(b.subarray(payload + 6, e));
    }
    const keep =
      (m === 0xe0 && (startsWith(b, payload, e, 'JFIF') || startsWith(b, payload, e, 'JFXX'))) ||
      (m === 0xe2 && startsWith(b, payload, e, 'ICC_PROFILE', true)) ||
      (m === 0xee && startsWith(b, payload, e, 'Adobe'));
    if (keep) {
      out.push([0xff, m]);
      out.push(b.subarray(q, e));
    }
    p = e;
  }
  throw unreadable();
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PNG_DROPPED = new Set(['eXIf', 'tEXt', 'zTXt', 'iTXt', 'tIME']);

function chunkName(b: Uint8Array, at: number): string {
  return String.fromCharCode(u8(b, at), u8(b, at + 1), u8(b, at + 2), u8(b, at + 3));
}

function pngOrientationChunk(o: number): Uint8Array {
  const chunk = new Uint8Array(38);
  chunk.set([0, 0, 0, 0x1a, 0x65, 0x58, 0x49, 0x66], 0);
  chunk.set(orientationBlock(o), 8);
  const crc = crc32(chunk.subarray(4, 34));
  chunk.set([crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff], 34);
  return chunk;
}

function stripPng(b: Uint8Array): Uint8Array {
  const len = b.length;
  const out = new Out();
  out.push(PNG_SIGNATURE);
  let p = 8;
  let o = 0;
  let idatMet = false;
  while (len - p >= 12) {
    const dataLen = u32be(b, p);
    const e = p + 12 + dataLen;
    if (e > len) throw unreadable();
    const type = chunkName(b, p + 4);
    if (type === 'eXIf' && o === 0) o = tiffOrientation(b.subarray(p + 8, p + 8 + dataLen));
    if (type === 'IDAT' && !idatMet) {
      idatMet = true;
      if (o > 1) out.push(pngOrientationChunk(o));
    }
    if (!PNG_DROPPED.has(type)) out.push(b.subarray(p, e));
    p = e;
    if (type === 'IEND') {
      if (!idatMet) throw unreadable();
      return out.bytes();
    }
  }
  throw unreadable();
}

function isWebp(b: Uint8Array): boolean {
  return startsWith(b, 0, b.length, 'RIFF') && startsWith(b, 8, b.length, 'WEBP');
}

function stripWebpChunks(b: Uint8Array): Uint8Array {
  const riffEnd = u32le(b, 4) + 8;
  if (riffEnd > b.length || riffEnd < 12) throw unreadable();
  const out = new Out();
  // The RIFF size is known only at the end; it is written into the result.
  out.push([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);
  let imageSeen = false;
  let p = 12;
  while (p < riffEnd) {
    if (p + 8 > riffEnd) throw unreadable();
    const name = chunkName(b, p);
    const size = u32le(b, p + 4);
    if (p + 8 + size > riffEnd) throw unreadable();
    if (name === 'VP8 ' || name === 'VP8L' || name === 'ANMF') imageSeen = true;
    const next = p + 8 + size + (size % 2);
    if (name === 'VP8X' && size > 0) {
      const copy = b.slice(p, Math.min(next, riffEnd));
      copy[8] = u8(copy, 8) & ~0x0c;
      out.push(copy);
    } else if (name !== 'EXIF' && name !== 'XMP ') {
      // Kept chunks are never changed, so a view serves as well as a copy.
      out.push(b.subarray(p, Math.min(next, riffEnd)));
    }
    p = next;
  }
  if (!imageSeen) throw unreadable();
  const result = out.bytes();
  const riffSize = result.length - 8;
  result.set([riffSize & 0xff, (riffSize >>> 8) & 0xff, (riffSize >>> 16) & 0xff, riffSize >>> 24], 4);
  return result;
}

function guarded(bytes: Uint8Array, strip: (b: Uint8Array) => Uint8Array): Uint8Array {
  if (!(bytes instanceof Uint8Array)) throw unreadable();
  try {
    return strip(bytes);
  } catch (error) {
    // Whatever goes wrong inside, the caller only ever sees the one refusal.
    if (error instanceof CanvasAssetError) throw error;
    throw unreadable();
  }
}

function stripAny(b: Uint8Array): Uint8Array {
  if (b.length >= 2 && b[0] === 0xff && b[1] === 0xd8) return stripJpeg(b);
  if (b.length >= 8 && PNG_SIGNATURE.every((v, i) => b[i] === v)) return stripPng(b);
  if (isWebp(b)) return stripWebpChunks(b);
  throw unreadable();
}

/**
 * A new file without Exif, XMP, comments or text chunks; the colour profile is kept and the
 * orientation is written back in a block of its own. Throws CanvasAssetError "imageUnreadable"
 * for anything it cannot follow, never a partly stripped file.
 */
export function stripImageMetadata(bytes: Uint8Array): Uint8Array {
  return guarded(bytes, stripAny);
}
