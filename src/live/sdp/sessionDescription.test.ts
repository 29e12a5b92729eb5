/*
 * Exercises the path from SDP text to the session object, from there to JSON text, and back again.
 * The parsing tests compare objects and their key order, while the writing tests compare whole
 * text, so line order and spacing count too. Texts come from the `sdp` helper, usually starting
 * with `base`, and are independent of each other. The tables pin edge cases: which integers stay
 * exact, which key an attribute lands in, and which lines come back unchanged.
 */
import { captureLogs } from '@/core/log';
import { captureValue, parseSdp, parseSdpJson, sdpFromJson, sdpToJson, writeSdp } from './index';

/**
 * The closing CR LF is needed because writeSdp also ends its output with one; without it no
 * `toBe(text)` round trip could hold.
 */
const sdp = (...lines: string[]) => lines.join('\r\n') + '\r\n';

/**
 * These lines already stand in the writer's order (v, o, s, t), so a text that starts with them
 * can come back identical.
 */
const base = ['v=0', 'o=- 20518 0 IN IP4 203.0.113.1', 's=-', 't=0 0'];

describe('captured values', () => {
  // The rows sit on the limits of captureValue. 9007199254740991 is 2^53 - 1, the last safe
  // integer, and stays a number; 9007199254740993 has no exact double, so it becomes a bigint.
  // -9223372036854775808 has 20 characters, the longest text that is examined at all.
  // 9223372036854775808 passes that length test too, but is one above the signed 64-bit maximum
  // and is returned as text.
  test.each([
    ['123', 123],
    ['0', 0],
    ['-5', -5],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', BigInt('9007199254740993')],
    ['4611731400430051336', BigInt('4611731400430051336')],
    ['9223372036854775807', BigInt('9223372036854775807')],
    ['-9223372036854775808', BigInt('-9223372036854775808')],
    // Not the canonical text of an integer within signed 64 bits: stays text.
    ['9223372036854775808', '9223372036854775808'],
    ['0123', '0123'],
    ['+1', '+1'],
    ['-0', '-0'],
    ['-', '-'],
    ['1.5', '1.5'],
    ['1e3', '1e3'],
    ['', ''],
    [' 1', ' 1'],
    [undefined, null],
  ])('%j reads as %p', (capture, expected) => {
    // `toEqual` tells 5 from "5" and from a bigint, so each row fixes the type of the result as
    // well as its digits.
    expect(captureValue(capture)).toEqual(expected);
  });

  test('an ice-ufrag "0123" survives the JSON round trip as text', () => {
    // Both credentials start with 0 and have more digits after it, so captureValue returns them as
    // text. As a number, 0123 would be written back as 123 and no longer match the peer's
    // credential.
    const text = sdp(...base, 'a=ice-ufrag:0123', 'a=ice-pwd:00999');
    const json = sdpToJson(text);
    expect(json).toContain('"iceUfrag":"0123"');
    expect(sdpFromJson(json)).toContain('a=ice-ufrag:0123\r\n');
  });

  test('a 19-digit session id is a JSON number with its exact digits both ways', () => {
    const text = sdp('v=0', 'o=- 4611731400430051336 2 IN IP4 127.0.0.1', 's=-', 't=0 0');
    const json = sdpToJson(text);
    // No quote before the digits and a comma right after them: the id is a JSON number, and its
    // last digit is the last one written.
    expect(json).toContain('"sessionId":4611731400430051336,');
    // JSON.parse would round it; the codec keeps it.
    expect(String(JSON.parse(json).origin.sessionId)).not.toBe('4611731400430051336');
    // parseNumber finds that the double is not a safe integer and builds a bigint from the text,
    // which the writer then prints digit for digit.
    expect(parseSdpJson(json).origin).toMatchObject({
      sessionId: BigInt('4611731400430051336'),
    });
    expect(sdpFromJson(json)).toBe(text);
  });
});

