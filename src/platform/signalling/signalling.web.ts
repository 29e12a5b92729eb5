import type { StreamTransport } from './transport';
import { BridgeStreamTransport, type BridgeSocket } from './bridgeTransport';

/**
 * The browser cannot speak gRPC: calls go through the bridge on the page's origin. Only live
 * mode's loaded call code makes one, so the bridge loads with it.
 */
export function createSignallingTransport(): StreamTransport {
  return new BridgeStreamTransport({
    origin: window.location.origin,
    createSocket: (url) => new WebSocket(url) as unknown as BridgeSocket,
  });
}
