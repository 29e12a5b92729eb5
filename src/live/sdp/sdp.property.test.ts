/*
 * Draws session descriptions as objects, SDP text and JSON text, and checks that the parser, the
 * writer and the JSON conversion agree on them. Words of the fixture descriptions fill many
 * generated fields, and excerpts of the same descriptions are cut and garbled by random edits. One
 * group starts from an object shaped as the parser would build it and expects it back; another
 * starts from damaged text and accepts a stable result or the documented error; the last spoils a
 * good object and expects a refusal. The generators mirror the patterns in the grammar, so a
 * changed rule there needs its generator changed too, or the round trip fails on input the parser
 * could not have produced.
 */
import fc from 'fast-check';

import { loadSdpFixtures } from '@test/sdp/fixtures';
import {
  captureValue,
  parseSdp,
  parseSdpJson,
  SdpValueError,
  sdpFromJson,
  sdpToJson,
  writeSdp,
  type SdpSession,
} from './index';

const fixtures = loadSdpFixtures().map((f) => f.sdp);
/**
 * The pair comes first so that CR LF counts as one break; a lone LF or CR, which an edit can leave
 * behind by removing half a pair, also ends a line.
 */
const lineBreak = /\r\n|\n|\r/;

// Field values: the words of the real descriptions most of the time (cheap to draw, so 100,000
// cases stay quick), otherwise generated text of the printable characters engines write, a few
// that mean something to a regular expression, and text beyond ASCII.
const realWords = [...new Set(fixtures.flatMap((sdp) => sdp.split(/[\s:=/]+/)))].filter(Boolean);
/**
 * Only the real words are filtered by the pattern. The generated side is used as it comes, so the
 * caller has to pass an arbitrary whose text already fits, and at least one fixture word must
 * match because constantFrom needs a value to choose from.
 */
const mostlyReal = (pattern: RegExp, generated: fc.Arbitrary<string>) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...realWords.filter((w) => pattern.test(w))) },
    { weight: 1, arbitrary: generated },
  );
/**
 * The u flag makes the empty pattern split by code point. Without it the emoji would fall apart
 * into two lone surrogates, each drawn as a character of its own.
 */
const plainChar = fc.constantFrom(...'aZ09_-./:+*=;,@~!#é😀'.split(/(?:)/u));
/**
 * May be the empty string, which the \S* captures also accept.
 */
const token = mostlyReal(/^\S*$/, fc.string({ unit: plainChar, maxLength: 10 }));
/**
 * Has at least one character, unlike a token.
 */
const word = mostlyReal(
  /^\w+$/,
  fc.string({ unit: fc.constantFrom(...'aZ09_'), minLength: 1, maxLength: 8 }),
);
/** Text of a raw field: anything that stays on its line, blanks and tabs included. */
const rawText = mostlyReal(
  /^/,
  fc.string({
    unit: fc.oneof(plainChar, fc.constantFrom(' ', '\t', '\u2028', '\x01', '\x7f')),
    maxLength: 20,
  }),
);
/** Text for "(.*)" and "[\S ]*" captures: blanks but no other white space. */
const spacedText = mostlyReal(
  /^/,
  fc.string({ unit: fc.oneof(plainChar, fc.constant(' ')), maxLength: 20 }),
);
const breakChar = fc.constantFrom('\r', '\n', '\0');
/**
 * Adds line breaks, NUL and the characters that carry structure in JSON, so it suits damaged input
 * and not field values that must survive a round trip.
 */
const anyChar = fc.oneof(plainChar, breakChar, fc.constantFrom(' ', '\t', '{', '"', '\\'));
/**
 * Covers both forms an integer capture can take: a number up to 2^53 - 1, and a bigint from 2^53
 * to 2^63 - 1.
 */
const digits = fc.oneof(
  fc.maxSafeNat(),
  fc.bigInt({ min: BigInt(2) ** BigInt(53), max: BigInt(2) ** BigInt(63) - BigInt(1) }),
);
/**
 * A single digit, because the IP version is captured by (\d) without a repeat.
 */
