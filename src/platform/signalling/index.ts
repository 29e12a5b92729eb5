/**
 * The signalling transport of the platform: how the stream managers reach the signalling server.
 * The phone dials gRPC itself through a native module; the browser cannot, so it goes through the
 * stand-in's WebSocket bridge on the page's origin.
 */
export type {
  BidiCall,
  CallHandlers,
  ChannelOptions,
  ChannelState,
  StreamTransport,
  TransportChannel,
} from './transport';
export { BridgeStreamTransport, bridgeUrl, type BridgeSocket } from './bridgeTransport';
