import { mediaDevices, RTCPeerConnection } from 'react-native-webrtc';

import type { WebRtcEngine } from './index';
import { standardEngine } from './standardEngine';

/** The phone's engine: react-native-webrtc, Unified Plan. */
export const webRtcEngine: WebRtcEngine = standardEngine(RTCPeerConnection, (constraints) =>
  mediaDevices.getUserMedia(constraints),
);
