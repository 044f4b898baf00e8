// Notices arranged through the backend as their creator: board objects in storage, the row, viewers.
import { randomUUID } from 'node:crypto';
import { deflateSync } from 'node:zlib';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { CanvasDoc } from '../../canvas/format';

/**
 * The CRC-32 that PNG requires, worked out bit by bit without a table. The register starts with
 * all bits set and is inverted at the end.
 */
function crc32(bytes: Buffer): number {
  let crc = -1;
  for (const byte of bytes) {
    crc ^= byte;
    // `-(crc & 1)` is all ones when the low bit is set and 0 otherwise, so the polynomial is
    // applied only for a set bit.
    for (let i = 0; i < 8; i++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // `>>> 0` makes the result unsigned; writeUInt32BE throws on a negative number.
  return (crc ^ -1) >>> 0;
}

/**
 * One PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data, so an empty IEND has length 0 and takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A plain PNG of one colour, so a thumbnail and its full copy differ by size. */
export function solidPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB), then the default compression, filter and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row begins with filter byte 0, meaning unfiltered, so a width of 2 gives 1 + 2 × 3 = 7
  // bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export async function upload(
  client: SupabaseClient,
  bucket: string,
  path: string,
  bytes: Buffer,
  contentType: string,
): Promise<void> {
  // With `upsert: false` a path already in use is an error, not an overwrite.
  const { error } = await client.storage.from(bucket).upload(path, bytes, { contentType, upsert: false });
  if (error) throw error;
}

/** Inserts the notice as its creator and shares it with the viewers; returns its id. */
export async function createNotice(
  client: SupabaseClient,
  creatorId: string,
  input: { id?: string; title: string; canvas: CanvasDoc; viewerIds?: string[] },
): Promise<string> {
  const id = input.id ?? randomUUID();
  const { error } = await client
    .from('noticeboards')
    .insert({ id, title: input.title, canvas: input.canvas, creator_id: creatorId });
  if (error) throw error;
  // A missing or empty list adds no viewers. This is a second request, so if it fails the notice
  // row already exists.
  if (input.viewerIds?.length) {
    const { error: viewerError } = await client
      .from('noticeboard_viewers')
      .insert(input.viewerIds.map((user_id) => ({ noticeboard_id: id, user_id })));
    if (viewerError) throw viewerError;
  }
  return id;
}
