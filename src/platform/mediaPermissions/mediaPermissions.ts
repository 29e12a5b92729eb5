import { check, PERMISSIONS, request, type Permission } from 'react-native-permissions';

import type { MediaPermissionKind, MediaPermissions } from './index';

const androidPermission: Record<MediaPermissionKind, Permission> = {
  camera: PERMISSIONS.ANDROID.CAMERA,
  microphone: PERMISSIONS.ANDROID.RECORD_AUDIO,
};

/** The phone's runtime permissions; the library's results are this interface's statuses. */
export const mediaPermissions: MediaPermissions = {
  check: (kind) => check(androidPermission[kind]),
  request: (kind) => request(androidPermission[kind]),
};
