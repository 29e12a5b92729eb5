/**
 * Calls `listener` each time the browser comes back online. A page whose script failed to load
 * while offline tries again then.
 */
export function subscribeReconnects(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
