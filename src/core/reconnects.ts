/**
 * Calls `listener` each time the device comes back online after being offline. On the phone the
 * app's code is on the device, so nothing waits for this; the browser twin listens.
 */
export function subscribeReconnects(_listener: () => void): () => void {
  return () => undefined;
}
