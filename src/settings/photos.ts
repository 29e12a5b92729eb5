import { appPhotos } from '../platform/photos/photos';
import type { PhotoFile } from '../platform/photos';
import { showPermissionExplanation } from '../app/widgets/dialogs';
import { ensurePhotoPermissionWith, pickProfileImageWith } from './photoRules';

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
