import type { PhotoPlatform } from './index';
import { pickFromGallery, saveAsJpeg } from './pickAndSave';

/** The file chooser needs no permission; the picked file is read through its blob: or data: URI. */
export const appPhotos: PhotoPlatform = {
  check: async () => 'granted',
  request: async () => 'granted',
  sdkLevel: async () => 0,
  pickImage: pickFromGallery,
  saveJpeg: (image, width, height, quality) =>
    saveAsJpeg(image, width, height, quality, async (uri) => {
      const response = await fetch(uri);
      return new Uint8Array(await response.arrayBuffer());
    }),
};
