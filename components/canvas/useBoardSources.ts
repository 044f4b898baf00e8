// What every board renderer gets: the drawing context and, per image, its thumbnail and full copy.
import { useMemo } from 'react';

import {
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

import type { BoardImageSource, BoardPaint } from './BoardElement';
import { useBoardFonts } from './boardFonts';

export type BoardImageSources = Map<string, { image: BoardImageSource; fullImage?: BoardImageSource }>;

/** Local files of images uploaded in this session, by asset id; shown instead of signed URLs. */
export type LocalImagePreviews = Readonly<Record<string, { thumb: string; full: string }>>;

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

  // One record per copy and URL, so a tile whose URLs did not change is not drawn again.
  const sources = useMemo(() => {
    const byId: BoardImageSources = new Map();
    for (const element of doc.elements) {
      if (element.type !== 'image') continue;
      const local = previews?.[element.asset];
      const thumbPath = imageThumbObject(scope, element.asset, element.mime).path;
      const fullPath = imageObject(scope, element.asset, element.mime).path;
      byId.set(element.id, {
        image: { uri: local ? local.thumb : thumbs[thumbPath], cacheKey: thumbPath },
        fullImage: imageWantsFullCopy(element, density)
          ? { uri: local ? local.full : fulls[fullPath], cacheKey: fullPath }
          : undefined,
      });
    }
    return byId;
  }, [doc, scope, thumbs, fulls, density, previews]);
  return { sources, thumbs };
}
