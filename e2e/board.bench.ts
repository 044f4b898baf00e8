// Not a test: how long a notice at the element limit takes to draw, how smoothly its page scrolls,
// and what a drag and a pen stroke cost in the editor, each next to the same figures for an empty
// or one-element board. `npm run bench:board`.
import type { CDPSession, Page } from '@playwright/test';

import type { CanvasDoc, CanvasElement } from '../canvas/format';
import { MAX_ELEMENTS } from '../canvas/format';
import { signIn, test } from './fixtures';
import { createNotice } from './support/notices';

const RUNS = 3;
const NAVIGATION_RUNS = 7;
const SCROLL_FRAMES = 240;

function limitBoard(): CanvasDoc {
  const elements: CanvasElement[] = [];
  for (let i = 0; i < MAX_ELEMENTS; i++) {
    const row = Math.floor(i / 4);
    const x = 20 + (i % 4) * 245;
    const y = 20 + row * 150;
    const id = `e${i}`;
    const color = (['black', 'red', 'blue', 'green', 'purple'] as const)[i % 5]!;
    switch (i % 4) {
      case 0:
        elements.push({
          id,
          type: 'text',
          x,
          y,
          w: 220,
          h: 73,
          rotation: 0,
          color,
          size: 28,
          text: `Item ${i} on the board`,
        });
        break;
      case 1:
        elements.push({
          id,
          type: 'stroke',
          x,
          y,
          rotation: 0,
          color,
          size: 8,
          points: Array.from(
            { length: 16 },
            (_, k) => [k * 12, 40 + Math.round(40 * Math.sin(k / 2))] as [number, number],
          ),
        });
        break;
      case 2:
        elements.push({
          id,
          type: 'line',
          x,
          y: y + 20,
          rotation: 0,
          color,
          size: 8,
          end: [180, 60],
          arrow: 'end',
        });
        break;
      default:
        elements.push({ id, type: 'date', x, y, w: 120, h: 120, rotation: 0, date: '2026-03-02', color });
    }
  }
  return { v: 1, elements };
}

/** Milliseconds from the start of navigation until `count` elements are on screen and painted. */
async function timeToDrawn(page: Page, path: string, count: number): Promise<number> {
  await page.goto(path);
  return page.evaluate(async (n) => {
    const drawn = () =>
      document.querySelector('[data-testid="boardSheet"]') !== null &&
      document.querySelectorAll('[data-testid^="boardElement-"]').length >= n;
    while (!drawn()) await new Promise((r) => requestAnimationFrame(r));
    // The frame after the elements are in the document is the one that shows them.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return performance.now();
  }, count);
}

/** Frame times while the page scrolls down and back, in milliseconds. */
async function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(async (frames) => {
    const scroller = document.querySelector('[data-testid="noticeboardViewScreenScroll"]') as HTMLElement;
    const times: number[] = [];
    let last = await new Promise<number>((r) => requestAnimationFrame(r));
    let direction = 1;
    for (let i = 0; i < frames; i++) {
      const max = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= max - 1) direction = -1;
      else if (scroller.scrollTop <= 0) direction = 1;
      scroller.scrollTop += direction * 60;
      const now = await new Promise<number>((r) => requestAnimationFrame(r));
      times.push(now - last);
      last = now;
    }
    return times;
  }, SCROLL_FRAMES);
}

