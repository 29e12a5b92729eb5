import type { MediaPermissionKind, MediaPermissions, MediaPermissionStatus } from './index';

const queryName: Record<MediaPermissionKind, string> = {
  camera: 'camera',
  microphone: 'microphone',
};

/**
 * The Permissions API's state: "prompt" counts as denied, so the explanation comes first and the
 * request asks; a browser's "denied" is for good. A browser that cannot query the name is asked.
 */
export function statusFromBrowser(state: string | undefined): MediaPermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'blocked';
  return 'denied';
}

/** The browser's permissions; the request is a capture of that one device, stopped at once. */
export function browserMediaPermissions(
  permissions: Pick<Permissions, 'query'> | undefined,
  devices: Pick<MediaDevices, 'getUserMedia'> | undefined,
): MediaPermissions {
  const check = async (kind: MediaPermissionKind): Promise<MediaPermissionStatus> => {
    try {
      const status = await permissions?.query({ name: queryName[kind] as PermissionName });
      return statusFromBrowser(status?.state);
    } catch {
      return statusFromBrowser(undefined);
    }
  };
  return {
    check,
    request: async (kind) => {
      if (!devices) return 'unavailable';
      try {
        const stream = await devices.getUserMedia(
          kind === 'camera' ? { video: true } : { audio: true },
        );
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch (error) {
        if (error instanceof Error && error.name === 'NotFoundError') return 'unavailable';
        return 'blocked';
      }
    },
  };
}

export const mediaPermissions: MediaPermissions = browserMediaPermissions(
  typeof navigator === 'undefined' ? undefined : navigator.permissions,
  typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
);
