/** Where a call's sound goes. */
export interface CallAudio {
  /**
   * Routes the call to the loudspeaker, or to a Bluetooth or wired headset when one is
   * connected; asked again on every connection report, and each ask routes again.
   */
  routeToLoudspeaker(): void;
  /** Gives the audio routing back at the end of the call. */
  release(): void;
}
