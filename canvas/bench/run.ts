// Canvas benchmark: `npm run bench:canvas`. Prints figures; asserts only what makes them meaningful.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createEditorState } from '../editorState';
import { MAX_DOC_BYTES, MAX_ELEMENTS } from '../format';
import { editorReducer, type EditorAction } from '../reducer';
import { stripImageMetadata, tiffOrientation } from '../stripMetadata';
import { jsonbTextBytes, validateCanvas } from '../validate';
import { benchJpeg, hasCommand, headerMarkers, scanData, segmentPayload } from './jpeg';
import { limitDoc } from './limitDoc';
import { median, ms, nowMs, ratio, timeMedian } from './timing';

/**
 * Throws, and nothing here catches it, so a failed condition ends the benchmark instead of
 * printing figures that mean nothing.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(`bench: ${message}`);
}

/**
 * Confirms that the board sits exactly on both limits and validates before timing anything, since
 * a smaller or rejected board would make the calls look faster than the worst case.
 */
function documentFigures(): void {
  const doc = limitDoc();
  const bytes = jsonbTextBytes(doc);
  check(doc.elements.length === MAX_ELEMENTS && bytes === MAX_DOC_BYTES, 'the board is not at both limits');
  check(validateCanvas(doc) === null, 'the board at the limits does not validate');
  const runs = 300;
  // The baseline: the two figures below are also printed as multiples of this one.
  const stringify = timeMedian(() => JSON.stringify(doc), runs);
  const validate = timeMedian(() => validateCanvas(doc), runs);
  const measure = timeMedian(() => jsonbTextBytes(doc), runs);
  console.log(
    `Document at the limits: ${doc.elements.length} elements, ${bytes} bytes (median of ${runs} calls)`,
  );
  console.log(`  JSON.stringify   ${ms(stringify)}`);
  console.log(`  validateCanvas   ${ms(validate)}  (${ratio(validate, stringify)} JSON.stringify)`);
  console.log(`  jsonbTextBytes   ${ms(measure)}  (${ratio(measure, stringify)} JSON.stringify)`);
}

function dragFigures(): void {
  const doc = limitDoc();
  const target = doc.elements[Math.floor(doc.elements.length / 2)];
  check(target !== undefined, 'no element to drag');
  // The check above has already thrown for a missing element; the fallback is there because
  // `check` does not narrow the type.
  const id = target?.id ?? '';
  const moves = 200;
  const drags = 6;
  const times: number[] = [];
  // Selects the target once; each drag below is then a begin, 200 moves and a commit on the state
  // left by the previous drag.
  let state = editorReducer(createEditorState(doc), { type: 'select', id });
  for (let drag = 0; drag < drags; drag++) {
    state = editorReducer(state, { type: 'begin' });
    for (let i = 1; i <= moves; i++) {
      const action: EditorAction = { type: 'move', id, dx: i * 0.5, dy: i * 0.25 };
      // The action is built before the clock starts, so only the reducer is measured.
      const start = nowMs();
      state = editorReducer(state, action);
      const took = nowMs() - start;
      // The first drag only warms the JIT.
      if (drag > 0) times.push(took);
    }
    state = editorReducer(state, { type: 'commit' });
  }
  // Six drags of 200 moves must leave six history entries. More would mean that single moves are
  // recorded as undo steps, and the timing would cover different work.
  check(state.history.past.length === drags, 'each drag should be one undo step');
  console.log(
    `Drag on a ${doc.elements.length}-element board: ${moves} moves per drag, ${drags - 1} drags measured`,
  );
  // Drawn from 5 * 200 = 1000 samples, the warm-up drag being left out.
  console.log(`  one move action  ${ms(median(times))} median, ${ms(Math.max(...times))} slowest`);
}

