import { renderHook } from '@testing-library/react-native';

import type { CanvasDoc, ImageElement } from '@/canvas';
import { doc, imageAt } from '@/canvas/testing';

import { useBoardImageSources } from './useBoardSources';

// Like the real hook, the same set of paths gives the same record.
const mockAnswers = new Map<string, Record<string, string>>();
jest.mock('@/queries', () => ({
  useSignedAssetUrls: (_bucket: string, paths: string[]) => {
    // Sorted on a copy, so the caller's array keeps its order and the order of paths does not
    // change the key.
    const key = [...paths].sort().join('\n');
    if (!mockAnswers.has(key)) {
      mockAnswers.set(key, Object.fromEntries(paths.map((path) => [path, `https://signed/${path}`])));
    }
    return mockAnswers.get(key);
  },
}));

/**
 * Shared by every render: the hook's memo depends on the scope's identity, and a new object each
 * time would rebuild the records.
 */
const scope = { creatorId: 'c', boardId: 'b' };
const image = {
  ...imageAt('img', { x: 300, y: 300 }, 400, 300),
  asset: 'a1',
  mime: 'image/webp',
} as ImageElement;

function mount(first: CanvasDoc, density = 1, previews?: Record<string, { thumb: string; full: string }>) {
  return renderHook(
    ({ board }: { board: CanvasDoc }) => useBoardImageSources(board, scope, density, previews),
    {
      initialProps: { board: first },
    },
  );
}

test('moving an image keeps its source record; growing it past the density limit adds the full copy', () => {
  const view = mount(doc(image));
  const before = view.result.current.sources.get('img');
  expect(before).toEqual({
    image: { uri: 'https://signed/c/b/a1_thumb.webp', cacheKey: 'c/b/a1_thumb.webp' },
  });
  view.rerender({ board: doc({ ...image, x: image.x + 50, rotation: 30 }) });
  // `toBe` compares identity, since an equal but new record would still make the tile draw again.
  // Position and rotation are not among the values the records depend on.
  expect(view.result.current.sources.get('img')).toBe(before);
  view.rerender({ board: doc({ ...image, w: 720, h: 540 }) });
  expect(view.result.current.sources.get('img')?.fullImage).toEqual({
    uri: 'https://signed/c/b/a1.webp',
    cacheKey: 'c/b/a1.webp',
  });
});

test('an image uploaded here is drawn from its local files, under the stored paths as cache keys', () => {
  const view = mount(doc({ ...image, w: 720, h: 540 }), 1, {
    a1: { thumb: 'file:///t.webp', full: 'file:///f.webp' },
  });
  expect(view.result.current.sources.get('img')).toEqual({
    image: { uri: 'file:///t.webp', cacheKey: 'c/b/a1_thumb.webp' },
    fullImage: { uri: 'file:///f.webp', cacheKey: 'c/b/a1.webp' },
  });
});
