// The backend's board checks against the device's: the same documents must get the same verdict,
// problem and byte count from validateCanvas/jsonbTextBytes and from the SQL functions.
import { isDeepStrictEqual } from 'node:util';

import { limitDoc } from '../../canvas/bench/limitDoc';
import { deriveText } from '../../canvas/elements';
import type { CanvasDoc } from '../../canvas/format';
import { ELEMENT_FAULTS, seededRandom, UUID, VALID_ELEMENTS } from '../../canvas/testing';
import { jsonbTextBytes, validateCanvas } from '../../canvas/validate';

import { backendForFile } from './fixtures';

/**
 * Compares two implementations of the same board rules by feeding one corpus to both. Documents
 * are built from valid elements, known faults, hand-made extremes and seeded random mutations,
 * then turned into JSON text once. The backend judges that text in a single SQL statement and the
 * device code judges the same text parsed again, and the results are paired by index. Problem,
 * byte count and, for valid boards, derived text must all match. Two smaller tests call SQL
 * functions alone, one for recognising newer documents and one for listing the stored objects a
 * board needs.
 */
const h = backendForFile();

type Json = Record<string, unknown>;

const KINDS = Object.keys(VALID_ELEMENTS);
/**
 * Keys in over replace those of the valid template. The copy is shallow, so nested arrays are
 * shared with VALID_ELEMENTS; that holds up because the mutations replace whole fields and do not
 * edit inside them.
 */
const el = (kind: string, over: Json = {}): Json => ({ ...VALID_ELEMENTS[kind], ...over });
const doc = (...elements: unknown[]): Json => ({ v: 1, elements });

/** Odd values that sit on or just past some limit, or are of the wrong kind. */
const ODD_VALUES: unknown[] = [
  null,
  true,
  '1',
  '',
  [],
  {},
  [1, 2],
  0,
  -0.5,
  -0.6,
  1,
  7.99,
  8,
  15.9,
  16,
  64,
  64.01,
  160,
  360,
  -360,
  360.0001,
  1000,
  1000.5,
  20000,
  20000.6,
  10485760,
  10485761,
  2.5,
  0.1 + 0.2,
  1e-7,
  -1.5e-7,
  1e21,
  1e300,
  -1e300,
  1.7976931348623157e308,
  NaN,
  Infinity,
  'x'.repeat(65),
  '😀'.repeat(64),
  '😀'.repeat(65),
  'é\n\t"\\\u0001\u007f日本',
  UUID,
  UUID.toUpperCase(),
  '2024-02-29',
  '2023-02-29',
  '2999-12-31',
  '3000-01-01',
  'black',
  'pink',
  'image/png',
  'application/zip',
  'both',
];

/**
 * All draws come from one seeded sequence, so an extra or missing draw changes every document
 * generated after it. int(n) gives 0 to n - 1, and pick needs a non-empty list, because the
 * assertion hides the undefined it would return otherwise.
 */
function makeRandom(seed: number) {
  const random = seededRandom(seed);
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
  const between = (min: number, max: number) => min + random() * (max - min);
  return { random, int, pick, between };
}
type Random = ReturnType<typeof makeRandom>;

/**
 * JavaScript's trim removes the no-break space, ideographic space, byte order mark and line
 * separator used here, while PostgreSQL's trim removes plain spaces unless told otherwise. The two
 * text derivations have to agree on them.
 */
const TEXTS = ['', ' ', 'Hi', ' \u00a0 padded\u3000', 'line\nbreak', '日本語 😀', '\ufefftrim me\u2028', 'x'];