const digit = fc.integer({ min: 0, max: 9 });
/**
 * Turns drawn text into what the parser would store. The text "9" has to enter the object as the
 * number 9, since it is read back as that number and the comparison tells the two apart.
 */
const captured = (arb: fc.Arbitrary<string>) => arb.map(captureValue);

/** Whether a line of `type` with `value` matches no rule and lands in "invalid". */
function unmatched(type: string, value: string): boolean {
  // The leading m-line opens a media section, so the line under test is judged inside one.
  const parsed = parseSdp(`m=audio 9 RTP/AVP 0\r\n${type}=${value}\r\n`);
  // Takes the last media object because a line of type "m" opens a second one and is kept there,
  // while any other type stays in the first.
  const media = parsed.media[parsed.media.length - 1];
  return Array.isArray(media.invalid) && media.invalid.some((e) => e.value === value);
}

/**
 * Each letter of the argument is one line type to draw from. The parser itself decides which draws
 * stay, so the entries follow the rules without a second copy of them here. An "a" entry carries
 * no type, matching the shape the parser gives it.
 */
const invalidEntry = (types: string) =>
  fc
    .tuple(fc.constantFrom(...types), fc.oneof(rawText, token))
    .filter(([type, value]) => unmatched(type, value))
    .map(([type, value]) => (type === 'a' ? { value } : { type, value }));

/**
 * An encoding is drawn only together with a rate, because the rtpmap pattern nests the encoding
 * group inside the rate group. Groups that took no part are null here, not left out.
 */
const rtp = fc.oneof(
  fc.record({ rate: fc.constant(null), encoding: fc.constant(null) }),
  fc.record({ rate: fc.maxSafeNat(), encoding: fc.constant(null) }),
  fc.record({ rate: fc.maxSafeNat(), encoding: captured(token.filter((t) => !/\s/.test(t))) }),
);

/**
 * The relay address and port are drawn as one pair, since a single optional group captures both
 * and the writer decides on raddr alone. The map then flattens the pair, giving two nulls when
 * there is none; the other optional parts vary independently.
 */
const candidate = fc
  .record({
    foundation: captured(token),
    component: digits,
    transport: captured(token),
    priority: digits,
    ip: captured(token),
    port: digits,
    type: captured(word),
    relay: fc.option(fc.record({ raddr: captured(token), rport: digits }), { nil: null }),
    tcptype: fc.option(captured(word), { nil: null }),
    generation: fc.option(digits, { nil: null }),
    'network-id': fc.option(digits, { nil: null }),
    'network-cost': fc.option(digits, { nil: null }),
  })
  .map(({ relay, ...rest }) => ({
    ...rest,
    raddr: relay?.raddr ?? null,
    rport: relay?.rport ?? null,
  }));

/**
 * Each field keeps to its own capture: the protocol allows only word characters and slashes, and
 * the payloads may hold blanks but not U+2028, at which "." stops matching.
 */
const mediaFields = fc.record({
  type: captured(word),
  port: digits,
  protocol: captured(fc.string({ unit: fc.constantFrom(...'aZ09_/'), maxLength: 12 })),
  payloads: captured(spacedText),
});

/**
 * The rtp and fmtp lists are present even when empty, as in a parsed media object. Candidates and
 * unmatched lines have at least one element when present: an empty list would write no line and so
 * be missing on the way back. The unmatched types leave out "m", which would open another media
 * object.
 */
