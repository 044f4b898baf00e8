// A multi-megabyte JPEG with every kind of metadata, built around scan data from a local encoder.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ascii, be16, be32 } from '../testing';

export function hasCommand(command: string, versionFlag: string): boolean {
  const run = spawnSync(command, [versionFlag], { stdio: 'ignore' });
  return !run.error && run.status === 0;
}

function segment(marker: number, payload: number[] | Uint8Array): Uint8Array {
  const out = new Uint8Array(4 + payload.length);
  out.set([0xff, marker, ...be16(payload.length + 2)], 0);
  out.set(payload, 4);
  return out;
}

/** A valid big-endian Exif block: a long description, the camera's name and orientation 6. */
function exifPayload(): number[] {
  const description = ascii(`${'Noticeboard photo, taken at the hall. '.repeat(900)}\0`);
  const make = ascii('Quorvella Bench Camera\0');
  const entries = 3;
  const valuesAt = 8 + 2 + entries * 12 + 4;
  const entry = (tag: number, type: number, count: number, value: number[]) => [
    ...be16(tag),
    ...be16(type),
    ...be32(count),
    ...value,
  ];
  const tiff = [
    ...ascii('MM'),
    ...be16(42),
    ...be32(8),
    ...be16(entries),
    ...entry(0x010e, 2, description.length, be32(valuesAt)),
    ...entry(0x010f, 2, make.length, be32(valuesAt + description.length)),
    ...entry(0x0112, 3, 1, [0, 6, 0, 0]),
    ...be32(0),
    ...description,
    ...make,
  ];
  return [...ascii('Exif'), 0, 0, ...tiff];
}

function xmpPayload(): number[] {
  const packet =
    '<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?><x:xmpmeta xmlns:x="adobe:ns:meta/">' +
    '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description ' +
    'xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:description>' +
    'Where and when this was taken. '.repeat(600) +
    '</dc:description></rdf:Description></rdf:RDF></x:xmpmeta><?xpacket end="w"?>';
  return [...ascii('http://ns.adobe.com/xap/1.0/'), 0, ...ascii(packet)];
}

/** The encoder's file with its own application segments replaced by a full set of metadata. */
function withMetadata(plain: Uint8Array, icc: Uint8Array | null): Uint8Array {
  let p = 2;
  // Skip the encoder's APPn and COM segments; everything from the first table on is kept.
  while (plain[p] === 0xff && ((plain[p + 1] ?? 0) & 0xf0) === 0xe0)
    p += 2 + (((plain[p + 2] ?? 0) << 8) | (plain[p + 3] ?? 0));
  const parts: Uint8Array[] = [
    Uint8Array.from([0xff, 0xd8]),
    segment(0xe0, [...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xe1, exifPayload()),
    segment(0xe1, xmpPayload()),
  ];
  if (icc) parts.push(segment(0xe2, [...ascii('ICC_PROFILE'), 0, 1, 1, ...icc]));
  parts.push(segment(0xed, [...ascii('Photoshop 3.0'), 0, ...ascii('8BIM'), 4, 4, 0, 0, 0, 0, 0, 0]));
  parts.push(segment(0xfe, ascii('Edited on a phone')));
  parts.push(plain.subarray(p));
  const size = parts.reduce((n, part) => n + part.length, 0);
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const ICC_PATH = '/usr/share/color/icc/ghostscript/srgb.icc';

/** Null when no JPEG encoder is installed. */
export function benchJpeg(dir: string): Uint8Array | null {
  const plainPath = join(dir, 'plain.jpg');
  const run = spawnSync(
    'convert',
    [
      '-seed',
      '7',
      '-size',
      '2000x1500',
      'xc:',
      '+noise',
      'Random',
      '-type',
      'TrueColor',
      '-quality',
      '90',
      plainPath,
    ],
    { stdio: 'ignore' },
  );
  if (run.error || run.status !== 0 || !existsSync(plainPath)) return null;
  const icc = existsSync(ICC_PATH) ? new Uint8Array(readFileSync(ICC_PATH)) : null;
  return withMetadata(new Uint8Array(readFileSync(plainPath)), icc);
}

interface HeaderSegment {
  marker: number;
  at: number;
  length: number;
}

/** The segments before the first scan, and where that scan's header starts. */
function walkHeader(jpeg: Uint8Array): { segments: HeaderSegment[]; end: number } {
  const segments: HeaderSegment[] = [];
  let p = 2;
  while (p + 4 <= jpeg.length && jpeg[p] === 0xff && jpeg[p + 1] !== 0xda) {
    const length = ((jpeg[p + 2] ?? 0) << 8) | (jpeg[p + 3] ?? 0);
    segments.push({ marker: jpeg[p + 1] ?? 0, at: p, length });
    p += 2 + length;
  }
  return { segments, end: p };
}

/** From the first scan header to the end: what must survive stripping byte for byte. */
export function scanData(jpeg: Uint8Array): Uint8Array {
  const { end } = walkHeader(jpeg);
  if (end + 4 <= jpeg.length && jpeg[end] === 0xff && jpeg[end + 1] === 0xda) return jpeg.subarray(end);
  throw new Error('no scan found');
}

const MARKER_NAMES: Readonly<Record<number, string>> = {
  0xe0: 'APP0',
  0xe1: 'APP1',
  0xe2: 'APP2',
  0xed: 'APP13',
  0xee: 'APP14',
};

/** The markers of the segments before the first scan, for the report. */
export function headerMarkers(jpeg: Uint8Array): string[] {
  return walkHeader(jpeg).segments.flatMap(({ marker, length }) => {
    const name = MARKER_NAMES[marker];
    if (name) return [`${name}(${length + 2})`];
    return marker === 0xfe ? ['COM'] : [];
  });
}

/** The payload of the first segment with this marker before the first scan, or null. */
export function segmentPayload(jpeg: Uint8Array, marker: number): Uint8Array | null {
  const found = walkHeader(jpeg).segments.find((segment) => segment.marker === marker);
  return found ? jpeg.subarray(found.at + 4, found.at + 2 + found.length) : null;
}
