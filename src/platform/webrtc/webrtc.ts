import { mediaDevices, RTCPeerConnection } from 'react-native-webrtc';

import type { WebRtcEngine } from './index';
import {
  standardConfiguration,
  standardMediaConstraints,
  StandardPeerConnectionAdapter,
  wrapStream,
  type StandardPeerConnection,
  type StandardStream,
} from './standardEngine';

/** The phone's engine: react-native-webrtc, Unified Plan. */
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
    const stream = await mediaDevices.getUserMedia(standardMediaConstraints(constraints));
    return wrapStream(stream as unknown as StandardStream);
  },
};
