/** The launch splash, held over the first frame until the root app is set up. */
export interface LaunchSplash {
  /** Keeps the splash on screen past the first frame. */
  keep(): Promise<void>;
  /** Lets it go. */
  release(): Promise<void>;
}