/** A plausible element: mostly on the page, with whole, fractional and turned values. */
function randomElement(r: Random, i: number): Json {
  const kind = r.pick(KINDS);
  const rotation = r.pick([0, 0, 15, -45, 90, 180, r.between(-360, 360)]);
  // Before turning, a box stays on the page: x below 700 plus a width of at most 300 stays under
  // 1000, and y below 19000 plus a height of at most 400 stays under 20000. A rotation can still
  // push a corner over an edge.
  const over: Json = { id: `e${i}`, x: r.between(0, 700), y: r.between(0, 19000), rotation };
  if (kind === 'stroke') {
    const n = r.pick([1, 2, 5, 40]);
    over.points = Array.from({ length: n }, () => [r.between(-50, 250), r.between(-50, 250)]);
    over.size = r.pick([1, 4, 8, 64]);
  } else if (kind === 'line') {
    over.end = [r.between(-200, 250), r.between(-200, 250)];
    over.size = r.pick([1, 8, 64]);
    over.arrow = r.pick(['none', 'start', 'end', 'both']);
  } else {
    over.w = r.pick([8, 120, 300, r.between(8, 280)]);
    over.h = r.pick([8, 52, 250, r.between(8, 400)]);
  }
  if (kind === 'text') {
    over.text = r.pick(TEXTS);
    over.size = r.pick([16, 40, 160]);
  }
  // 500 emoji are 500 characters to PostgreSQL, 1000 units in a JavaScript string's length and
  // 2000 bytes in UTF-8, so a limit counted in the wrong unit shows up as a mismatch.
  if (kind === 'image' && r.random() < 0.5) over.alt = r.pick(['A photo', '😀'.repeat(500)]);
  if (kind === 'file') over.caption = r.pick(['', 'Minutes', '😀'.repeat(500)]);
  if (kind === 'date') over.date = r.pick(['2024-02-29', '1900-01-01', '2026-12-31']);
  return el(kind, over);
}

/** One random change to an element: a field set to an odd value, a key dropped or added, a move. */
function mutateElement(r: Random, e: Json, others: Json[]): void {
  const keys = Object.keys(e);
  // The draw is 0 to 6: two of the seven values set an odd value, and 6 has no case of its own and
  // falls to the default.
  switch (r.int(7)) {
    case 0:
    case 1:
      e[r.pick(keys)] = r.pick(ODD_VALUES);
      break;
    case 2:
      delete e[r.pick(keys)];
      break;
    case 3:
      e[r.pick(['alt', 'extra', 'w', 'color'])] = 'x';
      break;
    case 4:
      // others holds the elements before the target, so the copied id becomes a duplicate of an
      // earlier one. The first element has none before it and stays unchanged.
      if (others.length > 0) e.id = r.pick(others).id;
      break;
    case 5:
      // Near an edge of the page, turned or not.
      e.x = r.pick([-0.5, -0.6, 1000.4 - Number(e.w ?? 0), 999, 1000.5]);
      // With h at 250 the second choice is 19750.5, which puts the bottom edge at 20000.5. Strokes
      // and lines have no h and count as 0. A height already mutated into something non-numeric
      // gives NaN, which JSON then writes as null.
      e.y = r.pick([-0.4, 20000.5 - Number(e.h ?? 0), 19990, 20001]);
      e.rotation = r.pick([0, 0.001, 45, -90]);
      break;
    default:
      if (Array.isArray(e.points)) {
        // Covers no points, a point with three numbers, a point holding a string, and a list of
        // 5001 points.
        e.points = r.pick<unknown>([[], [[0, 0, 0]], [[0, 'a']], Array.from({ length: 5001 }, () => [0, 0])]);
      } else {
        // Only the type changes, so the remaining fields belong to another kind. The pick can also
        // hit the current type and change nothing.
        e.type = r.pick(['circle', 'text', 'stroke', 'image', 7]);
      }
  }
}

function randomDocument(r: Random): unknown {
  const n = r.pick([0, 1, 3, 8, 20]);
  const elements = Array.from({ length: n }, (_, i) => randomElement(r, i));
  // Two draws in five leave the elements untouched, which keeps a share of plausible boards in the
  // corpus. With two mutations, both can land on the same element.
  const mutations = r.pick([0, 0, 1, 1, 2]);
  for (let m = 0; m < mutations && n > 0; m++) {
    const target = r.int(n);
    mutateElement(r, elements[target]!, elements.slice(0, target));
  }
  const d: Json = doc(...elements);
  if (r.random() < 0.08) d[r.pick(['v', 'elements', 'extra'])] = r.pick(ODD_VALUES);
  return d;
}

