/** The notification permission's state, as react-native-permissions reports it. */
export type NotificationPermissionStatus =
  'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

/** The notification permission and the local-notifications service's own ask. */
export interface NotificationPermission {
  /** The state without asking; "denied" may still be asked, "blocked" is for good. */
  check(): Promise<NotificationPermissionStatus>;
  /** Asks the platform; the state after the answer. */
  request(): Promise<NotificationPermissionStatus>;
  /** The local-notifications service's Android part asks as well; its answer is not used. */
  requestLocalNotifications(): Promise<void>;
}
