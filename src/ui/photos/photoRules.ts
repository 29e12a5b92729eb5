import type { PhotoFile, PhotoPlatform } from '@/platform/photos';

/** The limits of every profile photo: its width when landscape, its height when portrait. */
export const profilePhotoMaxWidth = 720;
export const profilePhotoMaxHeight = 1280;
export const profilePhotoQuality = 0.9;

/** Android 13 replaced the storage permission with the photos permission. */
const photosPermissionSdk = 33;

/**
 * The size a picked photo is saved at, never larger than the original: a landscape (or square)
 * photo is held to `maxWidth` across, a portrait one to `maxHeight` high, each keeping its aspect
 * ratio, so 4000 x 3000 becomes 720 x 540 and 3000 x 4000 becomes 960 x 1280.
 */
export function fitWithin(
  width: number,
  height: number,
  maxWidth = profilePhotoMaxWidth,
  maxHeight = profilePhotoMaxHeight,
): { width: number; height: number } {
  const scale = width >= height ? maxWidth / width : maxHeight / height;
  if (!(scale < 1)) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The size a chat photo is saved at: scaled down, keeping its aspect ratio, until it fits inside
 * both limits, so 4000 x 3000 in 1280 x 720 becomes 960 x 720. Never larger than the original.
 */
export function fitInside(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(maxWidth / width, maxHeight / height);
  if (!(scale < 1)) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * True when the caller may open the gallery. Only a status of "denied" (the user may still be
 * asked) asks: the explanation first, and the system prompt only after "agree".
 */
export async function ensurePhotoPermissionWith(
  platform: PhotoPlatform,
  explain: () => Promise<boolean>,
): Promise<boolean> {
  const photos = await platform.check('photos');
  const storage = await platform.check('storage');
  const modern = (await platform.sdkLevel()) >= photosPermissionSdk;
  if ((modern ? photos : storage) !== 'denied') return true;
  if (!(await explain())) return false;
  const which = (await platform.sdkLevel()) >= photosPermissionSdk ? 'photos' : 'storage';
  return (await platform.request(which)) === 'granted';
}

/** One gallery image, scaled down into the profile-photo box; none when nothing was picked. */
export async function pickProfileImageWith(
  platform: PhotoPlatform,
): Promise<PhotoFile | undefined> {
  const picked = await platform.pickImage();
  if (!picked) return undefined;
  const size = fitWithin(picked.width, picked.height);
  return platform.saveJpeg(picked, size.width, size.height, profilePhotoQuality);
}