const mediaLines = fc.record(
  {
    rtp: fc.array(
      fc
        .tuple(fc.integer({ min: 0, max: 127 }), captured(word), rtp)
        .map(([payload, codec, r]) => ({ payload, codec, ...r })),
      { maxLength: 3 },
    ),
    fmtp: fc.array(
      fc
        .tuple(fc.integer({ min: 0, max: 127 }), captured(spacedText))
        .map(([payload, config]) => ({ payload, config })),
      { maxLength: 2 },
    ),
    mid: captured(token),
    msid: captured(spacedText.filter((t) => !t.startsWith(' '))),
    iceUfrag: captured(token),
    direction: fc.constantFrom('sendrecv', 'recvonly', 'sendonly', 'inactive'),
    candidates: fc.array(candidate, { minLength: 1, maxLength: 1 }),
    invalid: fc.array(invalidEntry('acb'), { minLength: 1, maxLength: 3 }),
  },
  { requiredKeys: ['rtp', 'fmtp'] },
);

/** A media object whose m-line matched, or one whose m-line is kept as it came. */
const media = fc.oneof(
  fc.tuple(mediaFields, mediaLines).map(([m, lines]) => ({ ...lines, ...m })),
  fc.tuple(invalidEntry('m'), mediaLines).map(([m, lines]) => ({
    ...lines,
    invalid: [m, ...(lines.invalid ?? [])],
  })),
);

/** Session objects as the parser makes them. */
const session: fc.Arbitrary<SdpSession> = fc.record(
  {
    version: fc.maxSafeNat(),
    origin: fc.record({
      username: captured(token),
      sessionId: digits,
      sessionVersion: digits,
      netType: captured(token),
      ipVer: digit,
      address: captured(token),
    }),
    name: rawText,
    description: rawText,
    uri: rawText,
    email: rawText,
    phone: rawText,
    timezones: rawText,
    repeats: rawText,
    timing: fc.record({ start: digits, stop: digits }),
    connection: fc.record({ version: digit, ip: captured(token) }),
    bandwidth: fc.array(
      fc.record({ type: fc.constantFrom('TIAS', 'AS', 'CT', 'RR', 'RS'), limit: digits }),
      { minLength: 1, maxLength: 2 },
    ),
    invalid: fc.array(invalidEntry('avotcb'), { minLength: 1, maxLength: 3 }),
    media: fc.array(media, { maxLength: 1 }),
  },
  { requiredKeys: ['version', 'name', 'media'] },
) as fc.Arbitrary<SdpSession>;

/** A real description edited as a broken or hostile peer might: lines cut, added, garbled. */
const edit = fc.oneof(
  fc.record({ at: fc.nat(), remove: fc.integer({ min: 1, max: 60 }), insert: fc.constant('') }),
  fc.record({
    at: fc.nat(),
    remove: fc.constant(0),
    insert: fc.string({ unit: anyChar, maxLength: 12 }),
  }),
  fc.record({
    at: fc.nat(),
    remove: fc.constant(0),
    insert: fc
      .tuple(fc.constantFrom(...'vostcbmaiuepzrkx'), fc.oneof(rawText, token))
      .map(([type, value]) => `\r\n${type}=${value}\r\n`),
  }),
);
/**
 * A stretch of consecutive lines of a real description, its first m-line kept above it when the
 * stretch lies in a media section: small enough that 100,000 cases stay quick.
 */
const excerpt = fc
  .tuple(fc.constantFrom(...fixtures.map((sdp) => sdp.split('\r\n'))), fc.nat(), fc.nat(7))
  .map(([lines, at, length]) => {
    // The remainder maps any drawn number onto an existing line. The stretch is then one to eight
    // lines long, or shorter where the description ends.
    const start = at % lines.length;
    const stretch = lines.slice(start, start + length + 1);
    // Searching the reversed copy finds the nearest m-line above the stretch. The slice matters,
    // since reverse works in place and the split lines are shared by all draws.
    const mLine = lines
      .slice(0, start)
      .reverse()
      .find((line) => line.startsWith('m='));
    return [...(mLine ? [mLine] : []), ...stretch].join('\r\n');
  });
/**
 * Edits apply one after another, so a later position refers to the text the earlier edits left.
 */
