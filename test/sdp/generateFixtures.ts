// Writes real offers and answers of the Node WebRTC engine on loopback into test/fixtures/sdp.
//   npx tsx test/sdp/generateFixtures.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { RTCPeerConnection } from 'werift';

import { loopbackIce } from './loopbackPeers';

const out = path.join(__dirname, '..', 'fixtures', 'sdp');

type Kind = 'audio' | 'video' | 'data';

/**
 * Returns at once when gathering is already complete, because no further state change would come
 * to resolve the promise.
 */
async function gathered(pc: RTCPeerConnection): Promise<void> {
  if (pc.iceGatheringState === 'complete') return;
  await new Promise<void>((resolve) => {
    pc.iceGatheringStateChange.subscribe((state) => {
      if (state === 'complete') resolve();
    });
  });
}

function addMedia(pc: RTCPeerConnection, kinds: Kind[]): void {
  for (const kind of kinds) {
    if (kind === 'data') pc.createDataChannel('chat');
    else pc.addTransceiver(kind, { direction: 'sendrecv' });
  }
}

/**
 * Only the offerer adds media; the answerer takes its sections from the offer. The answer is never
 * applied to the offerer, so the two do not connect.
 */
async function pair(name: string, kinds: Kind[]): Promise<void> {
  const offerer = new RTCPeerConnection(loopbackIce);
  const answerer = new RTCPeerConnection(loopbackIce);
  addMedia(offerer, kinds);
  await offerer.setLocalDescription(await offerer.createOffer());
  // The description is read after gathering so that it includes the ICE candidates.
  await gathered(offerer);
  await answerer.setRemoteDescription(offerer.localDescription!);
  await answerer.setLocalDescription(await answerer.createAnswer());
  await gathered(answerer);
  // `loadSdpFixtures` reads the engine and type from these names: `werift-audio-offer.sdp` gives
  // "werift" and "offer".
  writeFileSync(path.join(out, `werift-${name}-offer.sdp`), offerer.localDescription!.sdp);
  writeFileSync(path.join(out, `werift-${name}-answer.sdp`), answerer.localDescription!.sdp);
  await offerer.close();
  await answerer.close();
}

async function main(): Promise<void> {
  await pair('av-data', ['audio', 'video', 'data']);
  await pair('audio', ['audio']);
  await pair('video-data', ['video', 'data']);
}

// A failure in any pair becomes an unhandled rejection, which makes Node exit with an error.
void main();
