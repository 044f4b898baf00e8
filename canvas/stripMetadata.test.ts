/*
 * Checks that image metadata is removed from JPEG, PNG and WebP bytes while the picture data and a
 * usable orientation survive. Small builders assemble files from number arrays, the stripper runs
 * on them, and its output is compared byte for byte with the runs that should remain. Input that
 * can't be walked must end in one error, a CanvasAssetError whose problem is imageUnreadable. The
 * last part cuts and alters whole files, then lets assertClean, a second parser written here,
 * judge whatever the stripper accepts. The fixtures are shared constants that are spread into new
 * arrays, so no test changes them.
 */
import { Out, crc32, stripImageMetadata, tiffOrientation } from './stripMetadata';
import { ascii, be16, be32, seededRandom } from './testing';
import { CanvasAssetError } from './texts';

// --- fixture builders -------------------------------------------------------------------------

const bytes = (...runs: (number[] | Uint8Array)[]) => Uint8Array.from(runs.flatMap((r) => Array.from(r)));
const le16 = (n: number) => [n & 0xff, (n >>> 8) & 0xff];
/**
 * Lowest byte first, as RIFF sizes and 'II' TIFF data need: le32(400) gives 0x90, 1, 0, 0. The
 * unsigned shift keeps the top byte within 0 to 255 for sizes of 2^31 and above.
 */
const le32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];

type Entry = { tag: number; type: number; count: number; value: number };
/**
 * Tag 274 is 0x0112, the orientation tag, and type 3 is a 16-bit SHORT. The defaults form a valid
 * entry, so a test overrides type or count just to show that such an entry is ignored.
 */
const orientationEntry = (value: number, type = 3, count = 1): Entry => ({ tag: 274, type, count, value });

/** A TIFF structure with one directory holding the given entries. */
function tiff(entries: Entry[], order: 'II' | 'MM' = 'MM', mark = 42): number[] {
  const w16 = order === 'II' ? le16 : be16;
  const w32 = order === 'II' ? le32 : be32;
  // An entry takes 12 bytes. Its 16-bit value sits at the start of the four-byte value field and
  // two zeros fill the rest, which is where a SHORT belongs in both byte orders.
  const body = entries.flatMap((e) => [
    ...w16(e.tag),
    ...w16(e.type),
    ...w32(e.count),
    ...w16(e.value),
    0,
    0,
  ]);
  // The 8 in the header is the offset of the directory, straight after the header itself. The four
  // closing zeros mean that no further directory follows. With one entry the block is 8 + 2 + 12 +
  // 4 = 26 bytes long, a size the expected outputs below rely on.
  return [...ascii(order), ...w16(mark), ...w32(8), ...w16(entries.length), ...body, 0, 0, 0, 0];
}

/**
 * The stored length counts its own two bytes but not the marker. COM has 14 characters of text, so
 * its length field reads 16 and the whole segment takes 18 bytes.
 */
const seg = (marker: number, payload: number[]) => [0xff, marker, ...be16(payload.length + 2), ...payload];
const exifSeg = (t: number[]) => seg(0xe1, [...ascii('Exif'), 0, 0, ...t]);

