import { appPhotos } from '@/platform/photos/photos';
import type { PhotoFile, PhotoPlatform } from '@/platform/photos';
import { showPermissionExplanation } from '@/ui/widgets/dialogs';
import { ensurePhotoPermissionWith, fitInside, pickProfileImageWith } from './photoRules';

export { fitWithin } from './photoRules';

/**
 * Whether the gallery may open: explains and asks when the user has not decided yet. Rejects
 * when a platform service fails; callers log that and count it as false.
 */
export function ensurePhotoPermission(): Promise<boolean> {
  return ensurePhotoPermissionWith(appPhotos, () => showPermissionExplanation('storage'));
}

/** One profile photo from the gallery, at most 720 x 1280, or none when the user left it. */
export function pickProfileImage(): Promise<PhotoFile | undefined> {
  return pickProfileImageWith(appPhotos);
}

/** The chat room's photos: smaller files than the profile's, inside the landscape box. */
export const chatPhotoMaxWidth = 1280;
export const chatPhotoMaxHeight = 720;
export const chatPhotoQuality = 0.7;

/** One photo for a chat message, or none when the user left the gallery. */
export async function pickChatImageWith(platform: PhotoPlatform): Promise<PhotoFile | undefined> {
  const picked = await platform.pickImage();
  if (!picked) return undefined;
  const size = fitInside(picked.width, picked.height, chatPhotoMaxWidth, chatPhotoMaxHeight);
  return platform.saveJpeg(picked, size.width, size.height, chatPhotoQuality);
}

/**
 * The chat room's photo control: the permission (with its explanation), then the gallery. None
 * when the permission is refused or nothing was picked.
 */
export async function pickChatImage(
  platform: PhotoPlatform = appPhotos,
  explain: () => Promise<boolean> = () => showPermissionExplanation('storage'),
): Promise<PhotoFile | undefined> {
  if (!(await ensurePhotoPermissionWith(platform, explain))) return undefined;
  return pickChatImageWith(platform);
}
