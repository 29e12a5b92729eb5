/** The two permissions that guard the gallery: photos from Android 13 on, storage before. */
export type PhotoPermission = 'photos' | 'storage';

/** A permission's state as react-native-permissions reports it. */
export type PermissionStatus = 'unavailable' | 'denied' | 'limited' | 'granted' | 'blocked';

/** An image as the gallery gave it, before any scaling. */
export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

/** A profile photo ready for a slot: its local file and its bytes. */
export interface PhotoFile {
  /** The file's path or URI (a blob: or data: URI in the browser). */
  path: string;
  fileName: string;
  width: number;
  height: number;
  bytes(): Promise<Uint8Array>;
}

/**
 * The gallery gave no usable photo: the picker failed, or the file it gave is no image the
 * platform can decode (in the browser any file can be chosen). Not a cancelled pick.
 */
export class PhotoPickError extends Error {
  override name = 'PhotoPickError';
}

/** The gallery and its permissions, one adapter per platform. */
export interface PhotoPlatform {
  check(permission: PhotoPermission): Promise<PermissionStatus>;
  request(permission: PhotoPermission): Promise<PermissionStatus>;
  /** The Android SDK level; 0 where there is none (the browser). */
  sdkLevel(): Promise<number>;
  /** Opens the gallery (never the camera) for one image; none when the user leaves it. */
  pickImage(): Promise<PickedImage | undefined>;
  /** Saves the image at `width` x `height` as JPEG of the given quality (0 to 1). */
  saveJpeg(image: PickedImage, width: number, height: number, quality: number): Promise<PhotoFile>;
}