const median = (xs: number[]) => quantile(xs, 0.5);
function quantile(xs: number[], q: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

test('board drawing and scrolling: the 500-element limit next to an empty board', async ({
  page,
  createActiveUser,
}) => {
  test.setTimeout(300_000);
  const user = await createActiveUser({ tag: 'bench' });
  const full = await createNotice(user.client, user.id, { title: 'Limit', canvas: limitBoard() });
  const empty = await createNotice(user.client, user.id, { title: 'Empty', canvas: { v: 1, elements: [] } });
  await signIn(page, user);

  // The two boards take turns, so a machine that speeds up or slows down during the run weighs on both.
  const boards = [
    ['empty', empty, 0],
    ['limit', full, MAX_ELEMENTS],
  ] as const;
  const drawn: Record<string, number[]> = { empty: [], limit: [] };
  const frames: Record<string, number[]> = { empty: [], limit: [] };
  for (let run = 0; run < NAVIGATION_RUNS; run++) {
    for (const [name, id, count] of boards) {
      drawn[name]!.push(await timeToDrawn(page, `/noticeboard/${id}`, count));
      frames[name]!.push(...(await scrollFrames(page)));
    }
  }
  const figures: Record<string, { drawn: number; median: number; p95: number }> = {};
  for (const [name] of boards) {
    figures[name] = {
      drawn: median(drawn[name]!),
      median: median(frames[name]!),
      p95: quantile(frames[name]!, 0.95),
    };
  }
  const e = figures.empty!;
  const l = figures.limit!;
  const row = (label: string, a: number, b: number) =>
    `${label.padEnd(28)} ${a.toFixed(1).padStart(9)} ${b.toFixed(1).padStart(9)} ${(b / a).toFixed(2).padStart(7)}x`;
  console.log(
    [
      `${''.padEnd(28)} ${'empty'.padStart(9)} ${'limit'.padStart(9)} ${'ratio'.padStart(8)}`,
      row('navigation to drawn (ms)', e.drawn, l.drawn),
      row('scroll frame median (ms)', e.median, l.median),
      row('scroll frame p95 (ms)', e.p95, l.p95),
      `(${NAVIGATION_RUNS} runs each, ${SCROLL_FRAMES} frames per run; medians of the runs' times)`,
    ].join('\n'),
  );
});

/** Frame times while the mouse drags the selected element across the board and back. */
async function dragFrames(page: Page, steps: number): Promise<number[]> {
  const handle = await page.getByTestId('chromeMove').boundingBox();
  if (!handle) throw new Error('no element selected');
  const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
  await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchStop: boolean };
    w.benchFrames = [];
    w.benchStop = false;
    let last = performance.now();
    const tick = (now: number) => {
      w.benchFrames.push(now - last);
      last = now;
      if (!w.benchStop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 200, from.y + 300, { steps });
  // Only a drag that really moves the element counts.
  const away = await page.getByTestId('chromeMove').boundingBox();
  if (!away || away.y - handle.y < 250) throw new Error('the drag did not move the element');
  await page.mouse.move(from.x, from.y, { steps });
  await page.mouse.up();
  return page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchStop: boolean };
    w.benchStop = true;
    return w.benchFrames.slice(1);
  });
}

test('dragging one element in the editor: the 500-element board next to a one-element board', async ({
  page,
  createActiveUser,
}) => {
  test.setTimeout(300_000);
  const user = await createActiveUser({ tag: 'benchdrag' });
  const board = limitBoard();
  const full = await createNotice(user.client, user.id, { title: 'Limit', canvas: board });
  const one = await createNotice(user.client, user.id, {
    title: 'One',
    canvas: { v: 1, elements: [board.elements[0]!] },
  });
  await signIn(page, user);

  const figures: Record<string, { median: number; p95: number }> = {};
  for (const [name, id, count] of [
    ['one', one, 1],
    ['limit', full, MAX_ELEMENTS],
  ] as const) {
    const frames: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(`/dev/board-editor?notice=${id}`);
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid^="boardElement-"]').length >= n,
        count,
      );
      const first = await page.getByTestId('boardElement-e0').boundingBox();
      if (!first) throw new Error('first element not drawn');
      await page.mouse.click(first.x + first.width / 2, first.y + first.height / 2);
      await page.getByTestId('chromeMove').waitFor();
      frames.push(...(await dragFrames(page, 60)));
    }
    figures[name] = { median: median(frames), p95: quantile(frames, 0.95) };
  }
  const o = figures.one!;
  const l = figures.limit!;
  const row = (label: string, a: number, b: number) =>
    `${label.padEnd(28)} ${a.toFixed(1).padStart(9)} ${b.toFixed(1).padStart(9)} ${(b / a).toFixed(2).padStart(7)}x`;
  console.log(
    [
      `${''.padEnd(28)} ${'one'.padStart(9)} ${'limit'.padStart(9)} ${'ratio'.padStart(8)}`,
      row('drag frame median (ms)', o.median, l.median),
      row('drag frame p95 (ms)', o.p95, l.p95),
      `(${RUNS} runs each, a drag of 120 mouse moves per run)`,
    ].join('\n'),
  );
});