const SOI = [0xff, 0xd8];
const EOI = [0xff, 0xd9];
const APP0 = seg(0xe0, [...ascii('JFIF'), 0, 1, 2, 0, 0, 1, 0, 1, 0, 0]);
const XMP = seg(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>'));
const ICC = seg(0xe2, [...ascii('ICC_PROFILE'), 0, 1, 1, 9, 9, 9]);
const COM = seg(0xfe, ascii('made with care'));
/**
 * The table, frame and scan payloads are only long enough to be framed. The tests compare bytes
 * and decode no picture, so the contents need not form a real image.
 */
const DQT = seg(0xdb, [0, ...Array.from({ length: 8 }, (_, i) => i + 1)]);
const SOF0 = seg(0xc0, [8, 0, 16, 0, 16, 1, 1, 0x11, 0]);
const SOF2 = seg(0xc2, [8, 0, 16, 0, 16, 1, 1, 0x11, 0]);
const DHT = seg(0xc4, [0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 5]);
const SOS = seg(0xda, [1, 1, 0, 0, 63, 0]);
/**
 * Holds both FF pairs that do not end a scan: FF 00 is a stuffed data byte and FF D3 is a restart
 * marker. A walker that stopped at either one would lose the bytes behind it.
 */
const SCAN = [0x12, 0x34, 0xff, 0x00, 0x56, 0xff, 0xd3, 0x78, 0x9a];
const ADOBE = seg(0xee, [...ascii('Adobe'), 0, 100, 0, 0, 0, 0, 1]);

/**
 * The expected output is spelled out by hand instead of being built with seg and tiff, so a
 * mistake in those helpers can't hide one in the stripper. Length 0x22 is 34: 2 for itself, 6 for
 * the Exif prefix and 26 for the TIFF block. The orientation lands at index 29, which assertClean
 * reads back.
 */
const orientationSegment = (o: number) => [
  ...[0xff, 0xe1, 0x00, 0x22, ...ascii('Exif'), 0, 0],
  ...[0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, o, 0, 0, 0, 0, 0, 0],
];

const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The length covers the data alone, while the CRC covers type and data. The CRC comes from the
 * module under test, so the fixed check values in the crc32 test are what anchor these fixtures.
 */
function chunk(type: string, data: number[]): number[] {
  const typed = [...ascii(type), ...data];
  return [...be32(data.length), ...typed, ...be32(crc32(Uint8Array.from(typed)))];
}
const IHDR = chunk('IHDR', [0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
const SRGB = chunk('sRGB', [0]);
const TEXT = chunk('tEXt', [...ascii('Comment'), 0, ...ascii('hello')]);
const TIME = chunk('tIME', [7, 0xe8, 1, 2, 3, 4, 5]);
const IDAT = chunk('IDAT', [0x78, 0x9c, 0x63, 0x60, 0x00, 0x00, 0x00, 0x02, 0x00, 0x01]);
const IEND = chunk('IEND', []);

/**
 * An odd payload gets a zero pad byte that the stored size leaves out. ICCP with 3 bytes stores
 * size 3 but takes 8 + 3 + 1 = 12 bytes.
 */
function riffChunk(name: string, data: number[]): number[] {
  return [...ascii(name), ...le32(data.length), ...data, ...(data.length % 2 ? [0] : [])];
}
/**
 * The RIFF size leaves out the first 8 bytes and counts the four of 'WEBP', hence body length + 4.
 * The stated end of the file is therefore that size + 8.
 */
function webp(...chunks: number[][]): Uint8Array {
  const body = chunks.flat();
  return bytes(ascii('RIFF'), le32(body.length + 4), ascii('WEBP'), body);
}
/**
 * Of the flag bits used here, 0x20 marks an ICC profile, 0x10 alpha, 0x08 Exif, 0x04 XMP and 0x02
 * animation.
 */
const VP8X = (flags: number) => riffChunk('VP8X', [flags, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
const ICCP = riffChunk('ICCP', [1, 2, 3]);
const VP8 = riffChunk('VP8 ', [0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a, 1, 0, 1, 0]);
const WEBP_EXIF = riffChunk('EXIF', tiff([orientationEntry(6)]));
const WEBP_XMP = riffChunk('XMP ', ascii('<x:xmpmeta/>'));

/**
 * If run returns normally, caught stays undefined and the instance check fails, so a missing error
 * is reported as well as a wrong one. The problem code is compared because the class alone would
 * not tell which failure it was.
 */
function expectUnreadable(run: () => unknown) {
  let caught: unknown;
  try {
    run();
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(CanvasAssetError);
  expect((caught as CanvasAssetError).problem).toBe('imageUnreadable');
}

/**
 * Plain arrays on both sides let toEqual compare the result with spread fixtures, whatever typed
 * array the stripper returns.
 */
const strip = (...runs: number[][]) => Array.from(stripImageMetadata(bytes(...runs)));

// --- orientation and checksum ----------------------------------------------------------------

describe('tiffOrientation', () => {
  // Zero stands for "no usable orientation", and damaged data must give it too instead of
  // throwing. In the "entry cut off" case the entry spans bytes 10 to 21 and the data stops after
  // byte 19. The value at bytes 18 and 19 is still present, yet an incomplete entry must not
  // count.
  test.each([
    ['big-endian orientation 6', tiff([orientationEntry(6)]), 6],
    ['little-endian orientation 3', tiff([orientationEntry(3)], 'II'), 3],
    ['found after other entries', tiff([{ tag: 271, type: 2, count: 4, value: 0 }, orientationEntry(8)]), 8],
    ['type 4 (LONG) does not count', tiff([orientationEntry(6, 4)]), 0],
    ['count 2 does not count', tiff([orientationEntry(6, 3, 2)]), 0],
    ['value 9 is none', tiff([orientationEntry(9)]), 0],
    ['value 0 is none', tiff([orientationEntry(0)]), 0],
    ['little-endian with a wrong 42 mark', tiff([orientationEntry(6)], 'II', 43), 0],
    ['unknown byte order', [0x4d, 0x49, ...tiff([orientationEntry(6)]).slice(2)], 0],
    ['fewer than 8 bytes', [0x4d, 0x4d, 0, 42, 0, 0, 0], 0],
    ['directory offset past the end', [0x4d, 0x4d, 0, 42, 0xff, 0xff, 0xff, 0xff], 0],
    ['entry cut off', tiff([orientationEntry(6)]).slice(0, 20), 0],
    ['entry count larger than the data', [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0xff, 0xff], 0],
  ])('%s', (_, t, expected) => {
    expect(tiffOrientation(Uint8Array.from(t))).toBe(expected);
  });
});

test('crc32 matches the standard check values', () => {
  // This value and the next have their top bit set, so they also prove that the result is
  // unsigned. A signed 32-bit result would be negative and fail toBe.
  expect(crc32(Uint8Array.from(ascii('123456789')))).toBe(0xcbf43926);
  expect(crc32(Uint8Array.from(ascii('IEND')))).toBe(0xae426082);
  expect(crc32(new Uint8Array(0))).toBe(0);
});

// --- JPEG ---------------------------------------------------------------------------------------

describe('JPEG', () => {
  test('drops Exif, XMP and comments, keeps JFIF and ICC, writes the orientation before the tables', () => {
    // The Exif segment comes before ICC in the input, but the new orientation segment is expected
    // after it. It is written when the first table is reached, not where the old Exif stood.
    const out = strip(
      SOI,
      APP0,
      exifSeg(tiff([orientationEntry(6)])),
      XMP,
      ICC,
      COM,
      DQT,
      SOF0,
      DHT,
      SOS,
      SCAN,
      EOI,
    );
    expect(out).toEqual([
      ...SOI,
      ...APP0,
      ...ICC,
      ...orientationSegment(6),
      ...DQT,
      ...SOF0,
      ...DHT,
      ...SOS,
      ...SCAN,
      ...EOI,
    ]);
    expect(orientationSegment(6)).toHaveLength(36);
  });

  // Orientation 1 is the normal upright position, so writing it would add nothing. The other cases
  // yield no valid orientation, and a damaged Exif block is dropped without making the whole file
  // unreadable.
  test.each([
    ['orientation 1', [exifSeg(tiff([orientationEntry(1)]))]],
    ['no Exif at all', []],
    ['a LONG orientation', [exifSeg(tiff([orientationEntry(6, 4)]))]],
    ['an orientation of 9', [exifSeg(tiff([orientationEntry(9)]))]],
    ['a little-endian block with a wrong mark', [exifSeg(tiff([orientationEntry(6)], 'II', 41))]],
    ['a damaged Exif block', [seg(0xe1, [...ascii('Exif'), 0, 0, 0x4d])]],
  ])('%s gets no APP1 at all', (_, exif) => {
    const out = strip(SOI, APP0, ...exif, XMP, DQT, SOF0, SOS, SCAN, EOI);
    expect(out).toEqual([...SOI, ...APP0, ...DQT, ...SOF0, ...SOS, ...SCAN, ...EOI]);
  });

  test('the first Exif naming an orientation wins, and one after the first table is not written', () => {
    // An Exif block without an orientation entry does not end the search, so the 3 from the second
    // block is used and the 5 after it is ignored.
    const none = exifSeg(tiff([{ tag: 271, type: 2, count: 1, value: 0 }]));
    expect(
      strip(
        SOI,
        none,
        exifSeg(tiff([orientationEntry(3)])),
        exifSeg(tiff([orientationEntry(5)])),
        DQT,
        SOS,
        EOI,
      ),
    ).toEqual([...SOI, ...orientationSegment(3), ...DQT, ...SOS, ...EOI]);
    // Orientation 1 does count as named. The later 5 must not replace it, and since 1 is not
    // written, no APP1 appears.
    expect(
      strip(SOI, exifSeg(tiff([orientationEntry(1)])), exifSeg(tiff([orientationEntry(5)])), DQT, SOS, EOI),
    ).toEqual([...SOI, ...DQT, ...SOS, ...EOI]);
    // Once DQT has been copied, the place for the orientation segment has passed, so this 6 is
    // lost with its Exif. Adobe's APP14 is still kept after a table, because it tells a decoder
    // how the colours were transformed.
    expect(strip(SOI, DQT, exifSeg(tiff([orientationEntry(6)])), ADOBE, SOS, EOI)).toEqual([
      ...SOI,
      ...DQT,
      ...ADOBE,
      ...SOS,
      ...EOI,
    ]);
  });

  // The marker number alone does not save an application segment; its payload must begin with a
  // known name. For ICC the closing zero byte belongs to that name, which is why 'ICC_PROFILEX'
  // goes.
  test.each([
    ['APP0 that is not JFIF', seg(0xe0, ascii('AVI1xx'))],
    ['APP2 that is not an ICC profile', seg(0xe2, ascii('MPF\0'))],
    ['APP2 "ICC_PROFILE" without its zero byte', seg(0xe2, ascii('ICC_PROFILEX'))],
    ['APP13 (Photoshop)', seg(0xed, ascii('Photoshop 3.0\0'))],
    ['APP14 that is not Adobe', seg(0xee, ascii('Other'))],
    ['APP15', seg(0xef, [1, 2])],
    ['an empty APP1', seg(0xe1, [])],
  ])('drops %s', (_, app) => {
    expect(strip(SOI, app, DQT, SOS, SCAN, EOI)).toEqual([...SOI, ...DQT, ...SOS, ...SCAN, ...EOI]);
  });

  test('keeps JFXX, Adobe and restart markers; fill bytes and trailing bytes go', () => {
    const jfxx = seg(0xe0, [...ascii('JFXX'), 0, 0x10]);
    const dri = seg(0xdd, [0, 4]);
    // The three extra FF bytes before DQT and the two before the end marker are legal fill, and
    // one FF per marker is left. The D0 between the two scan runs carries no length, so the bytes
    // after it are still scan data, not a segment header.
    const out = strip(
      SOI,
      jfxx,
      ADOBE,
      [0xff, 0xff, 0xff],
      DQT,
      dri,
      SOS,
      SCAN,
      [0xff, 0xd0],
      SCAN,
      [0xff, 0xff, 0xff, 0xd9],
      [1, 2, 3],
    );
    expect(out).toEqual([
      ...SOI,
      ...jfxx,
      ...ADOBE,
      ...DQT,
      ...dri,
      ...SOS,
      ...SCAN,
      0xff,
      0xd0,
      ...SCAN,
      ...EOI,
    ]);
  });

  test('a progressive file keeps every scan and the tables between them', () => {
    const scan2 = [0x01, 0xff, 0x00, 0x02];
    // After a scan the walk has to return to reading segments, since a progressive file places new
    // tables and scans there. The comment between DHT and the second SOS shows that dropping goes
    // on after the first scan.
    const out = strip(SOI, DQT, SOF2, DHT, SOS, SCAN, DHT, COM, SOS, scan2, DHT, SOS, scan2, EOI);
    expect(out).toEqual([
      ...SOI,
      ...DQT,
      ...SOF2,
      ...DHT,
      ...SOS,
      ...SCAN,
      ...DHT,
      ...SOS,
      ...scan2,
      ...DHT,
      ...SOS,
      ...scan2,
      ...EOI,
    ]);
  });

  // Once a scan has begun there is a partial picture worth keeping, so a cut file is closed, not
  // refused. A lone FF at the end is half a marker and goes, because the added end marker would
  // otherwise turn it into a fill byte. FF 00 is complete data and stays.
  test.each([
    ['inside the scan data', [...SCAN], [...SCAN, ...EOI]],
    ['right after the scan header', [], [...EOI]],
    ['on a lone FF in the scan data', [...SCAN, 0xff], [...SCAN, ...EOI]],
    ['after a stuffed byte', [...SCAN, 0xff, 0x00], [...SCAN, 0xff, 0x00, ...EOI]],
  ])('a file cut off %s is closed with an end marker', (_, scan, expectedScan) => {
    const out = strip(SOI, DQT, SOS, scan);
    expect(out).toEqual([...SOI, ...DQT, ...SOS, ...expectedScan]);
    // Stripping the repaired file again must change nothing, which shows that the added marker
    // made it a complete file.
    expect(Array.from(stripImageMetadata(Uint8Array.from(out)))).toEqual(out);
  });

  // The counterpart of the repairs above. With no scan there is nothing to show, and a broken
  // length leaves no way to find the next marker. A length below 2 can't even cover its own field.
  // After a scan, two FF bytes at the very end are refused, while a single one is repaired.
  test.each([
    ['only the start marker', [SOI]],
    ['cut off before the first scan', [SOI, APP0, DQT, SOF0]],
    ['an end marker before any scan', [SOI, DQT, EOI]],
    ['fill bytes up to the end', [SOI, DQT, [0xff, 0xff, 0xff]]],
    ['fill bytes up to the end after a scan', [SOI, SOS, SCAN, [0xff, 0xff]]],
    ['a segment length below 2', [SOI, [0xff, 0xdb, 0x00, 0x01], SOS, EOI]],
    ['a segment running past the end', [SOI, [0xff, 0xdb, 0x00, 0x40, 1, 2, 3]]],
    ['a length cut in half', [SOI, [0xff, 0xdb, 0x00]]],
    ['a byte where a marker must stand', [SOI, DQT, [0x00], SOS, EOI]],
  ])('refuses %s', (_, runs) => {
    expectUnreadable(() => stripImageMetadata(bytes(...runs)));
  });
});

// --- PNG ----------------------------------------------------------------------------------------

describe('PNG', () => {
  // Little-endian on purpose: the expected chunk below is big-endian, so the stripper has to write
  // a new block and can't pass the old one through.
  const exif8 = chunk('eXIf', tiff([orientationEntry(8)], 'II'));

  test('drops text and Exif before the first IDAT and puts a new 38-byte eXIf right before it', () => {
    const out = strip(PNG_SIG, IHDR, SRGB, TEXT, exif8, TIME, IDAT, IDAT, IEND);
    const block = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 1, 0x12, 0, 3, 0, 0, 0, 1, 0, 8, 0, 0, 0, 0, 0, 0];
    const typed = [...ascii('eXIf'), ...block];
    // 0x1a is 26, the size of the TIFF block. With 4 bytes each for length, type and CRC the chunk
    // comes to 38.
    const orientation = [0, 0, 0, 0x1a, ...typed, ...be32(crc32(Uint8Array.from(typed)))];
    expect(orientation).toHaveLength(38);
    expect(out).toEqual([...PNG_SIG, ...IHDR, ...SRGB, ...orientation, ...IDAT, ...IDAT, ...IEND]);
  });

  // All four inputs must shrink to the same minimal file. An eXIf after the first IDAT arrives too
  // late, as the new chunk belongs before that IDAT. The 13 bytes after IEND are enough to be
  // mistaken for a chunk header, so the walk has to stop at IEND itself.
  test.each([
    ['an eXIf after the first IDAT loses it and its orientation', [PNG_SIG, IHDR, IDAT, exif8, IEND]],
    ['orientation 1 writes no eXIf', [PNG_SIG, IHDR, chunk('eXIf', tiff([orientationEntry(1)])), IDAT, IEND]],
    ['bytes after IEND go', [PNG_SIG, IHDR, IDAT, IEND, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]]],
    [
      'zTXt and iTXt go',
      [PNG_SIG, IHDR, chunk('zTXt', [65, 0, 0, 1]), chunk('iTXt', [65, 0, 0, 0, 0, 0]), IDAT, IEND],
    ],
  ])('%s', (_, runs) => {
    expect(strip(...runs)).toEqual([...PNG_SIG, ...IHDR, ...IDAT, ...IEND]);
  });

  test('keeps other chunks with their stored CRC, even a wrong one', () => {
    // The last four bytes of a chunk are its CRC. Replacing them shows that the stripper neither
    // verifies nor recomputes it for chunks it keeps.
    const badCrc = [...SRGB.slice(0, -4), 1, 2, 3, 4];
    const iccp = chunk('iCCP', [...ascii('icc'), 0, 0, 0x78]);
    expect(strip(PNG_SIG, IHDR, iccp, badCrc, IDAT, IEND)).toEqual([
      ...PNG_SIG,
      ...IHDR,
      ...iccp,
      ...badCrc,
      ...IDAT,
      ...IEND,
    ]);
  });

  // The length near 4 GiB guards against signed arithmetic. Read as -1, the chunk starting at byte
  // 33 would end at 33 + 12 - 1 = 44, inside the 45-byte file, and pass a bounds check. Read
  // unsigned, it lies far past the end.
  test.each([
    ['no IEND', [PNG_SIG, IHDR, IDAT]],
    ['no IDAT before IEND', [PNG_SIG, IHDR, IEND, IDAT]],
    [
      'a chunk running past the end',
      [PNG_SIG, IHDR, [0, 0, 0, 0x40, ...ascii('IDAT'), 1, 2, 3, 4, 5, 6, 7, 8]],
    ],
    ['a length near 4 GiB', [PNG_SIG, IHDR, [0xff, 0xff, 0xff, 0xff, ...ascii('IDAT'), 1, 2, 3, 4]]],
    ['only the signature', [PNG_SIG]],
  ])('refuses %s', (_, runs) => {
    expectUnreadable(() => stripImageMetadata(bytes(...runs)));
  });
});

// --- WebP ---------------------------------------------------------------------------------------

describe('WebP', () => {
  test('clears the Exif and XMP flags, drops both chunks and shrinks the RIFF size by them', () => {
    // 0x2c is 0x20 + 0x08 + 0x04, so clearing Exif and XMP leaves 0x20 for the ICC profile. The
    // dropped chunks take 34 and 20 bytes, and the RIFF size must fall by 54.
    const input = webp(VP8X(0x2c), ICCP, VP8, WEBP_EXIF, WEBP_XMP);
    const out = stripImageMetadata(input);
    expect(Array.from(out)).toEqual(Array.from(webp(VP8X(0x20), ICCP, VP8)));
    const riffSize = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset).getUint32(4, true);
    expect(riffSize(input) - riffSize(out)).toBe(WEBP_EXIF.length + WEBP_XMP.length);
  });

  test('keeps unknown, alpha and animation chunks with their pad bytes; drops bytes past the RIFF end', () => {
    // ANMF has 5 data bytes and ZZZZ has 1, so both carry a pad byte that must be copied along.
    // Flags 0x12 name only alpha and animation and stay as they are.
    const anim = riffChunk('ANIM', [0, 0, 0, 0, 0, 0]);
    const anmf = riffChunk('ANMF', [1, 2, 3, 4, 5]);
    const odd = riffChunk('ZZZZ', [7]);
    const input = bytes(webp(VP8X(0x12), anim, anmf, odd), [9, 9, 9]);
    expect(Array.from(stripImageMetadata(input))).toEqual(Array.from(webp(VP8X(0x12), anim, anmf, odd)));
  });

  test('a last odd chunk whose pad byte lies past the stated end is copied up to that end', () => {
    // Built by hand because riffChunk would add the pad. The body is 18 + 9 = 27 bytes, so the
    // stated end is byte 39, while the padded chunk would end at 40. Copying must stop at 39 and
    // must not invent the missing byte.
    const body = [...VP8, ...ascii('ZZZZ'), ...le32(1), 7];
    const input = bytes(ascii('RIFF'), le32(body.length + 4), ascii('WEBP'), body);
    expect(Array.from(stripImageMetadata(input))).toEqual(Array.from(input));
  });

  // VP8X with EXIF holds no image chunk, so nothing is left to show. A RIFF size below 12 has no
  // room for 'WEBP' and one chunk header, 4 + 8 bytes.
  test.each([
    ['only VP8X and EXIF', webp(VP8X(0x08), WEBP_EXIF)],
    ['a RIFF size beyond the data', bytes(ascii('RIFF'), le32(400), ascii('WEBP'), VP8)],
    ['a RIFF size below 12', bytes(ascii('RIFF'), le32(2), ascii('WEBP'), VP8)],
    ['a chunk header past the stated end', webp(VP8, [1, 2, 3, 4])],
    ['a chunk past the stated end', webp(VP8, [...ascii('ZZZZ'), ...le32(10), 1, 2])],
    ['a RIFF that is not WebP', bytes(ascii('RIFF'), le32(4), ascii('WAVE'))],
  ])('refuses %s', (_, input) => {
    expectUnreadable(() => stripImageMetadata(input));
  });
});

// --- any file -----------------------------------------------------------------------------------

describe('stripImageMetadata on any input', () => {
  test.each([
    ['an empty array', []],
    ['a GIF', ascii('GIF89a\x01\x00\x01\x00')],
    ['an HEIC', [0, 0, 0, 0x18, ...ascii('ftypheic'), 0, 0, 0, 0]],
    ['one JPEG byte', [0xff]],
    ['a PNG signature cut short', PNG_SIG.slice(0, 7)],
  ])('refuses %s with the one readable message', (_, input) => {
    expectUnreadable(() => stripImageMetadata(Uint8Array.from(input)));
    expect(() => stripImageMetadata(Uint8Array.from(input))).toThrow(
      'This image could not be read. Try another one.',
    );
  });

  test('refuses values that are not byte arrays', () => {
    // The string and the plain array both hold the JPEG start values FF D8, so looking at the
    // first two elements is not enough. The type must be checked first, and null must give the
    // same asset error, not a TypeError.
    for (const value of [null, undefined, 'ÿØ', [0xff, 0xd8], new ArrayBuffer(4)]) {
      expectUnreadable(() => stripImageMetadata(value as unknown as Uint8Array));
    }
  });

  test('returns a new array, leaves the input alone and reads only its own view', () => {
    const file = bytes(SOI, APP0, exifSeg(tiff([orientationEntry(6)])), DQT, SOS, SCAN, EOI);
    const before = Array.from(file);
    const clean = stripImageMetadata(stripImageMetadata(file));
    const again = stripImageMetadata(clean);
    // Even when there is nothing to remove, the caller gets its own array and can change it
    // without touching the input.
    expect(again).not.toBe(clean);
    expect(Array.from(again)).toEqual(Array.from(clean));
    expect(Array.from(file)).toEqual(before);
    // A view into a larger buffer whose neighbouring bytes would change the answer if read.
    const cut = bytes(SOI, DQT, SOS, SCAN);
    // The six bytes in front look like an APP1 segment, so reading from the start of the buffer
    // would find no JPEG. The bytes behind look like more scan data, a comment and an end marker,
    // so reading on would add 55 66 to the result. The view starts at offset 6 for that reason.
    const host = bytes([0xff, 0xe1, 0, 4, 1, 2], cut, [0x55, 0x66, 0xff, 0xfe, 0, 3, 0, 0xff, 0xd9]);
    const view = host.subarray(6, 6 + cut.length);
    expect(Array.from(stripImageMetadata(view))).toEqual([...SOI, ...DQT, ...SOS, ...SCAN, ...EOI]);
  });
});

test('Out keeps tiny runs in shared chunks and joins neighbouring views', () => {
  const input = Uint8Array.from({ length: 1000 }, (_, i) => i & 0xff);
  const out = new Out();
  // These two views touch at byte 100 of the same buffer, so they can be held as one part.
  out.push(input.subarray(0, 100));
  out.push(input.subarray(100, 300));
  for (let i = 0; i < 100000; i++) out.push([i & 0xff, 1]);
  out.push(input.subarray(500, 1000));
  out.push([]);
  expect(out.size).toBe(300 + 200000 + 500);
  // More than 100,000 pushes must end up in fewer than 20 parts. One part per push would make
  // files with very many small segments costly to hold and join.
  expect(out.parts.length).toBeLessThan(20);
  const result = out.bytes();
  expect(Array.from(result.subarray(0, 300))).toEqual(Array.from(input.subarray(0, 300)));
  // The first three pairs, for i = 0, 1 and 2, follow the 300 copied bytes directly. With 200,000
  // bytes of pairs, the last view must begin at 200300.
  expect(Array.from(result.subarray(300, 306))).toEqual([0, 1, 1, 1, 2, 1]);
  expect(Array.from(result.subarray(200300))).toEqual(Array.from(input.subarray(500)));
});

test('a file of a million tiny segments is stripped in one pass', () => {
  const markers = 1_000_000;
  const file = new Uint8Array(2 + 3 * markers + SOS.length + 2);
  file.set(SOI);
  // Each group is a restart marker with one fill byte in front, placed before any scan. The
  // stripper turns 3 bytes into 2, so a million tiny pieces pass through it, and work that grew
  // with the output already written would become very slow.
  for (let i = 0; i < markers; i++) file.set([0xff, 0xff, 0xd0 + (i % 8)], 2 + 3 * i);
  file.set([...SOS, ...EOI], 2 + 3 * markers);
  const out = stripImageMetadata(file);
  expect(out.length).toBe(2 + 2 * markers + SOS.length + 2);
  expect(Array.from(out.subarray(0, 6))).toEqual([...SOI, 0xff, 0xd0, 0xff, 0xd1]);
});

// --- damaged files ------------------------------------------------------------------------------

/** Walks a stripper output and fails on anything that is metadata or not well-formed. */
function assertClean(out: Uint8Array): void {
  // Throws at the end of the output, so a structure that breaks off is an error instead of a
  // comparison with undefined. It also ends the open loops below when no end marker or IEND turns
  // up.
  const at = (i: number) => {
    if (i >= out.length) throw new Error(`read past the output at ${i}`);
    return out[i] as number;
  };
  const starts = (from: number, values: number[]) => values.every((v, i) => out[from + i] === v);
  if (starts(0, SOI)) {
    let p = 2;
    for (;;) {
      if (at(p) !== 0xff) throw new Error(`no marker at ${p}`);
      const m = at(p + 1);
      if (m === 0xff) throw new Error('fill bytes left in');
      if (m === 0xd9) {
        if (p + 2 !== out.length) throw new Error('bytes after the end marker');
        return;
      }
      // These markers stand alone without a length field. Reading one would take the next marker's
      // bytes for a size.
      if (m === 0x01 || m === 0xd8 || (m >= 0xd0 && m <= 0xd7)) {
        p += 2;
        continue;
      }
      const end = p + 2 + ((at(p + 2) << 8) | at(p + 3));
      if (end > out.length) throw new Error('segment past the end');
      const segment = Array.from(out.subarray(p, end));
      const payloadStarts = (s: string, zero = false) => starts(p + 4, [...ascii(s), ...(zero ? [0] : [])]);
      if (m === 0xfe) throw new Error('comment left in');
      if (m === 0xe1) {
        // The only APP1 allowed is the one the stripper writes itself. The orientation is taken
        // from index 29, and the whole segment must then equal the one built for that value, so no
        // extra byte can hide in it. A shorter segment gives 0 and fails.
        const o = segment[29] ?? 0;
        if (o < 2 || o > 8 || segment.join() !== orientationSegment(o).join())
          throw new Error('APP1 left in');
      } else if (m >= 0xe0 && m <= 0xef) {
        const allowed =
          (m === 0xe0 && (payloadStarts('JFIF') || payloadStarts('JFXX'))) ||
          (m === 0xe2 && payloadStarts('ICC_PROFILE', true)) ||
          (m === 0xee && payloadStarts('Adobe'));
        if (!allowed) throw new Error(`APP${m - 0xe0} left in`);
      }
      p = end;
      if (m === 0xda) {
        // Skips scan data up to an FF that starts a real marker, passing over FF 00 and the
        // restart markers D0 to D7. An FF FF pair stops the skip too, so the fill check above sees
        // it.
        while (!(at(p) === 0xff && at(p + 1) !== 0 && !(at(p + 1) >= 0xd0 && at(p + 1) <= 0xd7))) p++;
      }
    }
  }
  if (starts(0, PNG_SIG)) {
    let p = 8;
    for (;;) {
      // Shifting a first byte of 0x80 or more by 24 gives a negative number; the unsigned shift
      // turns it back into a length, so the bounds check works.
      const len = ((at(p) << 24) | (at(p + 1) << 16) | (at(p + 2) << 8) | at(p + 3)) >>> 0;
      const type = String.fromCharCode(at(p + 4), at(p + 5), at(p + 6), at(p + 7));
      const end = p + 12 + len;
      if (end > out.length) throw new Error('chunk past the end');
      if (['tEXt', 'zTXt', 'iTXt', 'tIME'].includes(type)) throw new Error(`${type} left in`);
      // The new block is 26 bytes long and starts 8 bytes into the chunk, hence the range from p +
      // 8 to p + 34. Orientations 0 and 1 fail, since neither should have been written.
      if (type === 'eXIf' && (len !== 26 || tiffOrientation(out.subarray(p + 8, p + 34)) < 2)) {
        throw new Error('eXIf left in');
      }
      p = end;
      if (type === 'IEND') {
        if (p !== out.length) throw new Error('bytes after IEND');
        return;
      }
    }
  }
  if (!starts(0, ascii('RIFF')) || !starts(8, ascii('WEBP'))) throw new Error('unknown output');
  const riffEnd = new DataView(out.buffer, out.byteOffset).getUint32(4, true) + 8;
  if (riffEnd !== out.length) throw new Error('RIFF size is wrong');
  for (let p = 12; p < riffEnd;) {
    const name = String.fromCharCode(at(p), at(p + 1), at(p + 2), at(p + 3));
    const size = new DataView(out.buffer, out.byteOffset).getUint32(p + 4, true);
    if (name === 'EXIF' || name === 'XMP ') throw new Error(`${name} left in`);
    // The flags are the first payload byte, 8 bytes after the chunk start. 0x0c covers the Exif
    // bit 0x08 and the XMP bit 0x04.
    if (name === 'VP8X' && size > 0 && at(p + 8) & 0x0c) throw new Error('VP8X still flags metadata');
    // The size leaves out the pad byte, so odd sizes need one more step. If a last odd chunk has
    // no pad, p ends one past riffEnd and the loop still stops.
    p += 8 + size + (size % 2);
  }
}

describe('damaged and hostile files', () => {
  const fixtures: [string, Uint8Array][] = [
    [
      'JPEG',
      bytes(
        SOI,
        APP0,
        exifSeg(tiff([orientationEntry(6)], 'II')),
        XMP,
        ICC,
        COM,
        DQT,
        SOF2,
        DHT,
        ADOBE,
        seg(0xdd, [0, 4]),
        SOS,
        SCAN,
        [0xff, 0xd1],
        SCAN,
        DHT,
        SOS,
        SCAN,
        EOI,
      ),
    ],
    [
      'PNG',
      bytes(
        PNG_SIG,
        IHDR,
        chunk('iCCP', [...ascii('icc'), 0, 0, 0x78]),
        TEXT,
        chunk('eXIf', tiff([orientationEntry(5)])),
        IDAT,
        TIME,
        IDAT,
        IEND,
      ),
    ],
    [
      'WebP',
      webp(
        VP8X(0x2e),
        ICCP,
        riffChunk('ANIM', [0, 0, 0, 0, 0, 0]),
        riffChunk('ANMF', [1, 2, 3]),
        VP8,
        WEBP_EXIF,
        WEBP_XMP,
      ),
    ],
  ];

  // Returns every prefix of the file, from empty to complete, and 400 copies with one to three
  // changed bytes. The seed makes the edits the same on each run, so a failure can be repeated.
  function variants(file: Uint8Array, seed: number): Uint8Array[] {
    const random = seededRandom(seed);
    const pick = (n: number) => Math.floor(random() * n);
    const list: Uint8Array[] = [];
    for (let n = 0; n <= file.length; n++) list.push(file.slice(0, n));
    for (let i = 0; i < 400; i++) {
      const v = Uint8Array.from(file);
      const edits = 1 + pick(3);
      for (let k = 0; k < edits; k++) {
        const where = pick(v.length);
        const kind = pick(4);
        // Besides single flipped bits and random bytes, the edits favour values that change how a
        // file is parsed: FF begins JPEG markers, and 0x00, 0x7f and 0x80 sit at the edges of
        // lengths and signs.
        if (kind === 0) v[where] = (v[where] ?? 0) ^ (1 << pick(8));
        else if (kind === 1) v[where] = 0xff;
        else if (kind === 2) v[where] = pick(256);
        else v[where] = [0x00, 0x01, 0x7f, 0x80, 0xfe][pick(5)] ?? 0;
      }
      list.push(v);
    }
    return list;
  }

  test.each(fixtures)(
    'every truncated or bit-flipped %s is refused or comes out clean and stable',
    (_, file) => {
      // The unaltered file must pass first, so a failure here points to the stripper or to
      // assertClean, not to a damaged variant.
      assertClean(stripImageMetadata(file));
      let refused = 0;
      let accepted = 0;
      for (const variant of variants(file, file.length)) {
        const before = Array.from(variant);
        let out: Uint8Array;
        try {
          out = stripImageMetadata(variant);
        } catch (error) {
          expect(error).toBeInstanceOf(CanvasAssetError);
          expect((error as CanvasAssetError).problem).toBe('imageUnreadable');
          refused++;
          continue;
        }
        accepted++;
        expect(Array.from(variant)).toEqual(before);
        expect(() => assertClean(out)).not.toThrow();
        // A second pass must return the same bytes; a difference would mean that the first one
        // left something to remove or repair.
        expect(Array.from(stripImageMetadata(out))).toEqual(Array.from(out));
      }
      // Keeps the loop from passing without testing much. If nearly all variants were refused, the
      // output checks would hardly run, and if nearly all were accepted, the error checks would
      // not.
      expect(refused).toBeGreaterThan(50);
      expect(accepted).toBeGreaterThan(20);
    },
  );
});
