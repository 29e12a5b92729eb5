/*
 * Keeps each image as one file under its given name in a single cache folder, with no record of
 * its own: uriOf and remove ask the file system each time whether the file is there.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { ImageFileStore } from './imageFiles';

/** The phone's image files: one folder under the app's cache directory. */
export function openImageFileStore(folderName: string): ImageFileStore {
  const folder = new Directory(Paths.cache, folderName);
  const fileOf = (name: string) => new File(folder, name);
  return {
    async download(url, name) {
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      const target = fileOf(name);
      try {
        await File.downloadFileAsync(url, target, { idempotent: true });
      } catch (error) {
        // A download that breaks off may leave part of the file, which uriOf would then hand out
        // as an image.
        if (target.exists) target.delete();
        throw error;
      }
    },
    async uriOf(name) {
      const file = fileOf(name);
      return file.exists ? file.uri : undefined;
    },
    async remove(name) {
      const file = fileOf(name);
      if (file.exists) file.delete();
    },
  };
}
