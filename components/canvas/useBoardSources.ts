// What every board renderer gets: the drawing context and, per image, its thumbnail and full copy.
import { useMemo } from 'react';

import {
  type CanvasElement,
  boardFullImagePaths,
  boardThumbPaths,
  imageObject,
  imageThumbObject,
  imageWantsFullCopy,
  NOTICEBOARD_IMAGES_BUCKET,
  type BoardScope,
  type CanvasDoc,
} from '@/canvas';
import { useTheme } from '@/components/theme';
import { useSignedAssetUrls } from '@/queries';

import type { BoardElementProps, BoardImageSource, BoardPaint } from './BoardElement';
import { useBoardFonts } from './boardFonts';

export type BoardImageSources = Map<string, { image: BoardImageSource; fullImage?: BoardImageSource }>;

/** What a board hands `BoardElement` for one of its elements. */
export function boardElementProps(
  element: CanvasElement,
  board: {
    scale: number;
    paint: BoardPaint;
    sources: BoardImageSources;
    onTextHeight: (id: string, height: number) => void;
  },
): BoardElementProps {
  const source = board.sources.get(element.id);
  return {
    element,
    scale: board.scale,
    paint: board.paint,
    onTextHeight: element.type === 'text' ? board.onTextHeight : undefined,
    image: source?.image,
    fullImage: source?.fullImage,
  };
}

/** Local files of images uploaded in this session, by asset id; shown instead of signed URLs. */
type LocalImagePreviews = Readonly<Record<string, { thumb: string; full: string }>>;

export function useBoardPaint(): BoardPaint {
  const { resolvedTheme, colors } = useTheme();
  const fontLoaded = useBoardFonts();
  return useMemo<BoardPaint>(
    () => ({
      theme: resolvedTheme,
      surface: colors.surface,
      border: colors.border,
      muted: colors.textSecondary,
      placeholder: colors.borderLight,
      fontLoaded,
    }),
    [resolvedTheme, colors.surface, colors.border, colors.textSecondary, colors.borderLight, fontLoaded],
  );
}

/** Signed thumbnails of every image and full copies where the density wants them. */
export function useBoardImageSources(
  doc: CanvasDoc,
  scope: BoardScope,
  density: number,
  previews?: LocalImagePreviews,
): { sources: BoardImageSources; thumbs: Record<string, string | null> } {
  // Images with a local copy need no signed full copy.
  const remote = useMemo(
    () =>
      previews
        ? { ...doc, elements: doc.elements.filter((e) => e.type !== 'image' || !previews[e.asset]) }
        : doc,
    [doc, previews],
  );
  const thumbs = useSignedAssetUrls(NOTICEBOARD_IMAGES_BUCKET, boardThumbPaths(scope, doc));
  const fulls = useSignedAssetUrls(NOTICEBOARD_IMAGES_BUCKET, boardFullImagePaths(scope, remote, density));

  // What the sources depend on, as text: moving or turning an image keeps its records, so
  // its tile is not drawn again on every step of a drag.
  const wanted = JSON.stringify(
    doc.elements.flatMap((e) =>
      e.type === 'image' ? [[e.id, e.asset, e.mime, imageWantsFullCopy(e, density)] as const] : [],
    ),
  );

  const sources = useMemo(() => {
    const byId: BoardImageSources = new Map();
    const images = JSON.parse(wanted) as [id: string, asset: string, mime: string, full: boolean][];
    for (const [id, asset, mime, full] of images) {
      const local = previews?.[asset];
      const thumbPath = imageThumbObject(scope, asset, mime).path;
      const fullPath = imageObject(scope, asset, mime).path;
      byId.set(id, {
        image: { uri: local ? local.thumb : thumbs[thumbPath], cacheKey: thumbPath },
        fullImage: full ? { uri: local ? local.full : fulls[fullPath], cacheKey: fullPath } : undefined,
      });
    }
    return byId;
  }, [wanted, scope, thumbs, fulls, previews]);
  return { sources, thumbs };
}
