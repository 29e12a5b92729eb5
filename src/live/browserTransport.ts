import type { StreamTransport } from '@/platform/signalling/transport';

/**
 * The browser's bridge, loaded with the call code. The phone dials through its native module,
 * which its live services make directly (see createLiveServices), so it has no bridge.
 */
export function createBrowserTransport(): StreamTransport {
  throw new Error('Only the browser build reaches the signalling server through the bridge');
}