const mutatedSdp = fc.tuple(excerpt, fc.array(edit, { maxLength: 4 })).map(([sdp, edits]) =>
  edits.reduce((text, { at, remove, insert }) => {
    // The extra one allows an insertion at the very end and keeps the divisor above zero when the
    // text is empty. With 10 characters and a drawn 25, the edit lands at 25 % 11 = 3.
    const i = at % (text.length + 1);
    return text.slice(0, i) + insert + text.slice(i + remove);
  }, sdp),
);

/** The JSON form of a real description, edited at the text level. */
const jsonEdit = fc.oneof(
  fc.record({ at: fc.nat(), remove: fc.integer({ min: 1, max: 40 }), insert: fc.constant('') }),
  fc.record({
    at: fc.nat(),
    remove: fc.nat(8),
    insert: fc.oneof(
      fc.constantFrom(
        '[',
        '{',
        '"',
        '\\',
        ',',
        ':',
        '}',
        ']',
        '1e400',
        '-1e400',
        '1.5',
        '-0',
        'null',
        'true',
        '\\r\\n',
        '\\u0000',
        '"x\\r\\na=ice-lite"',
        '99999999999999999999999',
        '{"type":"m","value":"x"}',
        '{"type":"\\n"}',
      ),
      fc.integer({ min: 1, max: 6000 }).map((n) => '['.repeat(n)),
      fc.string({ unit: anyChar, maxLength: 8 }),
    ),
  }),
);
/**
 * The edits hit the JSON text after conversion, so they can break its syntax as well as put values
 * in places where the parser would never store them.
 */
const mutatedJson = fc
  .tuple(excerpt.map(sdpToJson), fc.array(jsonEdit, { maxLength: 4 }))
  .map(([json, edits]) =>
    edits.reduce((text, { at, remove, insert }) => {
      const i = at % (text.length + 1);
      return text.slice(0, i) + insert + text.slice(i + remove);
    }, json),
  );

// The checks below run 100,000 times under `npm run fuzz`: they test plainly and leave the
// (slower) matchers to the failing case, for its message.

/** A description written once more from its own parse: the writer's output is its own fixed point. */
function expectFixedPoint(written: string): void {
  const again = writeSdp(parseSdp(written));
  if (again !== written) expect(again).toBe(written);
}

/** SDP text whose every line is one line: no CR, LF or NUL but the CR LF between lines. */
function expectWholeLines(written: string): void {
  const body = written.slice(0, -2);
  if (!written.endsWith('\r\n') || /[\n\0]|\r(?!\n)/.test(body)) {
    // After splitting at the proper pairs, any CR, LF or NUL still inside a piece is a stray one,
    // and the failure message shows just those pieces. For "a=x\ny" that is the whole piece.
    expect(body.split('\r\n').filter((line) => /[\r\n\0]/.test(line))).toEqual([]);
    // Needed on its own, because the slice above drops the last two characters whatever they are.
    expect(written.endsWith('\r\n')).toBe(true);
  }
}

/** Plain data compared by value, keys in any order (node's own deep equality is slow here). */
function same(a: unknown, b: unknown): boolean {
  // Strict equality keeps a number and a bigint of equal value apart, so a field read back in the
  // other numeric form counts as a difference.
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  // With the key counts already equal, finding each key of one side on the other proves the key
  // sets equal. The own-property test keeps a missing key distinct from one that holds undefined.
  return keys.every((key) => Object.prototype.hasOwnProperty.call(y, key) && same(x[key], y[key]));
}

function expectEqual(actual: unknown, expected: unknown): void {
  // The matcher has the final word: toEqual treats a key holding undefined like a missing one, so
  // a pair rejected above for that alone still passes.
  if (!same(actual, expected)) expect(actual).toEqual(expected);
}

