import type { MediaPermissionKind, MediaPermissions } from './index';

type PermissionsLibrary = typeof import('react-native-permissions');

let library: PermissionsLibrary | undefined;

/** The library looks its native module up when imported; it is loaded with the first call. */
function load(): PermissionsLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  library ??= require('react-native-permissions') as PermissionsLibrary;
  return library;
}

function androidPermission(kind: MediaPermissionKind) {
  const { PERMISSIONS } = load();
  return kind === 'camera' ? PERMISSIONS.ANDROID.CAMERA : PERMISSIONS.ANDROID.RECORD_AUDIO;
}

/** The phone's runtime permissions; the library's results are this interface's statuses. */
export const mediaPermissions: MediaPermissions = {
  check: (kind) => load().check(androidPermission(kind)),
  request: (kind) => load().request(androidPermission(kind)),
};
