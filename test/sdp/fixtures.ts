import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface SdpFixture {
  name: string;
  /** The engine that made it: "werift" or "libwebrtc". */
  engine: string;
  type: 'offer' | 'answer';
  sdp: string;
}

export const sdpFixtureDir = path.join(__dirname, '..', 'fixtures', 'sdp');

/** Every offer and answer under test/fixtures/sdp, in name order. */
export function loadSdpFixtures(): SdpFixture[] {
  return readdirSync(sdpFixtureDir)
    .filter((file) => file.endsWith('.sdp'))
    .sort()
    .map((file) => ({
      name: file.replace(/\.sdp$/, ''),
      engine: file.split('-')[0],
      type: file.endsWith('-offer.sdp') ? 'offer' : 'answer',
      sdp: readFileSync(path.join(sdpFixtureDir, file), 'utf8'),
    }));
}