type Point = { x: number; y: number };
type Gesture = 'drag' | 'pen';
const CPU_RATES = [1, 4] as const;
const GESTURE_STEPS = 120;
// Throttled runs vary more than the others, with where garbage collection and frames fall.
const GESTURE_RUNS = 5;

/** The pen's path: back and forth across the top of the sheet, `GESTURE_STEPS` moves in all. */
function penPath(sheet: { x: number; y: number; width: number }): Point[] {
  const left = sheet.x + 40;
  const right = sheet.x + Math.min(sheet.width, 400) - 40;
  return [0, 1, 2, 3, 4, 5].map((i) => ({ x: i % 2 === 0 ? right : left, y: sheet.y + 60 + i * 25 }));
}

/** A finger on a phone's screen reports its place 60 times a second, however busy the page is. */
const FINGER_INTERVAL_MS = 1000 / 60;

/**
 * Main-thread busy time per mouse step of one gesture, from the renderer's own task time, with the
 * long tasks (over 50 ms) seen while the mouse moved. The press and the release are not counted.
 * The mouse goes through the DevTools protocol, one move every 60th of a second: the test runner's
 * own mouse runs a script in the page on every move of a pressed button, which a phone never does.
 */
async function busyPerStep(
  page: Page,
  cdp: CDPSession,
  start: Point,
  legs: Point[],
): Promise<{ perStep: number; longTasks: number }> {
  const perLeg = GESTURE_STEPS / legs.length;
  await page.evaluate(() => {
    const w = window as unknown as { benchLongTasks: number; benchObserver?: PerformanceObserver };
    w.benchLongTasks = 0;
    w.benchObserver = new PerformanceObserver((list) => {
      w.benchLongTasks += list.getEntries().length;
    });
    w.benchObserver.observe({ type: 'longtask' });
  });
  const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', at: Point) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: at.x,
      y: at.y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
    });
  await mouse('mouseMoved', start);
  await mouse('mousePressed', start);
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')!.value;
  };
  const before = await taskTime();
  let from = start;
  let due = performance.now();
  let last = start;
  for (const leg of legs) {
    for (let i = 1; i <= perLeg; i++) {
      due += FINGER_INTERVAL_MS;
      last = { x: from.x + ((leg.x - from.x) * i) / perLeg, y: from.y + ((leg.y - from.y) * i) / perLeg };
      await mouse('mouseMoved', last);
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
    from = leg;
  }
  const after = await taskTime();
  const longTasks = await page.evaluate(() => {
    const w = window as unknown as { benchLongTasks: number; benchObserver?: PerformanceObserver };
    w.benchObserver?.disconnect();
    return w.benchLongTasks;
  });
  await mouse('mouseReleased', last);
  return { perStep: ((after - before) * 1000) / GESTURE_STEPS, longTasks };
}

/** Opens the editor on a notice and gets the gesture ready: the first element selected, or the pen. */
async function readyFor(page: Page, gesture: Gesture, id: string, count: number): Promise<Point> {
  await page.goto(`/dev/board-editor?notice=${id}`);
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="boardElement-"]').length >= n,
    count,
  );
  if (gesture === 'pen') {
    await page.getByTestId('tool-pen').click();
    await page.getByTestId('liveInk').waitFor();
    const sheet = await page.getByTestId('editorBoardSheet').boundingBox();
    if (!sheet) throw new Error('no board');
    return { x: sheet.x + 40, y: sheet.y + 40 };
  }
  const first = await page.getByTestId('boardElement-e0').boundingBox();
  if (!first) throw new Error('first element not drawn');
  await page.mouse.click(first.x + first.width / 2, first.y + first.height / 2);
  const handle = await page.getByTestId('chromeMove').boundingBox();
  if (!handle) throw new Error('no element selected');
  return { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
}