function limitDocuments(): unknown[] {
  const exact = limitDoc();
  const grow = (d: CanvasDoc, add: string): CanvasDoc => {
    const copy = structuredClone(d);
    const text = copy.elements.find((e) => e.type === 'text');
    // Cuts as many string units as it adds, so the length stays the same while the bytes grow. For
    // 'é😀' three units go and three come, but the new ones take 2 + 4 = 6 bytes; over three ASCII
    // characters that is 3 bytes more.
    if (text && text.type === 'text') text.text = text.text.slice(add.length) + add;
    return copy;
  };
  const over = structuredClone(exact);
  const first = over.elements.find((e) => e.type === 'text');
  if (first && first.type === 'text') first.text += 'x';
  const tilted = structuredClone(exact);
  // Makes the size depend on how each side prints a number of about 0.5000001.
  tilted.elements[0]!.rotation = 0.5 + 1e-7;
  return [exact, over, grow(exact, 'é😀'), tilted];
}

function corpus(): unknown[] {
  // A 'raw' fault is a complete element, while the others are patches on a valid one. The
  // coordinates near 1.7e308 are there because adding two of them exceeds a double: JavaScript
  // yields Infinity where PostgreSQL's float arithmetic raises an error, and both sides still owe
  // the same verdict.
  const fixtures: unknown[] = [
    doc(),
    doc(...Object.values(VALID_ELEMENTS)),
    ...ELEMENT_FAULTS.map(([kind, over]) => (kind === 'raw' ? doc(over) : doc(el(kind, over as Json)))),
    null,
    [],
    'a board',
    { v: 1, elements: [], x: 1 },
    { v: 2, elements: [] },
    { v: '1', elements: [] },
    { v: 1, elements: {} },
    doc(...Array.from({ length: 11 }, (_, i) => el('image', { id: `i${i}` }))),
    doc(...Array.from({ length: 6 }, (_, i) => el('file', { id: `f${i}` }))),
    doc(...Array.from({ length: 10 }, (_, i) => el('image', { id: `i${i}` })), el('text', { size: 1 })),
    doc(...Array.from({ length: 501 }, (_, i) => el('text', { id: `t${i}` }))),
    doc(el('text', { x: 800.4 }), el('text', { id: 't2', x: 800.6 })),
    doc(el('stroke', { x: 1e300, points: [[-1e300, 0]] })),
    doc(
      el('stroke', {
        x: 1.7e308,
        rotation: 30,
        points: [
          [0, 0],
          [1.7e308, 0],
        ],
      }),
    ),
    doc(el('line', { x: 5e-324, y: 5e-324, end: [0, 0] })),
    ...limitDocuments(),
  ];
  const r = makeRandom(20261226);
  const random = Array.from({ length: 400 }, () => randomDocument(r));
  return [...fixtures, ...random];
}

/**
 * text is null whenever there is a problem, because the query derives it for accepted documents
 * only.
 */
interface SqlVerdict {
  problem: Json | null;
  bytes: number | null;
  text: string | null;
}

/** Every document checked in one statement; each is its own jsonb value, as a saved column is. */
async function sqlVerdicts(texts: string[]): Promise<SqlVerdict[]> {
  // The ordinality column keeps the rows in input order, which the comparison by index relies on.
  // A text that failed the jsonb cast would abort the whole statement, not just its own row.
  const { rows } = await h.db.query<SqlVerdict>(
    `select private.validate_canvas(d) as problem,
            octet_length(d::text) as bytes,
            case when private.validate_canvas(d) is null then private.derive_notice_text(d) end as text
       from unnest($1::text[]) with ordinality as t(body, ord), lateral (select body::jsonb as d) j
      order by ord`,
    [texts],
  );
  return rows;
}

