import { Directory, Paths } from 'expo-file-system';

// Where the photo and document pickers and the image resizer leave their copies of what the user
// chose.
export const PICKED_FILE_FOLDERS = ['ImagePicker', 'ImageManipulator', 'DocumentPicker'] as const;

/** Deletes those copies from the cache folder. Never throws. */
export function clearPickedFiles(): void {
  for (const name of PICKED_FILE_FOLDERS) {
    try {
      const folder = new Directory(Paths.cache, name);
      if (folder.exists) folder.delete();
    } catch (error) {
      console.warn(`Picked files in ${name} not cleared`, error);
    }
  }
}
