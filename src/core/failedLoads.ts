/** How each piece of code whose last load failed, as its users drew it, starts over. */
const failedLoads = new Set<() => void>();

/**
 * Notes a load that failed while drawing. What drew it keeps the failure until an error boundary
 * has caught it, rather than loading again as React draws it once more, which offline would fail
 * and retry without end.
 */
export function noteFailedLoad(startOver: () => void): void {
  failedLoads.add(startOver);
}

/** Lets every failed load run again when next drawn; called once a boundary shows the failure. */
export function retryFailedLoads(): void {
  const failed = [...failedLoads];
  failedLoads.clear();
  for (const startOver of failed) startOver();
}
