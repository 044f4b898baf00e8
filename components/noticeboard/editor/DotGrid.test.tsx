import { dotTiles } from './DotGrid';

test.each([
  // 960 / 16 = 60 spacings a tile.
  ['spacing 16 on a 2000 px page', 300, 2000, 16, [960, 960, 80], [300]],
  ['spacing above 960: tiles of one spacing', 1000, 1500, 1200, [1200, 300], [1000]],
  ['wide sheet splits columns too', 2000, 100, 40, [100], [960, 960, 80]],
])('%s', (_name, width, height, spacing, rows, cols) => {
  const tiles = dotTiles(width, height, spacing);
  const firstCol = tiles.filter((t) => t.left === 0);
  const firstRow = tiles.filter((t) => t.top === 0);
  expect(firstCol.map((t) => t.height)).toEqual(rows);
  expect(firstRow.map((t) => t.width)).toEqual(cols);
  // Every tile starts on a whole number of spacings, so the dots line up across tiles.
  for (const t of tiles) {
    expect(t.left % spacing).toBe(0);
    expect(t.top % spacing).toBe(0);
  }
});

test.each([
  [0, 100, 10],
  [100, 0, 10],
  [100, 100, 0],
])('nothing drawn for width %s, height %s, spacing %s', (w, h, s) => {
  expect(dotTiles(w, h, s)).toEqual([]);
});
