/**
 * The line grammar of the session-description object that offers and answers travel in. Every
 * client of the signalling server reads and writes this exact form, so keys, fields and forms
 * must not change.
 */

/** A captured field: a canonical integer becomes a number (a bigint beyond 2^53), else text. */
export type SdpScalar = string | number | bigint | null;

export type SdpFields = { [field: string]: SdpScalar };

export type SdpValue = SdpScalar | SdpFields | SdpFields[];

export interface SdpMedia {
  rtp: SdpFields[];
  fmtp: SdpFields[];
  [key: string]: SdpValue | undefined;
}

export interface SdpSession {
  media: SdpMedia[];
  [key: string]: SdpValue | SdpMedia[] | undefined;
}

export type RuleKind =
  /** Stores the capture (or the raw value when the rule has no pattern) under the key. */
  | 'value'
  /** Stores an object of named fields under the key. */
  | 'object'
  /** Appends an object of named fields to the list under the key. */
  | 'list';

export interface Rule {
  key: string;
  kind: RuleKind;
  /** Absent for the rules that keep the raw value as text. */
  pattern?: RegExp;
  /** Field names of the capture groups, for object and list rules. */
  fields?: readonly string[];
  /** Literal starts of every value the pattern can match; lets the parser skip other rules. */
  starts?: readonly string[];
  /** The SDP value written back; absent for a value rule that writes its value itself. */
  form?: (o: Record<string, unknown>) => string;
  /** What the writer writes when the key is missing; nothing when absent. */
  missing?: SdpScalar;
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * A value that cannot be written into a session description: text that would end its line (CR,
 * LF or NUL, which would let a peer add lines of its own), or a number in an integer place that is
 * not a finite integer. Reading a peer's description fails with it as with any bad description.
 */
export class SdpValueError extends SyntaxError {
  override name = 'SdpValueError';
}

/** Text that stays on its line; checked as it is written so the writer makes one pass. */
function lineText(v: string): string {
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i);
    if (c <= 13 && (c === 13 || c === 10 || c === 0)) {
      // The text itself stays out of the message: it may be a peer's ICE password.
      throw new SdpValueError('the text holds CR, LF or NUL');
    }
  }
  return v;
}

/** The text of a field in a "%s" place: a missing field writes nothing. */
export function text(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return lineText(v);
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(v);
    default:
      return '';
  }
}

/**
 * The text of a field in a "%d" place. A number must be a finite integer, written with all its
 * digits; text stands as it came (a captured "0123" is text and goes back as it was).
 */
export function int(v: unknown): string {
  switch (typeof v) {
    case 'number':
      if (Number.isSafeInteger(v)) return String(v);
      if (Number.isInteger(v)) return BigInt(v).toString();
      throw new SdpValueError(`${String(v)} is not an integer`);
    case 'string':
      return lineText(v);
    case 'bigint':
    case 'boolean':
      return String(v);
    default:
      return '';
  }
}

const t = text;
const d = int;

/** A value rule whose form is a literal prefix followed by the value. */
const prefixed =
  (prefix: string) =>
  (o: Record<string, unknown>): string =>
    prefix + t(o.value);

/** A value rule whose form is a literal prefix followed by an integer ("%d"). */
const prefixedInt =
  (prefix: string) =>
  (o: Record<string, unknown>): string =>
    prefix + d(o.value);

const literal = (form: string) => (): string => form;