describe('session descriptions read back as written', () => {
  test('a session object written and read back is the same object', () => {
    fc.assert(
      fc.property(session, (value) => {
        expectEqual(parseSdp(writeSdp(value)), value);
      }),
    );
  });

  test('the same object through the JSON form', () => {
    fc.assert(
      fc.property(session, (value) => {
        // The object becomes SDP text, then JSON, then an object again, so the JSON step must also
        // carry integers above 2^53 without rounding them.
        expectEqual(parseSdpJson(sdpToJson(writeSdp(value))), value);
      }),
    );
  });

  // Reproducers of what the properties found.
  test.each([
    ['a c-line no rule reads', 'c=rtcp-mux'],
    ['an o-line no rule reads', 'o=x'],
    ['a t-line no rule reads', 't=now'],
    ['a b-line no rule reads', 'b=X-YZ:1'],
  ])('%s comes back with its own type letter', (_name, line) => {
    const text = ['v=0', 's=-', 'm=audio 9 RTP/AVP 0', line, 'a=mid:0', ''].join('\r\n');
    const written = writeSdp(parseSdp(text));
    expect(written.split('\r\n')).toContain(line);
    // Written under the wrong letter, "c=rtcp-mux" would turn into "a=rtcp-mux", which the rtcpMux
    // rule reads as a real attribute.
    expect(written).not.toContain(`a=${line.slice(2)}`);
    expect(parseSdp(text).media[0].invalid).toEqual([{ type: line[0], value: line.slice(2) }]);
  });

  test('an unmatched a-line keeps the entry form other clients read', () => {
    expect(parseSdp('v=0\r\na=x-foo\r\n').invalid).toEqual([{ value: 'x-foo' }]);
  });

  test('an m-line no rule reads starts its media object and is written back as it came', () => {
    // The "/2" after the port defeats the m-line pattern, which expects a blank right after the
    // digits.
    const text = 'v=0\r\ns=-\r\nm=video 49170/2 RTP/AVP 31\r\na=mid:1\r\nm=audio 9 RTP/AVP 0\r\n';
    const parsed = parseSdp(text);
    expect(parsed.media).toHaveLength(2);
    // The mid line after the unmatched m-line belongs to that media object, and its text "1" is
    // stored as a number.
    expect(parsed.media[0]).toEqual({
      rtp: [],
      fmtp: [],
      invalid: [{ type: 'm', value: 'video 49170/2 RTP/AVP 31' }],
      mid: 1,
    });
    expect(writeSdp(parsed)).toBe(text);
  });
});

