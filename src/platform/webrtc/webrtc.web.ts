import type { WebRtcEngine } from './index';
import { standardEngine } from './standardEngine';

/** The browser's own engine. */
export const webRtcEngine: WebRtcEngine = standardEngine(RTCPeerConnection, (constraints) =>
  navigator.mediaDevices.getUserMedia(constraints),
);
