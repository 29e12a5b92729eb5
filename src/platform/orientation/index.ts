export interface OrientationLock {
  /** Allows portrait-up only. */
  lockPortraitUp(): Promise<void>;
}