describe('parsing', () => {
  test('the object has its keys in line order, media last, rtp and fmtp first in a media', () => {
    // Key order decides the order in the JSON text, and `toEqual` ignores it, hence the comparison
    // of `Object.keys`. rtp and fmtp lead because parseSdp creates each media entry with these two
    // lists before it adds the m-line fields; media comes last because it is assigned after the
    // loop.
    const parsed = parseSdp(
      sdp(...base, 'a=group:BUNDLE 0', 'm=audio 9 UDP/TLS/RTP/SAVPF 111', 'a=mid:0'),
    );
    expect(Object.keys(parsed)).toEqual(['version', 'origin', 'name', 'timing', 'groups', 'media']);
    expect(Object.keys(parsed.media[0])).toEqual([
      'rtp',
      'fmtp',
      'type',
      'port',
      'protocol',
      'payloads',
      'mid',
    ]);
    // A lone payload "111" is canonical integer text and reads as a number. A list such as "111 0"
    // contains a space and stays text, so readers of `payloads` meet both types.
    expect(parsed.media[0]).toMatchObject({ payloads: 111, mid: 0 });
    expect(parsed.origin).toEqual({
      username: '-',
      sessionId: 20518,
      sessionVersion: 0,
      netType: 'IN',
      ipVer: 4,
      address: '203.0.113.1',
    });
  });

  test('without any m-line the session still gets an empty media list; LF endings also split', () => {
    // The final newline and the blank line split into empty strings, which the loop skips instead
    // of recording them as invalid.
    expect(parseSdp('v=0\ns=x\n\n').media).toEqual([]);
    expect(parseSdp('v=0\ns=x\n')).toEqual({ version: 0, name: 'x', media: [] });
  });

  // An optional part that took no part in the match is captured as undefined and stored as null,
  // as with "rtcp:9". The "*" payload stays text where 96 becomes a number. The last two rows
  // match no rule, so the complete value goes to `invalid`, without a type because they are "a"
  // lines.
  test.each([
    ['rtcp-fb:96 trr-int 100', 'rtcpFbTrrInt', [{ payload: 96, value: 100 }]],
    ['rtcp-fb:* trr-int 5', 'rtcpFbTrrInt', [{ payload: '*', value: 5 }]],
    ['rtcp-fb:96 nack pli', 'rtcpFb', [{ payload: 96, type: 'nack', subtype: 'pli' }]],
    ['rtcp-fb:96 nack', 'rtcpFb', [{ payload: 96, type: 'nack', subtype: null }]],
    ['extmap-allow-mixed', 'extmapAllowMixed', [{ 'extmap-allow-mixed': 'extmap-allow-mixed' }]],
    ['rtcp:9 IN IP4 0.0.0.0', 'rtcp', { port: 9, netType: 'IN', ipVer: 4, address: '0.0.0.0' }],
    ['rtcp:9', 'rtcp', { port: 9, netType: null, ipVer: null, address: null }],
    ['sendonly', 'direction', 'sendonly'],
    ['rtcp-mux', 'rtcpMux', 'rtcp-mux'],
    ['sctp-port:5000', 'sctpPort', 5000],
    ['x-unknown:1 2', 'invalid', [{ value: 'x-unknown:1 2' }]],
    ['sctp-port:50x0', 'invalid', [{ value: 'sctp-port:50x0' }]],
  ])('a=%s lands in %s', (value, key, expected) => {
    // The attribute follows an m-line, so it belongs to that media object; before the first m-line
    // it would land on the session.
    const media = parseSdp(sdp(...base, 'm=video 9 RTP/AVP 96', `a=${value}`)).media[0];
    expect(media[key]).toEqual(expected);
  });

  test('a candidate without raddr has raddr null and writes back without it', () => {
    // The line ends in "generation 0", so the writer has to tell 0, which is written, from null,
    // which leaves the part out.
    const line = 'candidate:1 1 udp 2122194687 192.0.2.2 53556 typ host generation 0';
    const parsed = parseSdp(sdp(...base, 'm=audio 9 RTP/AVP 0', `a=${line}`));
    expect(parsed.media[0].candidates).toEqual([
      {
        foundation: 1,
        component: 1,
        transport: 'udp',
        priority: 2122194687,
        ip: '192.0.2.2',
        port: 53556,
        type: 'host',
        raddr: null,
        rport: null,
        tcptype: null,
        generation: 0,
        'network-id': null,
        'network-cost': null,
      },
    ]);
    // The line breaks on both sides make this a whole-line match, so an appended "raddr" or
    // "network-id" would fail it.
    expect(writeSdp(parsed)).toContain(`\r\na=${line}\r\n`);
  });

  test('a "k=" line is dropped with a debug line', () => {
    // No rule list exists for "k", so parseSdp logs the type letter and moves on without an
    // `invalid` entry. The value therefore reaches neither the object nor the log. The message is
    // compared literally, so rewording it in parseSdp fails this test.
    const logs = captureLogs();
    try {
      const parsed = parseSdp(sdp(...base, 'k=clear:secret'));
      expect(JSON.stringify(parsed)).not.toContain('secret');
      expect(logs.lines).toEqual(['debug: ERROR unknown grammer type k']);
    } finally {
      // Runs even when an expectation throws, so the capture does not outlast this test.
      logs.restore();
    }
  });
});

