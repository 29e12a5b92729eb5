/** The call's two runtime permissions. */
export type MediaPermissionKind = 'camera' | 'microphone';

/**
 * A permission's status. Only "denied" may still be asked; "blocked" (denied for good),
 * "limited" and "unavailable" are never prompted for.
 */
export type MediaPermissionStatus = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

export interface MediaPermissions {
  /** The current status, without a prompt. */
  check(kind: MediaPermissionKind): Promise<MediaPermissionStatus>;
  /** Asks the system (or the browser) and answers the status it leaves. */
  request(kind: MediaPermissionKind): Promise<MediaPermissionStatus>;
}