test('the device and the backend give every document the same verdict, problem and size', async () => {
  const documents = corpus();
  const texts = documents.map((d) => JSON.stringify(d) ?? 'null');
  // The device judges the parsed text and not the original object, since JSON has already turned
  // NaN and Infinity into null and the backend sees nothing else.
  const sent = texts.map((t) => JSON.parse(t) as unknown);
  const sql = await sqlVerdicts(texts);

  const mismatches: unknown[] = [];
  const verdicts = { valid: 0, QV413: 0, QV422: 0 };
  sent.forEach((value, i) => {
    const device = validateCanvas(value);
    const backend = sql[i]!;
    const bytes = jsonbTextBytes(value);
    // A code other than the two listed would turn its entry into NaN and fail the count check at
    // the end.
    verdicts[device ? device.code : 'valid'] += 1;
    // The size is also taken from the document before its trip through JSON, so the counter must
    // treat NaN as the null it becomes. Text is compared for valid boards alone, because
    // deriveText expects a well-formed document.
    const same =
      isDeepStrictEqual(device, backend.problem) &&
      bytes === Number(backend.bytes) &&
      jsonbTextBytes(documents[i]) === bytes &&
      (device !== null || backend.text === deriveText(value as CanvasDoc));
    if (!same) {
      mismatches.push({
        i,
        device,
        backend: backend.problem,
        bytes: [bytes, Number(backend.bytes)],
        text: device ? undefined : [deriveText(value as CanvasDoc), backend.text],
        document: texts[i]!.slice(0, 400),
      });
    }
  });

  expect(mismatches).toEqual([]);
  expect(documents.length).toBeGreaterThan(450);
  // The corpus reaches every outcome in numbers, so agreeing is not agreeing on one answer.
  for (const count of Object.values(verdicts)) expect(count).toBeGreaterThan(40);
  // Some document must measure exactly 262144 bytes, which is 256 × 1024, so that the boundary
  // itself is compared.
  expect(sql.map((v) => Number(v.bytes))).toContain(262144);
});

test.each<[string, unknown, string]>([
  ['a newer version number', { v: 2, elements: [] }, 'true'],
  ['an element kind this app lacks', doc(el('text'), { id: 'p', type: 'poll' }), 'true'],
  ['a current document', doc(el('text')), 'false'],
  ['an unreadable one is not newer', { v: '9', elements: 'x' }, 'false'],
])('a stored document is newer than the app: %s', async (_name, value, newer) => {
  const { rows } = await h.db.query<{ newer: boolean }>(
    'select private.canvas_is_newer($1::jsonb) as newer',
    [JSON.stringify(value)],
  );
  expect(String(rows[0]!.newer)).toBe(newer);
});

test('the assets a board needs are its full copies, thumbnails and files, in board order', async () => {
  const creator = '11111111-1111-4111-8111-111111111111';
  const board = '22222222-2222-4222-8222-222222222222';
  const value = doc(
    el('file', { id: 'f', mime: 'text/csv' }),
    el('text'),
    el('image', { id: 'i', mime: 'image/jpeg' }),
  );
  const { rows } = await h.db.query<{ bucket: string; name: string }>(
    'select bucket, name from private.canvas_asset_objects($1, $2, $3::jsonb)',
    [creator, board, JSON.stringify(value)],
  );
  const at = `${creator}/${board}/${UUID}`;
  // Paths are creator, board, then asset id. The image yields two objects, the file one and the
  // text none, and the extension follows the mime type, so image/jpeg becomes .jpg. Both assets
  // share one id and differ by bucket and extension.
  expect(rows).toEqual([
    { bucket: 'noticeboard-files', name: `${at}.csv` },
    { bucket: 'noticeboard-images', name: `${at}.jpg` },
    { bucket: 'noticeboard-images', name: `${at}_thumb.jpg` },
  ]);
});