/**
 * A mid-range Android phone: 412 CSS px across at 2.625 device pixels each. At one device pixel per
 * CSS pixel Chromium also keeps text that sits on an opaque tile in layers of its own, to draw it
 * with subpixel smoothing, which phones never do; that desktop figure is printed beside it.
 */
const SCREENS = [
  { name: 'phone screen, 2.625 px per CSS px', deviceScaleFactor: 2.625 },
  { name: 'desktop screen, 1 px per CSS px', deviceScaleFactor: 1 },
] as const;

for (const screen of SCREENS)
  test.describe(screen.name, () => {
    test.use({ deviceScaleFactor: screen.deviceScaleFactor });

    test('main-thread time per gesture step at 1x and 4x CPU: the 500-element board next to a one-element board', async ({
      page,
      createActiveUser,
    }) => {
      test.setTimeout(900_000);
      const user = await createActiveUser({ tag: 'benchcpu' });
      const board = limitBoard();
      const notices = {
        one: await createNotice(user.client, user.id, {
          title: 'One',
          canvas: { v: 1, elements: [board.elements[0]!] },
        }),
        limit: await createNotice(user.client, user.id, { title: 'Limit', canvas: board }),
        // A full board takes no new stroke.
        nearlyFull: await createNotice(user.client, user.id, {
          title: 'Nearly full',
          canvas: { v: 1, elements: board.elements.slice(0, MAX_ELEMENTS - 1) },
        }),
      };
      await signIn(page, user);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');

      const rows: string[] = [];
      for (const gesture of ['drag', 'pen'] as const) {
        for (const rate of CPU_RATES) {
          const boards = [
            [notices.one, 1],
            [
              gesture === 'pen' ? notices.nearlyFull : notices.limit,
              gesture === 'pen' ? MAX_ELEMENTS - 1 : MAX_ELEMENTS,
            ],
          ] as const;
          const runs: { perStep: number; longTasks: number }[][] = [[], []];
          // The two boards take turns, as on the navigation row.
          for (let run = 0; run < GESTURE_RUNS; run++) {
            for (const [index, [id, count]] of boards.entries()) {
              const start = await readyFor(page, gesture, id, count);
              const sheet = (await page.getByTestId('editorBoardSheet').boundingBox())!;
              const legs =
                gesture === 'pen'
                  ? penPath(sheet)
                  : [
                      { x: start.x + 200, y: start.y + 300 },
                      { x: start.x, y: start.y },
                    ];
              await cdp.send('Emulation.setCPUThrottlingRate', { rate });
              try {
                runs[index]!.push(await busyPerStep(page, cdp, start, legs));
              } finally {
                await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
              }
            }
          }
          const figures = runs.map((board) => ({
            perStep: median(board.map((r) => r.perStep)),
            longTasks: median(board.map((r) => r.longTasks)),
          }));
          const [a, b] = figures as [(typeof figures)[0], (typeof figures)[0]];
          rows.push(
            `${`${gesture === 'drag' ? 'drag by move handle' : 'pen stroke'}, ${rate}x CPU`.padEnd(28)} ${a.perStep
              .toFixed(1)
              .padStart(
                9,
              )} ${b.perStep.toFixed(1).padStart(9)} ${(b.perStep / a.perStep).toFixed(2).padStart(7)}x ${`${a.longTasks}/${b.longTasks}`.padStart(11)}`,
          );
        }
      }
      console.log(
        [
          screen.name,
          `${'ms of main thread per step'.padEnd(28)} ${'one'.padStart(9)} ${'limit'.padStart(9)} ${'ratio'.padStart(8)} ${'long tasks'.padStart(11)}`,
          ...rows,
          `(${GESTURE_RUNS} runs each, ${GESTURE_STEPS} mouse moves per run; medians of the runs; the pen's limit board`,
          ` has ${MAX_ELEMENTS - 1} elements, since a full board takes no new stroke)`,
        ].join('\n'),
      );
    });
  });
