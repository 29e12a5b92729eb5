import * as Device from 'expo-device';
import { File } from 'expo-file-system';
import { PERMISSIONS, check, request } from 'react-native-permissions';

import type { PermissionStatus, PhotoPermission, PhotoPlatform } from './index';
import { pickFromGallery, saveAsJpeg } from './pickAndSave';

const permissions = {
  photos: PERMISSIONS.ANDROID.READ_MEDIA_IMAGES,
  storage: PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE,
} as const;

const readFileBytes = (uri: string): Promise<Uint8Array> => new File(uri).bytes();

export const appPhotos: PhotoPlatform = {
  check: (permission: PhotoPermission): Promise<PermissionStatus> => check(permissions[permission]),
  request: (permission: PhotoPermission): Promise<PermissionStatus> =>
    request(permissions[permission]),
  sdkLevel: async () => Device.platformApiLevel ?? 0,
  pickImage: pickFromGallery,
  saveJpeg: (image, width, height, quality) =>
    saveAsJpeg(image, width, height, quality, readFileBytes),
};
