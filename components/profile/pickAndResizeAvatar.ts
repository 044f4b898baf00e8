import { SaveFormat, manipulateAsync } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export const AVATAR_WIDTH = 1024;
const JPEG_QUALITY = 0.82;

/** Lets the user pick a square photo and returns it as a 1024-wide JPEG; nothing when they cancel. */
export async function pickAndResizeAvatar(): Promise<Uint8Array | null> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) throw new Error('Photo library permission is required to set a profile picture.');
  const picked = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 1,
  });
  const asset = picked.canceled ? undefined : picked.assets?.[0];
  if (!asset) return null;
  const resized = await manipulateAsync(asset.uri, [{ resize: { width: AVATAR_WIDTH } }], {
    compress: JPEG_QUALITY,
    format: SaveFormat.JPEG,
    base64: true,
  });
  if (!resized.base64) throw new Error('Failed to encode image');
  return decodeBase64(resized.base64);
}

function decodeBase64(text: string): Uint8Array {
  // The web picker may hand back a data URL; only the payload is the image.
  const binary = globalThis.atob(text.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
