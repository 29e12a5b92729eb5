import type { MediaPermissionKind, MediaPermissions, MediaPermissionStatus } from './index';

/**
 * Permissions for tests: each kind has a status and the answer its request gives; every check
 * and request is recorded in order.
 */
export class MediaPermissionsStandIn implements MediaPermissions {
  readonly calls: string[] = [];
  status: Record<MediaPermissionKind, MediaPermissionStatus> = {
    camera: 'granted',
    microphone: 'granted',
  };
  answer: Record<MediaPermissionKind, MediaPermissionStatus> = {
    camera: 'granted',
    microphone: 'granted',
  };

  async check(kind: MediaPermissionKind): Promise<MediaPermissionStatus> {
    this.calls.push(`check ${kind}`);
    return this.status[kind];
  }

  async request(kind: MediaPermissionKind): Promise<MediaPermissionStatus> {
    this.calls.push(`request ${kind}`);
    this.status[kind] = this.answer[kind];
    return this.answer[kind];
  }
}
