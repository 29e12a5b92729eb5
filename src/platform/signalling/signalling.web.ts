import type { BridgeSocket } from './bridgeTransport';
import { deferredTransport } from './deferredTransport';
import type { StreamTransport } from './transport';

/**
 * The browser cannot speak gRPC: calls go through the bridge on the page's origin. The bridge and
 * the message code load with the first channel, when live mode goes online.
 */
export function createSignallingTransport(): StreamTransport {
  return deferredTransport(async () => {
    const { BridgeStreamTransport } = await import('./bridgeTransport');
    return new BridgeStreamTransport({
      origin: window.location.origin,
      createSocket: (url) => new WebSocket(url) as unknown as BridgeSocket,
    });
  });
}