describe('any input reads or fails with the documented error', () => {
  test('an edited real description parses, and writes to a fixed point after one pass', () => {
    fc.assert(
      fc.property(mutatedSdp, (text) => {
        const parsed = parseSdp(text);
        // Counts lines by their first letter alone, so an m-line that lost its "=" to an edit
        // still has to yield a media object.
        const mLines = text.split(lineBreak).filter((line) => line.startsWith('m')).length;
        if (parsed.media.length !== mLines) expect(parsed.media).toHaveLength(mLines);
        let written: string;
        try {
          written = writeSdp(parsed);
        } catch (error) {
          // Only a NUL inside a line can reach the writer through the parser.
          expect(error).toBeInstanceOf(SdpValueError);
          expect(text).toContain('\0');
          return;
        }
        expectWholeLines(written);
        expectFixedPoint(written);
      }),
    );
  });

  test('an edited real description goes through the JSON form unchanged', () => {
    fc.assert(
      fc.property(
        mutatedSdp.filter((text) => !text.includes('\0')),
        (text) => {
          // Descriptions with a NUL are filtered out beforehand because the writer may refuse
          // them, which would leave no direct text to compare with.
          const direct = writeSdp(parseSdp(text));
          const viaJson = sdpFromJson(sdpToJson(text));
          if (viaJson !== direct) expect(viaJson).toBe(direct);
        },
      ),
    );
  });

  test('a line inserted into a real description that no rule reads comes back as it came', () => {
    fc.assert(
      fc.property(
        excerpt,
        fc.constantFrom(...'votcbma'),
        fc.oneof(rawText, token),
        fc.nat(),
        (sdp, type, value, at) => {
          // Discards the draw when some rule does read the line, since such a line may
          // legitimately be written back in another form.
          fc.pre(unmatched(type, value));
          const lines = sdp.split('\r\n');
          const line = `${type}=${value}`;
          // The line may land anywhere, also before the first or after the last. An inserted
          // m-line takes over the lines below it, yet must itself come back unchanged.
          lines.splice(at % (lines.length + 1), 0, line);
          const written = writeSdp(parseSdp(lines.join('\r\n'))).split('\r\n');
          if (!written.includes(line)) expect(written).toContain(line);
        },
      ),
    );
  });

  test('edited JSON of a real description gives whole lines or fails with a SyntaxError', () => {
    fc.assert(
      fc.property(mutatedJson, (json) => {
        let written: string;
        try {
          written = sdpFromJson(json);
        } catch (error) {
          // SdpValueError extends SyntaxError, so this accepts both undecodable JSON and decoded
          // values the writer refuses.
          if (!(error instanceof SyntaxError)) expect(error).toBeInstanceOf(SyntaxError);
          return;
        }
        expectWholeLines(written);
        // One extra pass comes first because JSON can hold values no pattern would capture. A
        // setup of "a b" is written as "setup:a b", but its pattern reads only "a", so the text
        // settles only after the second write.
        expectFixedPoint(writeSdp(parseSdp(written)));
      }),
    );
  });

  test('any JSON value or text reads as a description or fails with a SyntaxError', () => {
    fc.assert(
      fc.property(fc.oneof(fc.json(), fc.string({ unit: anyChar })), (json) => {
        let written: string;
        try {
          written = sdpFromJson(json);
        } catch (error) {
          if (!(error instanceof SyntaxError)) expect(error).toBeInstanceOf(SyntaxError);
          return;
        }
        expectWholeLines(written);
      }),
    );
  });

  // Reproducers of what the properties found.
  test('JSON nested deeper than the limit is refused with a SyntaxError before decoding', () => {
    // The text is unfinished JSON as well, so comparing the message shows that the depth limit
    // refused it and not the decoder.
    expect(() => parseSdpJson('{"media":' + '['.repeat(5000))).toThrow(
      new SyntaxError('Session description JSON nests deeper than 64 levels'),
    );
    // Builds n nested objects: n - 1 wrappers around an empty one, so deep(3) is {"x":{"x":{}}}.
    // The two checks below pin the limit as inclusive: 64 levels pass and 65 fail.
    const deep = (n: number) => '{"x":'.repeat(n - 1) + '{}' + '}'.repeat(n - 1);
    expect(parseSdpJson(deep(64))).toBeDefined();
    expect(() => parseSdpJson(deep(65))).toThrow(SyntaxError);
    // Brackets inside strings are text, not nesting.
    expect(parseSdpJson(`{"name":"${'['.repeat(100)}\\"${'{'.repeat(100)}","media":[]}`)).toEqual({
      name: '['.repeat(100) + '"' + '{'.repeat(100),
      media: [],
    });
  });
});

