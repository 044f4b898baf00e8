// Board images and files in storage: uploads, signed URLs (with one process-wide cache), the
// download link of a file and the probe for uploads that have gone.
import {
  ASSET_URL_TTL_S,
  FILE_URL_TTL_S,
  LOST_UPLOAD_PROBE_TTL_S,
  NOTICEBOARD_FILES_BUCKET,
  NOTICEBOARD_IMAGES_BUCKET,
  SIGNED_URL_CACHE_MARGIN_S,
  SIGNED_URL_MISS_TTL_S,
  UPLOAD_CACHE_CONTROL,
  elementAssetObjects,
  fileObject,
  imageObject,
  imageThumbObject,
  type AssetElement,
  type BoardScope,
  type FileElement,
  type ImageElement,
  type StorageObject,
} from '@/canvas';

import { supabase } from './supabase';

/** What the storage client takes as an object's bytes. */
type UploadBody = ArrayBuffer | ArrayBufferView | Blob;

/** An image encoded for a board: the thumbnail's and the full copy's bytes. */
export interface EncodedBoardImage {
  thumb: UploadBody;
  full: UploadBody;
}

export type SignedUrls = Record<string, string | null>;

/** Stores the bytes; an existing object is never replaced, so its upload fails. */
export async function uploadNoticeboardObject(
  object: StorageObject,
  bytes: UploadBody,
  contentType: string,
): Promise<void> {
  const { error } = await supabase.storage.from(object.bucket).upload(object.path, bytes as ArrayBuffer, {
    contentType,
    upsert: false,
    cacheControl: UPLOAD_CACHE_CONTROL,
  });
  // Only the caller uploads into its own folder, under an asset id made on this device: an object
  // already there is this upload's earlier attempt, whose answer was lost.
  if (error && (error as { status?: unknown }).status !== 409) throw error;
}

/** Thumbnail first, so a full copy never exists without its thumbnail. */
export async function uploadNoticeboardImage(
  scope: BoardScope,
  asset: string,
  mime: string,
  image: EncodedBoardImage,
): Promise<void> {
  await uploadNoticeboardObject(imageThumbObject(scope, asset, mime), image.thumb, mime);
  await uploadNoticeboardObject(imageObject(scope, asset, mime), image.full, mime);
}

/** One request for the distinct paths; a path the service could not sign maps to null. */
export async function signNoticeboardObjects(
  bucket: string,
  paths: readonly string[],
  ttlSeconds: number = ASSET_URL_TTL_S,
): Promise<SignedUrls> {
  const distinct = [...new Set(paths)].sort();
  const urls: SignedUrls = {};
  if (distinct.length === 0) return urls;
  const { data, error } = await supabase.storage.from(bucket).createSignedUrls(distinct, ttlSeconds);
  if (error) throw error;
  for (const path of distinct) urls[path] = null;
  for (const entry of data ?? []) {
    if (entry.path && Object.prototype.hasOwnProperty.call(urls, entry.path)) {
      urls[entry.path] = entry.error ? null : entry.signedUrl || null;
    }
  }
  return urls;
}

interface CachedUrl {
  url: string | null;
  /** Epoch ms until which the entry may be handed out. */
  until: number;
}

interface SignedUrlCache {
  get(bucket: string, paths: readonly string[]): Promise<SignedUrls>;
  /** Forgets every entry, and drops the answers of requests still running. */
  clear(): void;
}

type Signer = (bucket: string, paths: readonly string[], ttlSeconds: number) => Promise<SignedUrls>;

