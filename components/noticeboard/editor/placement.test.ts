/*
 * Runs placementPoint over a table of layouts, each row naming only what differs from a shared
 * base, and checks the board point or the null that comes back.
 */
import { placementPoint, type PlacementInput } from './placement';

const base: PlacementInput = {
  sheet: { top: 100, height: 2000 },
  toolbar: { top: 0, height: 120 },
  windowHeight: 800,
  s: 0.4,
  visibleX: null,
};

describe('placementPoint', () => {
  // For the scrolled sheet the band is 0..800, its middle 400 lies 900 px into the sheet, and 900
  // / 0.4 gives 2250.
  test.each<[string, Partial<PlacementInput>, { x: number; y: number } | null]>([
    // Band 120..800 below the toolbar: middle 460, 360 px into the sheet.
    ['unzoomed board fully across the window', {}, { x: 500, y: 900 }],
    ['no toolbar measured: band starts at the sheet top', { toolbar: null }, { x: 500, y: 875 }],
    [
      'sheet scrolled above the window top, toolbar gone',
      { sheet: { top: -500, height: 2000 }, toolbar: null },
      { x: 500, y: 2250 },
    ],
    [
      'zoomed and panned to the right edge',
      { s: 0.8, visibleX: { left: 400, width: 400 } },
      { x: 750, y: 450 },
    ],
    [
      'less than 40 px shows below the toolbar',
      { sheet: { top: 770, height: 2000 }, toolbar: { top: 0, height: 770 } },
      null,
    ],
    ['exactly 40 px still places', { sheet: { top: 760, height: 2000 } }, { x: 500, y: 50 }],
    ['sheet ends above the toolbar bottom', { sheet: { top: -1950, height: 2000 } }, null],
    ['no scale yet', { s: 0 }, null],
  ])('%s', (_name, patch, expected) => {
    // The spread is shallow, so a patch replaces a whole sheet or toolbar box.
    const point = placementPoint({ ...base, ...patch });
    if (expected === null) expect(point).toBeNull();
    else {
      // Divisions by the scale may miss the exact decimal.
      expect(point?.x).toBeCloseTo(expected.x);
      expect(point?.y).toBeCloseTo(expected.y);
    }
  });
});
