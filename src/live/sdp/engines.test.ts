/*
 * Checks that session descriptions survive the way from SDP text to JSON and back, using recorded
 * offers and answers and a live pair of peers. The written text is judged by the werift engine: it
 * must parse to the same description, be accepted as a remote offer and lead to a working
 * connection. A last group compares our parser's object with that of sdp-transform, after two
 * helpers have brought both into one shape.
 */
import * as sdpTransform from 'sdp-transform';
import { RTCPeerConnection, SessionDescription } from 'werift';

import { loadSdpFixtures } from '@test/sdp/fixtures';
import { loopbackIce } from '@test/sdp/loopbackPeers';
import { parseSdp, sdpFromJson, sdpToJson } from './index';

/**
 * Loaded while the file is evaluated, because the test tables below are built from it before any
 * test runs.
 */
const fixtures = loadSdpFixtures();
const offers = fixtures.filter((f) => f.type === 'offer');

describe('real offers and answers through the JSON form', () => {
  test('the fixture set holds offers and answers of both engines', () => {
    // Guards the tables below, which would just run fewer rows if a kind of fixture were missing.
    // The set ignores duplicates, so several fixtures of one kind are fine.
    expect(new Set(fixtures.map((f) => `${f.engine} ${f.type}`))).toEqual(
      new Set(['werift offer', 'werift answer', 'libwebrtc offer', 'libwebrtc answer']),
    );
  });

  test.each(fixtures.map((f) => [f.name, f] as const))(
    '%s: the engine reads the written text as the same description',
    (_name, fixture) => {
      const written = sdpFromJson(sdpToJson(fixture.sdp));
      expect(written.endsWith('\r\n')).toBe(true);
      // No line feed may remain after splitting at CRLF: 'a\r\nb\n' would leave 'b\n' and fail.
      expect(written.split('\r\n').every((line) => !line.includes('\n'))).toBe(true);
      // Both texts pass through the engine's parser and writer, so differences that it does not
      // keep do not count.
      expect(SessionDescription.parse(written).toString()).toBe(
        SessionDescription.parse(fixture.sdp).toString(),
      );
    },
  );

  test.each(offers.map((f) => [f.name, f] as const))(
    '%s: the engine takes the written offer as its remote description and answers it',
    async (_name, fixture) => {
      const pc = new RTCPeerConnection(loopbackIce);
      try {
        await pc.setRemoteDescription({ type: 'offer', sdp: sdpFromJson(sdpToJson(fixture.sdp)) });
        const answer = await pc.createAnswer();
        expect(answer.sdp).toContain('m=');
      } finally {
        await pc.close();
      }
    },
  );

  test('an offer and its answer, both through the JSON form, connect the two sides', async () => {
    // max-bundle: the engine leaks the sockets of transports that bundling makes redundant.
    const config = { ...loopbackIce, bundlePolicy: 'max-bundle' as const };
    const offerer = new RTCPeerConnection(config);
    const answerer = new RTCPeerConnection(config);
    try {
      offerer.addTransceiver('audio', { direction: 'sendrecv' });
      offerer.addTransceiver('video', { direction: 'sendrecv' });
      offerer.createDataChannel('chat');
      await offerer.setLocalDescription(await offerer.createOffer());
      // The two sides exchange nothing but these descriptions, so each must hold its candidates.
      // It is therefore read from localDescription once gathering is complete.
      await gathered(offerer);
      const offerJson = sdpToJson(offerer.localDescription!.sdp);
      await answerer.setRemoteDescription({ type: 'offer', sdp: sdpFromJson(offerJson) });
      await answerer.setLocalDescription(await answerer.createAnswer());
      await gathered(answerer);
      const answerJson = sdpToJson(answerer.localDescription!.sdp);
      await offerer.setRemoteDescription({ type: 'answer', sdp: sdpFromJson(answerJson) });
      await Promise.all([connected(offerer), connected(answerer)]);
      expect(offerer.connectionState).toBe('connected');
      expect(answerer.connectionState).toBe('connected');
      // Every check stayed on loopback, whatever addresses the machine has.
      for (const pc of [offerer, answerer]) {
        const pairs = pc.iceTransports.flatMap((t) => t.connection.checkList);
        // Without this check an empty list would let the loop below pass without testing anything.
        expect(pairs.length).toBeGreaterThan(0);
        for (const pair of pairs) {
          expect([pair.localCandidate.host, pair.remoteCandidate.host]).toEqual([
            '127.0.0.1',
            '127.0.0.1',
          ]);
        }
      }
    } finally {
      await offerer.close();
      await answerer.close();
    }
  }, 15000);
});

/**
 * The state is checked first, since a change that has already happened is not reported again.
 * Resolving a second time has no effect.
 */
function gathered(pc: RTCPeerConnection): Promise<void> {
  return new Promise((resolve) => {
    if (pc.iceGatheringState === 'complete') resolve();
    pc.iceGatheringStateChange.subscribe((state) => {
      if (state === 'complete') resolve();
    });
  });
}

/**
 * Does not reject when the connection fails: the promise stays pending and the test ends at its 15
 * second limit.
 */
function connected(pc: RTCPeerConnection): Promise<void> {
  return new Promise((resolve) => {
    if (pc.connectionState === 'connected') resolve();
    pc.connectionStateChange.subscribe((state) => {
      if (state === 'connected') resolve();
    });
  });
}

/** Our object in sdp-transform's terms: an optional part that is missing is absent, not null. */
function withoutNulls(value: unknown): unknown {
  // Arrays come first because they are objects too and would otherwise turn into plain objects
  // with index keys. Nulls are removed only as property values: { a: null, b: 5n } becomes { b:
  // '5' }.
  if (Array.isArray(value)) return value.map(withoutNulls);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, v]) => v !== null)
      .map(([k, v]) => [k, withoutNulls(v)]),
  );
}

/**
 * sdp-transform's object in our terms. Its grammar lacks "extmapAllowMixed", so that line lands
 * in its "invalid" list; it keeps integers beyond 2^53 as text, as withoutNulls does for ours.
 */
function fromSdpTransform(parsed: Record<string, unknown>): unknown {
  // Changes the object in place. With the mixed line and one other in "invalid", the first moves
  // to extmapAllowMixed and the other stays; an emptied list is deleted, as toEqual would count it
  // as a difference.
  const move = (target: Record<string, unknown>) => {
    const invalid = (target.invalid as { value: unknown }[] | undefined) ?? [];
    const mixed = invalid.filter((e) => e.value === 'extmap-allow-mixed');
    if (mixed.length) {
      target.extmapAllowMixed = mixed.map(() => ({ 'extmap-allow-mixed': 'extmap-allow-mixed' }));
      const rest = invalid.filter((e) => e.value !== 'extmap-allow-mixed');
      if (rest.length) target.invalid = rest;
      else delete target.invalid;
    }
  };
  // The line can stand at session level as well as in a media section, so both are handled.
  move(parsed);
  for (const media of parsed.media as Record<string, unknown>[]) move(media);
  return parsed;
}

test.each(fixtures.map((f) => [f.name, f] as const))(
  '%s: our parser gives what sdp-transform gives on the keys both know',
  (_name, fixture) => {
    const theirs = fromSdpTransform(
      sdpTransform.parse(fixture.sdp) as unknown as Record<string, unknown>,
    );
    expect(withoutNulls(parseSdp(fixture.sdp))).toEqual(theirs);
  },
);