export function createSignedUrlCache(sign: Signer, now: () => number = Date.now): SignedUrlCache {
  let entries = new Map<string, CachedUrl>();
  let inFlight = new Map<string, Promise<void>>();
  const keyOf = (bucket: string, path: string) => `${bucket}:${path}`;

  return {
    async get(bucket, paths) {
      const start = now();
      const asked = [...new Set(paths)];
      const table = entries;
      const running = inFlight;
      const due = asked.filter((path) => {
        const key = keyOf(bucket, path);
        const entry = table.get(key);
        return !(entry && entry.until > start) && !running.has(key);
      });
      if (due.length > 0) {
        const request = sign(bucket, due, ASSET_URL_TTL_S).then((urls) => {
          for (const path of due) {
            const url = urls[path] ?? null;
            const lifetime = url ? ASSET_URL_TTL_S - SIGNED_URL_CACHE_MARGIN_S : SIGNED_URL_MISS_TTL_S;
            table.set(keyOf(bucket, path), { url, until: start + lifetime * 1000 });
          }
        });
        const settled: Promise<void> = request.finally(() => {
          for (const path of due) {
            const key = keyOf(bucket, path);
            if (running.get(key) === settled) running.delete(key);
          }
        });
        for (const path of due) running.set(keyOf(bucket, path), settled);
      }
      // Each path is signed at most once at a time: wait for whoever is asking for it.
      const waits = new Set<Promise<void>>();
      for (const path of asked) {
        const pending = running.get(keyOf(bucket, path));
        if (pending) waits.add(pending);
      }
      await Promise.all(waits);
      const urls: SignedUrls = {};
      for (const path of asked) urls[path] = table.get(keyOf(bucket, path))?.url ?? null;
      return urls;
    },
    clear() {
      // New tables: answers of requests started before keep writing into the old ones only.
      entries = new Map();
      inFlight = new Map();
    },
  };
}

const processCache = createSignedUrlCache(signNoticeboardObjects);

/** URLs for board objects through the process-wide cache. */
export function signedAssetUrls(bucket: string, paths: readonly string[]): Promise<SignedUrls> {
  return processCache.get(bucket, paths);
}

/** Called when the signed-in user changes: one user's URLs are never handed to the next. */
export function clearSignedAssetUrls(): void {
  processCache.clear();
}

/** A fresh URL of the full copy, past the cache; null when it is not stored. */
export async function fullImageUrl(scope: BoardScope, image: ImageElement): Promise<string | null> {
  const { path } = imageObject(scope, image.asset, image.mime);
  const urls = await signNoticeboardObjects(NOTICEBOARD_IMAGES_BUCKET, [path], ASSET_URL_TTL_S);
  return urls[path] ?? null;
}

/** A short-lived link to a file, saved under its own name unless it is to be shown inline. */
export async function fileDownloadUrl(
  scope: BoardScope,
  file: FileElement,
  options: { inline?: boolean } = {},
): Promise<string> {
  const { path } = fileObject(scope, file.asset, file.mime);
  const { data, error } = await supabase.storage
    .from(NOTICEBOARD_FILES_BUCKET)
    .createSignedUrl(path, FILE_URL_TTL_S, options.inline ? undefined : { download: file.name });
  if (error) throw error;
  return data.signedUrl;
}

/** The elements whose objects are no longer stored. A probe that fails finds nothing lost. */
export async function findLostAssets(
  scope: BoardScope,
  elements: readonly AssetElement[],
): Promise<AssetElement[]> {
  if (elements.length === 0) return [];
  try {
    const byBucket = new Map<string, string[]>();
    for (const element of elements) {
      for (const object of elementAssetObjects(scope, element)) {
        const list = byBucket.get(object.bucket) ?? [];
        list.push(object.path);
        byBucket.set(object.bucket, list);
      }
    }
    const signed = new Map<string, SignedUrls>();
    for (const [bucket, paths] of byBucket) {
      signed.set(bucket, await signNoticeboardObjects(bucket, paths, LOST_UPLOAD_PROBE_TTL_S));
    }
    return elements.filter((element) =>
      elementAssetObjects(scope, element).some((object) => !signed.get(object.bucket)?.[object.path]),
    );
  } catch {
    return [];
  }
}
