/*
 * Gives the phone's gallery to the app: permission checks and prompts go through a module loaded
 * on demand, picking and JPEG saving through the helpers shared with the browser. The saver gets
 * readFileBytes, which reads the saved file only when the returned photo's bytes() is called.
 */
import * as Device from 'expo-device';
import { File } from 'expo-file-system';
import type * as Permissions from 'react-native-permissions';

import type { PermissionStatus, PhotoPermission, PhotoPlatform } from './index';
import { pickFromGallery, saveAsJpeg } from './pickAndSave';

/** Loaded on the first use: loading it binds its native module, which only the gallery needs. */
function permissions(): typeof Permissions {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-permissions') as typeof Permissions;
}

/**
 * Goes through permissions() as well, so building appPhotos loads nothing; the first check or
 * request does.
 */
function permissionOf(which: PhotoPermission): Permissions.Permission {
  const { PERMISSIONS } = permissions();
  return which === 'photos'
    ? PERMISSIONS.ANDROID.READ_MEDIA_IMAGES
    : PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE;
}

const readFileBytes = (uri: string): Promise<Uint8Array> => new File(uri).bytes();

export const appPhotos: PhotoPlatform = {
  check: (permission: PhotoPermission): Promise<PermissionStatus> =>
    permissions().check(permissionOf(permission)),
  request: (permission: PhotoPermission): Promise<PermissionStatus> =>
    permissions().request(permissionOf(permission)),
  sdkLevel: async () => Device.platformApiLevel ?? 0,
  pickImage: pickFromGallery,
  saveJpeg: (image, width, height, quality) =>
    saveAsJpeg(image, width, height, quality, readFileBytes),
};
