import { describeError, logger } from '@/core/log';
import { PhotoPickError, type PhotoFile } from '@/platform/photos';
import type { TempFiles } from '@/platform/tempFiles';
import { copyExtension, uploadPosition } from '@/settings/settingsRules';

/** The phone services a slot's button uses. */
export interface SlotServices {
  ensurePhotoPermission(): Promise<boolean>;
  pickProfileImage(): Promise<PhotoFile | undefined>;
  tempFiles: Pick<TempFiles, 'write'>;
  /** Tells the person that the chosen file gave no photo. */
  showPickFailed(): void;
}

/** The copy of a picked photo, remembered per slot until the view goes. */
export interface PickedImageFile {
  /** The copy's local path. */
  path: string;
}

/** A picked photo's copy and the position of the photo list it goes to. */
export interface PickedCopy extends PickedImageFile {
  position: number;
}

/**
 * The slot sheet's button after the sheet has closed: permission, pick, a copy under a fresh
 * name with the picked name's safe extension. Nothing when the permission is refused, the pick
 * is left or a service fails (logged): the slot action then ends, silently but for a file that
 * gave no photo, which the person is told about. The position is where
 * the upload goes, so the view remembers the copy there and not under the tapped slot.
 */
export async function pickForSlot(
  slot: number,
  photoCount: number,
  services: SlotServices,
): Promise<PickedCopy | undefined> {
  try {
    if (!(await services.ensurePhotoPermission())) return undefined;
    const picked = await services.pickProfileImage();
    if (!picked) return undefined;
    const path = await services.tempFiles.write(
      await picked.bytes(),
      copyExtension(picked.fileName),
    );
    return { path, position: uploadPosition(slot, photoCount) };
  } catch (error) {
    logger.warn(`No photo for the slot: ${describeError(error)}`);
    if (error instanceof PhotoPickError) services.showPickFailed();
    return undefined;
  }
}
