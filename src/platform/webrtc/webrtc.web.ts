import type { WebRtcEngine } from './index';
import {
  standardConfiguration,
  standardMediaConstraints,
  StandardPeerConnectionAdapter,
  wrapStream,
  type StandardPeerConnection,
  type StandardStream,
} from './standardEngine';

/** The browser's own engine. */
export const webRtcEngine: WebRtcEngine = {
  async createPeerConnection(configuration, constraints, events) {
    const pc = new RTCPeerConnection(standardConfiguration(configuration));
    return new StandardPeerConnectionAdapter(
      pc as unknown as StandardPeerConnection,
      constraints,
      events,
    );
  },
  async getUserMedia(constraints) {
    const stream = await navigator.mediaDevices.getUserMedia(standardMediaConstraints(constraints));
    return wrapStream(stream as unknown as StandardStream);
  },
};
