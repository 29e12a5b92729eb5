import { sdpToJson } from '../../../src/live/sdp';

/**
 * A real offer of the Node WebRTC engine (audio and video, send and receive) in the JSON form
 * that offers travel in, so that the callee's engine accepts it as the remote description. Its
 * candidates are not gathered: no peer stands behind it.
 */
export async function engineOffer(): Promise<string> {
  // Loaded on first use, so that the stand-in starts without the engine. A plain require, so that
  // Jest's module system and tsx both load it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { RTCPeerConnection } = require('werift') as typeof import('werift');
  const pc = new RTCPeerConnection({ iceServers: [] });
  try {
    pc.addTransceiver('audio', { direction: 'sendrecv' });
    pc.addTransceiver('video', { direction: 'sendrecv' });
    return sdpToJson((await pc.createOffer()).sdp);
  } finally {
    await pc.close();
  }
}