describe('the writer refuses what would not stay one value on one line', () => {
  // A write that succeeds and one that throws another error both fall through to the matcher,
  // which repeats the write to report what happened.
  const expectRefused = (value: SdpSession) => {
    try {
      writeSdp(value);
    } catch (error) {
      if (error instanceof SdpValueError) return;
    }
    expect(() => writeSdp(value)).toThrow(SdpValueError);
  };

  // Lists the path to each string in a nested value, with list positions as numbers: {name: "x",
  // groups: [{mids: "0 a"}]} gives ["name"] and ["groups", 0, "mids"]. Captures stored as numbers,
  // bigints or null are skipped, as they cannot hold a line break.
  const paths = (value: unknown, at: (string | number)[] = []): (string | number)[][] => {
    if (typeof value === 'string') return [at];
    if (typeof value !== 'object' || value === null) return [];
    return Object.entries(value).flatMap(([k, v]) =>
      paths(v, [...at, Array.isArray(value) ? Number(k) : k]),
    );
  };

  test('a text field holding CR, LF or NUL anywhere fails the write', () => {
    fc.assert(
      fc.property(session, fc.nat(), fc.nat(), breakChar, (value, pick, at, bad) => {
        const texts = paths(value).filter((p) => p[p.length - 1] !== 'direction');
        fc.pre(texts.length > 0);
        const path = texts[pick % texts.length];
        let target = value as unknown as Record<string | number, unknown>;
        // Stops one step short of the end, at the object or list holding the text, so that the
        // assignment below changes the session value itself.
        for (const key of path.slice(0, -1)) target = target[key] as typeof target;
        const last = path[path.length - 1];
        const old = target[last] as string;
        // The break can go before, inside or after the old text: for "abc" and a drawn 6 the
        // position is 6 % 4 = 2, giving "ab", the break, then "c". An empty text simply becomes
        // the break.
        target[last] = old.slice(0, at % (old.length + 1)) + bad + old.slice(at % (old.length + 1));
        expectRefused(value);
      }),
    );
  });

  test('a number that is not a finite integer in an integer place fails the write', () => {
    const notInteger = fc.oneof(
      fc.constantFrom(Infinity, -Infinity, NaN, 0.5),
      fc.double().filter((n) => !Number.isInteger(n)),
    );
    fc.assert(
      fc.property(session, notInteger, fc.nat(), (value, bad, pick) => {
        // Each entry puts the bad number into one place that is written as an integer and returns
        // true, or returns false untouched when the drawn session lacks that place, such as a port
        // under an unmatched m-line.
        const places: ((s: SdpSession) => boolean)[] = [
          (s) => ((s.version = bad), true),
          (s) => !!s.timing && (((s.timing as Record<string, unknown>).stop = bad), true),
          (s) => s.media.length > 0 && 'port' in s.media[0] && ((s.media[0].port = bad), true),
          (s) =>
            s.media.length > 0 &&
            s.media[0].rtp.length > 0 &&
            ((s.media[0].rtp[0].payload = bad), true),
        ];
        // This call also plants the bad number, so it has to run before the refusal is checked; a
        // false result discards the draw.
        fc.pre(places[pick % places.length](value));
        expectRefused(value);
      }),
    );
  });

  // Reproducers of what the properties found.
  test.each([
    ['CR LF in the name', '{"name":"x\\r\\na=ice-lite","media":[]}'],
    ['LF in an attribute', '{"media":[{"rtp":[],"fmtp":[],"mid":"0\\na=ice-lite"}]}'],
    ['CR in a list element', '{"groups":[{"type":"BUNDLE","mids":"0\\rb=AS:1"}],"media":[]}'],
    ['NUL in an unmatched line', '{"invalid":[{"value":"x\\u0000y"}],"media":[]}'],
    [
      'a line break as the type of an unmatched line',
      '{"invalid":[{"type":"\\n","value":"x"}],"media":[]}',
    ],
    ['a version of 1e400', '{"version":1e400,"media":[]}'],
    ['a port of 1.5', '{"media":[{"type":"audio","port":1.5,"protocol":"RTP/AVP"}]}'],
    ['a NaN-like payload', '{"media":[{"rtp":[{"payload":-1e400,"codec":"x"}],"fmtp":[]}]}'],
  ])('%s fails with an SdpValueError, a SyntaxError', (_name, json) => {
    expect(() => sdpFromJson(json)).toThrow(SdpValueError);
    // Callers that catch only SyntaxError rely on this subclass relation.
    expect(() => sdpFromJson(json)).toThrow(SyntaxError);
  });

  test('an integer beyond 2^53 that JSON gives as a number is written with all its digits', () => {
    // String(1e21) would give "1e+21", which the version pattern cannot read, so the writer goes
    // through a bigint for integers outside the safe range. The second line is the default for a
    // missing name, a single blank.
    expect(sdpFromJson('{"version":1e21,"media":[]}')).toBe('v=1000000000000000000000\r\ns= \r\n');
  });
});