export const sessionRules: Record<string, readonly Rule[]> = {
  v: [{ key: 'version', kind: 'value', pattern: /^(\d*)$/, form: prefixedInt(''), missing: 0 }],
  o: [
    {
      key: 'origin',
      kind: 'object',
      pattern: /^(\S*) (\d*) (\d*) (\S*) IP(\d) (\S*)/,
      fields: ['username', 'sessionId', 'sessionVersion', 'netType', 'ipVer', 'address'],
      form: (o) =>
        `${t(o.username)} ${t(o.sessionId)} ${d(o.sessionVersion)} ${t(o.netType)} IP${d(o.ipVer)} ${t(o.address)}`,
    },
  ],
  s: [{ key: 'name', kind: 'value', missing: ' ' }],
  i: [{ key: 'description', kind: 'value' }],
  u: [{ key: 'uri', kind: 'value' }],
  e: [{ key: 'email', kind: 'value' }],
  p: [{ key: 'phone', kind: 'value' }],
  z: [{ key: 'timezones', kind: 'value' }],
  r: [{ key: 'repeats', kind: 'value' }],
  t: [
    {
      key: 'timing',
      kind: 'object',
      pattern: /^(\d*) (\d*)/,
      fields: ['start', 'stop'],
      form: (o) => `${d(o.start)} ${d(o.stop)}`,
    },
  ],
  c: [
    {
      key: 'connection',
      kind: 'object',
      pattern: /^IN IP(\d) (\S*)/,
      fields: ['version', 'ip'],
      form: (o) => `IN IP${d(o.version)} ${t(o.ip)}`,
    },
  ],
  b: [
    {
      key: 'bandwidth',
      kind: 'list',
      pattern: /^(TIAS|AS|CT|RR|RS):(\d*)/,
      fields: ['type', 'limit'],
      form: (o) => `${t(o.type)}:${t(o.limit)}`,
    },
  ],
  m: [
    {
      key: 'media',
      kind: 'object',
      pattern: /^(\w*) (\d*) ([\w/]*)(?: (.*))?/,
      fields: ['type', 'port', 'protocol', 'payloads'],
      form: (o) => `${t(o.type)} ${d(o.port)} ${t(o.protocol)} ${t(o.payloads)}`,
    },
  ],
  a: [
    {
      key: 'rtp',
      kind: 'list',
      pattern: /^rtpmap:(\d*) ([\w\-.]*)(?:\s*\/(\d*)(?:\s*\/(\S*))?)?/,
      fields: ['payload', 'codec', 'rate', 'encoding'],
      starts: ['rtpmap:'],
      form: (o) =>
        `rtpmap:${d(o.payload)} ${t(o.codec)}` +
        (present(o.encoding)
          ? `/${t(o.rate)}/${t(o.encoding)}`
          : present(o.rate)
            ? `/${t(o.rate)}`
            : ''),
    },
    {
      key: 'fmtp',
      kind: 'list',
      pattern: /^fmtp:(\d*) ([\S| ]*)/,
      fields: ['payload', 'config'],
      starts: ['fmtp:'],
      form: (o) => `fmtp:${d(o.payload)} ${t(o.config)}`,
    },
    {
      key: 'control',
      kind: 'value',
      pattern: /^control:(.*)/,
      starts: ['control:'],
      form: prefixed('control:'),
    },
    {
      key: 'rtcp',
      kind: 'object',
      pattern: /^rtcp:(\d*)(?: (\S*) IP(\d) (\S*))?/,
      fields: ['port', 'netType', 'ipVer', 'address'],
      starts: ['rtcp:'],
      form: (o) =>
        present(o.address)
          ? `rtcp:${d(o.port)} ${t(o.netType)} IP${d(o.ipVer)} ${t(o.address)}`
          : `rtcp:${d(o.port)}`,
    },
    {
      key: 'rtcpFbTrrInt',
      kind: 'list',
      pattern: /^rtcp-fb:(\*|\d*) trr-int (\d*)/,
      fields: ['payload', 'value'],
      starts: ['rtcp-fb:'],
      form: (o) => `rtcp-fb:${d(o.payload)} trr-int ${d(o.value)}`,
    },
    {
      key: 'rtcpFb',
      kind: 'list',
      pattern: /^rtcp-fb:(\*|\d*) ([\w-]*)(?: ([\w-]*))?/,
      fields: ['payload', 'type', 'subtype'],
      starts: ['rtcp-fb:'],
      form: (o) =>
        `rtcp-fb:${t(o.payload)} ${t(o.type)}` + (present(o.subtype) ? ` ${t(o.subtype)}` : ''),
    },
    {
      key: 'ext',
      kind: 'list',
      pattern: /^extmap:(\d+)(?:\/(\w+))? (\S*)(?: (\S*))?/,
      fields: ['value', 'direction', 'uri', 'config'],
      starts: ['extmap:'],
      form: (o) =>
        `extmap:${d(o.value)}` +
        (present(o.direction) ? `/${t(o.direction)}` : '') +
        ` ${t(o.uri)}` +
        (present(o.config) ? ` ${t(o.config)}` : ''),
    },
    {
      key: 'extmapAllowMixed',
      kind: 'list',
      pattern: /^(extmap-allow-mixed)/,
      fields: ['extmap-allow-mixed'],
      starts: ['extmap-allow-mixed'],
      form: literal('extmap-allow-mixed'),
    },
    {
      key: 'crypto',
      kind: 'list',
      pattern: /^crypto:(\d*) (\w*) (\S*)(?: (\S*))?/,
      fields: ['id', 'suite', 'config', 'sessionConfig'],
      starts: ['crypto:'],
      form: (o) =>
        `crypto:${d(o.id)} ${t(o.suite)} ${t(o.config)}` +
        (present(o.sessionConfig) ? ` ${t(o.sessionConfig)}` : ''),
    },
    {
      key: 'setup',
      kind: 'value',
      pattern: /^setup:(\w*)/,
      starts: ['setup:'],
      form: prefixed('setup:'),
    },
    { key: 'mid', kind: 'value', pattern: /^mid:(\S*)/, starts: ['mid:'], form: prefixed('mid:') },
    {
      key: 'msid',
      kind: 'value',
      pattern: /^msid:(.*)/,
      starts: ['msid:'],
      form: prefixed('msid:'),
    },
    {
      key: 'ptime',
      kind: 'value',
      pattern: /^ptime:(\d*(?:\.\d*)*)/,
      starts: ['ptime:'],
      form: prefixedInt('ptime:'),
    },
    {
      key: 'maxptime',
      kind: 'value',
      pattern: /^maxptime:(\d*(?:\.\d*)*)/,
      starts: ['maxptime:'],
      form: prefixedInt('maxptime:'),
    },
    {
      key: 'direction',
      kind: 'value',
      pattern: /^(sendrecv|recvonly|sendonly|inactive)/,
      starts: ['sendrecv', 'recvonly', 'sendonly', 'inactive'],
    },
    {
      key: 'icelite',
      kind: 'value',
      pattern: /^(ice-lite)/,
      starts: ['ice-lite'],
      form: literal('ice-lite'),
    },
    {
      key: 'iceUfrag',
      kind: 'value',
      pattern: /^ice-ufrag:(\S*)/,
      starts: ['ice-ufrag:'],
      form: prefixed('ice-ufrag:'),
    },
    {
      key: 'icePwd',
      kind: 'value',
      pattern: /^ice-pwd:(\S*)/,
      starts: ['ice-pwd:'],
      form: prefixed('ice-pwd:'),
    },
    {
      key: 'fingerprint',
      kind: 'object',
      pattern: /^fingerprint:(\S*) (\S*)/,
      fields: ['type', 'hash'],
      starts: ['fingerprint:'],
      form: (o) => `fingerprint:${t(o.type)} ${t(o.hash)}`,
    },
    {
      key: 'candidates',
      kind: 'list',
      pattern:
        /^candidate:(\S*) (\d*) (\S*) (\d*) (\S*) (\d*) typ (\S*)(?: raddr (\S*) rport (\d*))?(?: tcptype (\S*))?(?: generation (\d*))?(?: network-id (\d*))?(?: network-cost (\d*))?/,
      fields: [
        'foundation',
        'component',
        'transport',
        'priority',
        'ip',
        'port',
        'type',
        'raddr',
        'rport',
        'tcptype',
        'generation',
        'network-id',
        'network-cost',
      ],
      starts: ['candidate:'],
      // Each optional part is written from its own field: a candidate without a generation but
      // with a network id must not shift the network id into the generation's place.
      form: (o) =>
        `candidate:${t(o.foundation)} ${d(o.component)} ${t(o.transport)} ${d(o.priority)} ${t(o.ip)} ${d(o.port)} typ ${t(o.type)}` +
        (present(o.raddr) ? ` raddr ${t(o.raddr)} rport ${d(o.rport)}` : '') +
        (present(o.tcptype) ? ` tcptype ${t(o.tcptype)}` : '') +
        (present(o.generation) ? ` generation ${d(o.generation)}` : '') +
        (present(o['network-id']) ? ` network-id ${d(o['network-id'])}` : '') +
        (present(o['network-cost']) ? ` network-cost ${d(o['network-cost'])}` : ''),
    },
    {
      key: 'endOfCandidates',
      kind: 'value',
      pattern: /^(end-of-candidates)/,
      starts: ['end-of-candidates'],
      form: literal('end-of-candidates'),
    },
    {
      key: 'remoteCandidates',
      kind: 'value',
      pattern: /^remote-candidates:(.*)/,
      starts: ['remote-candidates:'],
      form: prefixed('remote-candidates:'),
    },
    {
      key: 'iceOptions',
      kind: 'value',
      pattern: /^ice-options:(\S*)/,
      starts: ['ice-options:'],
      form: prefixed('ice-options:'),
    },
    {
      key: 'ssrcs',
      kind: 'list',
      pattern: /^ssrc:(\d*) ([\w-]*)(?::(.*))?/,
      fields: ['id', 'attribute', 'value'],
      starts: ['ssrc:'],
      form: (o) =>
        `ssrc:${d(o.id)}` +
        (present(o.attribute)
          ? ` ${t(o.attribute)}` + (present(o.value) ? `:${t(o.value)}` : '')
          : ''),
    },
    {
      key: 'ssrcGroups',
      kind: 'list',
      // token-char of RFC 4566
      pattern: /^ssrc-group:([\x21\x23-\x27\x2A\x2B\x2D\x2E\w]*) (.*)/,
      fields: ['semantics', 'ssrcs'],
      starts: ['ssrc-group:'],
      form: (o) => `ssrc-group:${t(o.semantics)} ${t(o.ssrcs)}`,
    },
    {
      key: 'msidSemantic',
      kind: 'object',
      pattern: /^msid-semantic:\s?(\w*) (\S*)/,
      fields: ['semantic', 'token'],
      starts: ['msid-semantic:'],
      // The blank after the colon is part of the form other clients write.
      form: (o) => `msid-semantic: ${t(o.semantic)} ${t(o.token)}`,
    },
    {
      key: 'groups',
      kind: 'list',
      pattern: /^group:(\w*) (.*)/,
      fields: ['type', 'mids'],
      starts: ['group:'],
      form: (o) => `group:${t(o.type)} ${t(o.mids)}`,
    },
    {
      key: 'rtcpMux',
      kind: 'value',
      pattern: /^(rtcp-mux)/,
      starts: ['rtcp-mux'],
      form: literal('rtcp-mux'),
    },
    {
      key: 'rtcpRsize',
      kind: 'value',
      pattern: /^(rtcp-rsize)/,
      starts: ['rtcp-rsize'],
      form: literal('rtcp-rsize'),
    },
    {
      key: 'sctpmap',
      kind: 'object',
      pattern: /^sctpmap:([\w/]*) (\S*)(?: (\S*))?/,
      fields: ['sctpmapNumber', 'app', 'maxMessageSize'],
      starts: ['sctpmap:'],
      form: (o) =>
        `sctpmap:${t(o.sctpmapNumber)} ${t(o.app)}` +
        (present(o.maxMessageSize) ? ` ${t(o.maxMessageSize)}` : ''),
    },
    {
      key: 'xGoogleFlag',
      kind: 'value',
      pattern: /^x-google-flag:(\S*)/,
      starts: ['x-google-flag:'],
      form: prefixed('x-google-flag:'),
    },
    {
      key: 'rids',
      kind: 'list',
      pattern: /^rid:(\w+) (\w+)(?: ([\S| ]*))?/,
      fields: ['id', 'direction', 'params'],
      starts: ['rid:'],
      form: (o) =>
        `rid:${t(o.id)} ${t(o.direction)}` + (present(o.params) ? ` ${t(o.params)}` : ''),
    },
    {
      key: 'imageattrs',
      kind: 'list',
      pattern:
        /^imageattr:(\d+|\*)[\s\t]+(send|recv)[\s\t]+(\*|\[\S+\](?:[\s\t]+\[\S+\])*)(?:[\s\t]+(recv|send)[\s\t]+(\*|\[\S+\](?:[\s\t]+\[\S+\])*))?/,
      fields: ['pt', 'dir1', 'attrs1', 'dir2', 'attrs2'],
      starts: ['imageattr:'],
      form: (o) =>
        `imageattr:${t(o.pt)} ${t(o.dir1)} ${t(o.attrs1)}` +
        (present(o.dir2) ? ` ${t(o.dir2)} ${t(o.attrs2)}` : ''),
    },
    {
      key: 'simulcast',
      kind: 'object',
      pattern:
        /^simulcast:(send|recv) ([a-zA-Z0-9\-_~;,]+)(?:\s?(send|recv) ([a-zA-Z0-9\-_~;,]+))?$/,
      fields: ['dir1', 'list1', 'dir2', 'list2'],
      starts: ['simulcast:'],
      form: (o) =>
        `simulcast:${t(o.dir1)} ${t(o.list1)}` +
        (present(o.dir2) ? ` ${t(o.dir2)} ${t(o.list2)}` : ''),
    },
    {
      key: 'simulcast_03',
      kind: 'object',
      pattern: /^simulcast:[\s\t]+([\S+\s\t]+)$/,
      fields: ['value'],
      starts: ['simulcast:'],
      form: (o) => `simulcast: ${t(o.value)}`,
    },
    {
      key: 'framerate',
      kind: 'value',
      pattern: /^framerate:(\d+(?:$|\.\d+))/,
      starts: ['framerate:'],
      form: prefixed('framerate:'),
    },
    {
      key: 'sourceFilter',
      kind: 'object',
      pattern: /^source-filter: *(excl|incl) (\S*) (IP4|IP6|\*) (\S*) (.*)/,
      fields: ['filterMode', 'netType', 'addressTypes', 'destAddress', 'srcList'],
      starts: ['source-filter:'],
      form: (o) =>
        `source-filter: ${t(o.filterMode)} ${t(o.netType)} ${t(o.addressTypes)} ${t(o.destAddress)} ${t(o.srcList)}`,
    },
    {
      key: 'bundleOnly',
      kind: 'value',
      pattern: /^(bundle-only)/,
      starts: ['bundle-only'],
      form: literal('bundle-only'),
    },
    {
      key: 'label',
      kind: 'value',
      pattern: /^label:(.+)/,
      starts: ['label:'],
      form: prefixed('label:'),
    },
    {
      key: 'sctpPort',
      kind: 'value',
      pattern: /^sctp-port:(\d+)$/,
      starts: ['sctp-port:'],
      form: prefixed('sctp-port:'),
    },
    {
      key: 'maxMessageSize',
      kind: 'value',
      pattern: /^max-message-size:(\d+)$/,
      starts: ['max-message-size:'],
      form: prefixed('max-message-size:'),
    },
  ],
};

/**
 * Where a line that matches no rule of its type is kept, as {"value": ...} for an "a" line (the
 * form other clients know) and {"type": ..., "value": ...} for any other type; written back with
 * its own type letter. An unmatched "m" line is kept in its media object and written as its m-line.
 */
export const INVALID = 'invalid';
