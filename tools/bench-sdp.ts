// Throughput of our session-description parser and writer next to sdp-transform's, on the real
// offers and answers of test/fixtures/sdp, measured in the same run.
//   npm run bench:sdp
import { performance } from 'node:perf_hooks';

import * as sdpTransform from 'sdp-transform';

import { parseSdp, writeSdp } from '../src/live/sdp';
import { loadSdpFixtures } from '../test/sdp/fixtures';

const fixtures = loadSdpFixtures().map((f) => f.sdp);
const bytes = fixtures.reduce((sum, sdp) => sum + sdp.length, 0);

interface Codec {
  name: string;
  roundTrip: (sdp: string) => string;
}

const codecs: Codec[] = [
  { name: 'ours', roundTrip: (sdp) => writeSdp(parseSdp(sdp)) },
  {
    name: 'sdp-transform',
    roundTrip: (sdp) =>
      sdpTransform.write(sdpTransform.parse(sdp) as sdpTransform.SessionDescription),
  },
];

let sink = 0;

/** Descriptions parsed and written per second over `ms` milliseconds. */
function measure(codec: Codec, ms: number): number {
  let count = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (const sdp of fixtures) sink += codec.roundTrip(sdp).length;
    count += fixtures.length;
    now = performance.now();
  }
  return (count * 1000) / (now - start);
}

for (const codec of codecs) measure(codec, 300); // warm up both before measuring either

// Alternate the runs so that a slow phase of the machine hits both alike.
const rounds = 5;
const totals = new Map<string, number>(codecs.map((c) => [c.name, 0]));
for (let i = 0; i < rounds; i++) {
  for (const codec of codecs) totals.set(codec.name, totals.get(codec.name)! + measure(codec, 400));
}

const ours = totals.get('ours')! / rounds;
const theirs = totals.get('sdp-transform')! / rounds;
const kb = bytes / fixtures.length / 1024;
const line = (name: string, rate: number) =>
  `${name.padEnd(14)} ${rate.toFixed(0).padStart(8)} descriptions/s  ${((rate * kb) / 1024).toFixed(1).padStart(6)} MiB/s`;
process.stdout.write(
  `Parse and write of ${fixtures.length} real offers and answers (${kb.toFixed(1)} KiB on average)\n` +
    `${line('ours', ours)}\n${line('sdp-transform', theirs)}\n` +
    `ratio ours / sdp-transform: ${(ours / theirs).toFixed(2)}\n`,
);
if (sink === 0) process.exit(1);