function runExiftool(input: string, output: string): number {
  // exiftool refuses to write to an output file that already exists, so the previous run's result
  // is removed first, outside the timed part.
  rmSync(output, { force: true });
  const start = nowMs();
  const run = spawnSync('exiftool', ['-q', '-all=', '-o', output, input], { stdio: 'ignore' });
  const took = nowMs() - start;
  check(!run.error && run.status === 0, 'exiftool failed');
  return took;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.compare(Buffer.from(a), Buffer.from(b)) === 0;
const mb = (n: number) => n / (1024 * 1024);

/**
 * Checks our own stripper's output first, then times it, then compares with exiftool if that is
 * installed. A missing encoder or exiftool ends the function early with a message, not a failure.
 */
function stripperFigures(): void {
  const dir = mkdtempSync(join(tmpdir(), 'canvas-bench-'));
  try {
    const jpeg = benchJpeg(dir);
    if (!jpeg) {
      console.log('Stripper: ImageMagick convert not installed, no JPEG to measure');
      return;
    }
    const ours = stripImageMetadata(jpeg);
    check(sameBytes(scanData(ours), scanData(jpeg)), 'the stripper changed the scan data');
    const oursApp1 = headerMarkers(ours).filter((m) => m.startsWith('APP1'));
    // 36 bytes is the smallest Exif segment holding one entry: 2 for the marker, 2 for the length,
    // 6 for the Exif prefix, then 8 + 2 + 12 + 4 of TIFF header, count, entry and end offset.
    check(oursApp1.length === 1 && oursApp1[0] === 'APP1(36)', 'the orientation segment is missing');
    // Skips the 6-byte Exif prefix so that parsing starts at the TIFF header. The value 6 is the
    // orientation benchJpeg wrote.
    check(
      tiffOrientation(segmentPayload(ours, 0xe1)?.subarray(6) ?? new Uint8Array()) === 6,
      'orientation lost',
    );
    const runs = 30;
    const took = timeMedian(() => stripImageMetadata(jpeg), runs, 5);
    console.log(`Stripper on a ${mb(jpeg.length).toFixed(2)} MB JPEG (2000x1500, median of ${runs} calls)`);
    console.log(`  in:  ${headerMarkers(jpeg).join(' ')}`);
    console.log(`  out: ${headerMarkers(ours).join(' ')}, ${jpeg.length - ours.length} bytes removed`);
    // `took` is in milliseconds, hence the division: 4 MB in 2 ms prints as 2000 MB/s.
    console.log(`  stripImageMetadata  ${ms(took)}  (${(mb(jpeg.length) / (took / 1000)).toFixed(0)} MB/s)`);
    if (!hasCommand('exiftool', '-ver')) {
      console.log('  exiftool not installed');
      return;
    }
    const input = join(dir, 'with-metadata.jpg');
    const output = join(dir, 'exiftool.jpg');
    // Only exiftool needs the image on disk; our stripper works on the bytes in memory.
    writeFileSync(input, jpeg);
    const times = Array.from({ length: 5 }, () => runExiftool(input, output));
    const theirs = new Uint8Array(readFileSync(output));
    // Printing the version does no image work, so its median estimates how much of each exiftool
    // run is process start.
    const startup = median(
      Array.from({ length: 5 }, () => {
        const start = nowMs();
        spawnSync('exiftool', ['-ver'], { stdio: 'ignore' });
        return nowMs() - start;
      }),
    );
    // Reported but not enforced: a difference in exiftool's output prints NO and the benchmark
    // still succeeds.
    const scanSame = sameBytes(scanData(theirs), scanData(jpeg));
    const exif = median(times);
    console.log(
      `  exiftool -all=      ${ms(exif)}  (${(mb(jpeg.length) / (exif / 1000)).toFixed(0)} MB/s, ` +
        `${ratio(exif, took)} ours; ${ms(startup)} of it is starting exiftool)`,
    );
    console.log(`  exiftool out: ${headerMarkers(theirs).join(' ') || 'no APP segments'}`);
    console.log(`  scan data byte-identical: ours yes, exiftool ${scanSame ? 'yes' : 'NO'}`);
  } finally {
    // Runs on the early returns and on failed checks too, so the temporary folder does not stay
    // behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log(`Canvas benchmark, node ${process.version}`);
// The stripper goes last because it alone depends on outside programs; a failure there still
// leaves the other figures printed.
documentFigures();
dragFigures();
stripperFigures();
