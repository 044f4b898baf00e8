// Photos and documents from the phone, made ready to store with a board. Every problem is a
// CanvasAssetError naming the notice the editor shows.
import * as DocumentPicker from 'expo-document-picker';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  CanvasAssetError,
  FILE_MIMES,
  IMAGE_QUALITY_STEPS,
  IMAGE_THUMB_QUALITY,
  MAX_IMAGE_BYTES,
  fileMimeFor,
  fileProblem,
  imageEncodeSizes,
  isImageMime,
  stripImageMetadata,
  type FileMime,
  type FileProblem,
  type PixelSize,
} from '@/canvas';
import type { EncodedBoardImage as StoredBoardImage } from '@/data';

import { fileSizeAt, readFileBytes } from './fileAccess';

/**
 * The width and height are those of the full picture, not of the thumb. The URIs name the files
 * whose bytes are in full and thumb.
 */
export interface EncodedBoardImage extends StoredBoardImage {
  mime: 'image/webp';
  full: Uint8Array;
  thumb: Uint8Array;
  fullUri: string;
  thumbUri: string;
  width: number;
  height: number;
}

export interface PickedBoardFile {
  uri: string;
  name: string;
  mime: FileMime;
  size: number;
}

const FILE_PROBLEM_NOTICE = { type: 'fileType', empty: 'fileEmpty', size: 'fileSize' } as const;

function fileProblemError(problem: FileProblem): CanvasAssetError {
  return new CanvasAssetError(FILE_PROBLEM_NOTICE[problem]);
}

/**
 * atob gives one character per byte, with codes 0 to 255, so charCodeAt loses nothing: "AQI="
 * becomes the bytes 1 and 2. Empty text gives an empty array.
 */
export function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Null means there is nothing to add: the user cancelled, or the result holds no asset. The
 * picture's size is not limited here; encodeBoardImage does that.
 */
export async function pickBoardImage(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    allowsMultipleSelection: false,
    quality: 1,
    exif: false,
  });
  if (result.canceled) return null;
  return result.assets?.[0]?.uri ?? null;
}

/**
 * The base64 text comes from the same save as the file, so bytes and URI describe one encoding and
 * the file need not be read back. A missing or empty result counts as unreadable.
 */
async function saveWebp(image: ImageRef, compress: number): Promise<{ uri: string; bytes: Uint8Array }> {
  const saved = await image.saveAsync({ format: SaveFormat.WEBP, compress, base64: true });
  const bytes = saved.base64 ? base64Bytes(saved.base64) : null;
  if (!bytes || bytes.length === 0) throw new CanvasAssetError('imageUnreadable');
  return { uri: saved.uri, bytes };
}

/**
 * The caller owns the returned image and must release it. The await matters: without it the
 * finally block would release the context while the rendering was still running.
 */
async function render(source: string | ImageRef, size?: PixelSize): Promise<ImageRef> {
  const context = ImageManipulator.manipulate(source);
  try {
    return await (size ? context.resize({ width: size.width, height: size.height }) : context).renderAsync();
  } finally {
    context.release();
  }
}

/**
 * The source is decoded once, and both the full picture and the thumb are made from that decoded
 * image. It has to stay alive until the thumb is rendered, so its release sits in the outermost
 * finally.
 */
export async function encodeBoardImage(uri: string): Promise<EncodedBoardImage> {
  let decoded: ImageRef;
  try {
    decoded = await render(uri);
  } catch {
    throw new CanvasAssetError('imageUnreadable');
  }
  try {
    const sizes = imageEncodeSizes(decoded.width, decoded.height);
    // A picture already at its target size is encoded straight from the decoded image. resized is
    // then null and the inner finally has nothing to release.
    const keepsSize = sizes.full.width === decoded.width && sizes.full.height === decoded.height;
    const resized = keepsSize ? null : await render(decoded, sizes.full);
    let full: { uri: string; bytes: Uint8Array } | null = null;
    try {
      // The steps are tried in list order and the first result that fits wins; a size equal to
      // MAX_IMAGE_BYTES still fits. When none fits, full stays null and the notice is imageTooBig.
      for (const quality of IMAGE_QUALITY_STEPS) {
        const attempt = await saveWebp(resized ?? decoded, quality);
        if (attempt.bytes.length <= MAX_IMAGE_BYTES) {
          full = attempt;
          break;
        }
      }
    } finally {
      resized?.release();
    }
    if (!full) throw new CanvasAssetError('imageTooBig');
    const thumbImage = await render(decoded, sizes.thumb);
    let thumb: { uri: string; bytes: Uint8Array };
    try {
      thumb = await saveWebp(thumbImage, IMAGE_THUMB_QUALITY);
    } finally {
      thumbImage.release();
    }
    return {
      mime: 'image/webp',
      full: full.bytes,
      thumb: thumb.bytes,
      fullUri: full.uri,
      thumbUri: thumb.uri,
      width: sizes.full.width,
      height: sizes.full.height,
    };
  } finally {
    decoded.release();
  }
}

export async function pickBoardFile(): Promise<PickedBoardFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: [...FILE_MIMES],
    multiple: false,
    copyToCacheDirectory: true,
  });
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset) return null;
  // The picker may leave the size out. The file itself is asked then, and 0 stands in when that
  // gives no answer either.
  const size = typeof asset.size === 'number' ? asset.size : (fileSizeAt(asset.uri) ?? 0);
  const problem = fileProblem(asset.name, asset.mimeType, size);
  if (problem) throw fileProblemError(problem);
  const mime = fileMimeFor(asset.name, asset.mimeType);
  if (!mime) throw new CanvasAssetError('fileType');
  return { uri: asset.uri, name: asset.name, mime, size };
}

export async function readBoardFile(file: PickedBoardFile): Promise<Uint8Array> {
  let bytes: Uint8Array;
  try {
    bytes = await readFileBytes(file.uri);
  } catch {
    throw new CanvasAssetError('uploadFailed');
  }
  // Checked again with the length really read, since the picked size was only reported. This
  // happens before the metadata is stripped, so the limit applies to the file as read.
  const problem = fileProblem(file.name, file.mime, bytes.length);
  if (problem) throw fileProblemError(problem);
  const stored = isImageMime(file.mime) ? stripImageMetadata(bytes) : bytes;
  // A view may sit inside a larger buffer; the upload must carry exactly these bytes.
  return stored.byteOffset === 0 && stored.byteLength === stored.buffer.byteLength ? stored : stored.slice();
}