describe('writing', () => {
  // The optional parts are independent of each other: each row leaves out a different set, and the
  // rest must keep its order.
  test.each([
    [
      'without generation but with network id and cost',
      'candidate:2 1 tcp 1518214911 192.0.2.2 60037 typ host tcptype passive network-id 1 network-cost 10',
    ],
    [
      'with every optional part',
      'candidate:3 2 udp 1845501695 198.51.100.7 60017 typ srflx raddr 192.0.2.2 rport 60017 generation 0 network-id 3 network-cost 50',
    ],
    ['with network cost only', 'candidate:4 1 udp 1 192.0.2.2 1 typ host network-cost 999'],
  ])('a candidate %s is written back as it came', (_name, line) => {
    const text = sdp(...base, 'm=audio 9 RTP/AVP 0', `a=${line}`);
    expect(writeSdp(parseSdp(text))).toBe(text);
  });

  test('lines follow the type order, attribute lines the rule order, invalid ones last', () => {
    // The session lines are shuffled on purpose. After the m-line, "b=" and "c=" belong to the
    // media, so both types occur twice with different owners.
    const text = sdp(
      'v=0',
      'a=x-foo',
      'o=- 1 2 IN IP4 127.0.0.1',
      'a=msid-semantic:WMS *',
      'a=group:BUNDLE 0',
      't=0 0',
      'b=AS:30',
      's=-',
      'c=IN IP4 0.0.0.0',
      'm=audio 9 UDP/TLS/RTP/SAVPF 111 0',
      'a=mid:0',
      'a=rtpmap:0 PCMU/8000',
      'a=sendrecv',
      'a=rtpmap:111 opus/48000/2',
      'a=fmtp:111 minptime=10;useinbandfec=1',
      'b=TIAS:64000',
      'c=IN IP4 192.0.2.2',
    );
    // Attributes are grouped by rule, but elements of one list keep their order of arrival: rtpmap
    // 0 stays before 111 although the m-line names 111 first. "a=x-foo" matched no rule and moves
    // to the end of the session part. msid-semantic gains a space after its colon, so that line is
    // not returned byte for byte.
    expect(writeSdp(parseSdp(text))).toBe(
      sdp(
        'v=0',
        'o=- 1 2 IN IP4 127.0.0.1',
        's=-',
        'c=IN IP4 0.0.0.0',
        'b=AS:30',
        't=0 0',
        'a=msid-semantic: WMS *',
        'a=group:BUNDLE 0',
        'a=x-foo',
        'm=audio 9 UDP/TLS/RTP/SAVPF 111 0',
        'c=IN IP4 192.0.2.2',
        'b=TIAS:64000',
        'a=rtpmap:0 PCMU/8000',
        'a=rtpmap:111 opus/48000/2',
        'a=fmtp:111 minptime=10;useinbandfec=1',
        'a=mid:0',
        'a=sendrecv',
      ),
    );
  });

  test('a missing version, name and payloads get their defaults; the object is not changed', () => {
    const session = { media: [{ rtp: [], fmtp: [], type: 'application', port: 9, protocol: 'x' }] };
    // A snapshot to compare with afterwards: mediaLine puts the default payloads into a copy of
    // the entry, so the caller's object must stay as it was.
    const before = JSON.stringify(session);
    // The name defaults to one space, and the empty payloads leave the m-line ending in a space.
    expect(writeSdp(session)).toBe('v=0\r\ns= \r\nm=application 9 x \r\n');
    expect(JSON.stringify(session)).toBe(before);
  });

  test('a missing field of a list element writes nothing; malformed entries are skipped', () => {
    // Three kinds of malformed input: a non-list under a list key is skipped, as are list elements
    // that are not objects, and a `media` that is not a list counts as empty. The group without
    // its second field is still written, with nothing after the space.
    const session = {
      rtp: 'not a list',
      groups: [{ type: 'BUNDLE' }, 'junk', null],
      media: 'not a list',
    };
    expect(writeSdp(session)).toBe('v=0\r\ns= \r\na=group:BUNDLE \r\n');
  });

  // Each value is already in the form the writer produces, down to the space in "simulcast: send".
  // An unmatched attribute would come back as well, through `invalid`, so these rows show that the
  // text survives, not which key holds it.
  test.each([
    ['rtpmap:96 VP8/90000'],
    ['rtpmap:0 PCMU'],
    ['rtpmap:111 opus/48000/2'],
    ['extmap:1 urn:ietf:params:rtp-hdrext:ssrc-audio-level'],
    ['extmap:3/sendonly urn:x:y cfg'],
    ['ssrc:2770544332'],
    ['ssrc:2770544332 cname:RO6LQqAPDvf/XYT8'],
    ['ssrc:1 msid:- ebb4e4bd-767e-4f9c-9f97-8a66453aa68c'],
    ['ssrc-group:FID 1 2'],
    ['crypto:1 AES_CM_128_HMAC_SHA1_80 inline:PS1uQCVeeCFC|2^20|1:32'],
    ['sctpmap:5000 webrtc-datachannel 1024'],
    ['rid:1 send max-width=1280;max-height=720'],
    ['imageattr:97 send [x=800,y=640] recv [x=330,y=250]'],
    ['simulcast:send 1,2,3;~4 recv 6'],
    ['simulcast: send rid=5;6;7 paused=6,7'],
    ['source-filter: incl IN IP4 239.5.2.31 10.1.15.5'],
    ['fingerprint:sha-256 F5:ED:7A'],
    ['framerate:29.97'],
    ['ptime:20'],
    ['remote-candidates:1 203.0.113.1 54400'],
    ['end-of-candidates'],
    ['bundle-only'],
    ['label:1'],
  ])('a=%s survives a round trip through JSON', (value) => {
    const text = sdp(...base, 'm=video 9 RTP/AVP 96', `a=${value}`);
    expect(sdpFromJson(sdpToJson(text))).toBe(text);
  });

  test('JSON that is not an object is refused', () => {
    // "[1]" is valid JSON and is refused by the object check in parseSdpJson, while the truncated
    // text below already fails in the JSON parser. Callers get a SyntaxError either way.
    expect(() => sdpFromJson('[1]')).toThrow(SyntaxError);
    expect(() => sdpFromJson('{"media":')).toThrow(SyntaxError);
  });
});
