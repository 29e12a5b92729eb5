/** One request as the stand-in's log holds it. */
export interface LoggedRequest {
  seq: number;
  /** ISO-8601 with milliseconds, on the stand-in's clock. */
  time: string;
  kind: string;
  method: string;
  path: string;
  query: Record<string, string[]>;
}

/** A request the app cannot do without between a start with a stored token and the first card. */
export interface NeededRequest {
  reason: string;
  matches: (r: LoggedRequest) => boolean;
  /** Counted only when the web build makes it at all. */
  ifMade?: boolean;
}

const is = (method: string, path: string | RegExp, query?: Record<string, string>) => {
  return (r: LoggedRequest) =>
    r.method === method &&
    (typeof path === 'string' ? r.path === path : path.test(r.path)) &&
    Object.entries(query ?? {}).every(([key, value]) => r.query[key]?.[0] === value);
};

const account = /^\/v1\/accounts(\/[^/]+)?$/;

export const neededRequests: readonly NeededRequest[] = [
  {
    reason: 'the store version lookup at start',
    matches: is('GET', '/fake-store/lookup'),
    ifMade: true,
  },
  {
    reason: 'the push token of this install',
    matches: (r) => r.kind === 'pushToken',
    ifMade: true,
  },
  { reason: "the stored token's account fetch", matches: is('GET', account) },
  { reason: 'the position report', matches: is('POST', '/v1/locations') },
  { reason: 'the device registration', matches: is('POST', '/v1/mobiles') },
  { reason: 'the unseen matches', matches: is('GET', '/v1/matches', { seen: 'false' }) },
  { reason: 'the forced account refresh after sign-in', matches: is('GET', account) },
  { reason: 'one profiles page', matches: is('GET', '/v1/profiles') },
  // Live mode goes online at sign-in, beside the cards: counted when it is that quick.
  {
    reason: "live mode's signalling address, as it goes online at sign-in",
    matches: is('GET', '/v1/signal'),
    ifMade: true,
  },
  {
    reason: "the search preference for live mode's first request",
    matches: is('GET', /^\/v1\/profiles\/[^/]+\/preferences$/),
    ifMade: true,
  },
  {
    reason: "the first card's photo, unless the image cache holds it",
    matches: (r) => r.kind === 'media' && r.method === 'GET',
    ifMade: true,
  },
];

/** The app's own traffic: static files aside, but the store lookup counts. */
export function countsAsRequest(r: LoggedRequest): boolean {
  return r.kind !== 'static' || r.path === '/fake-store/lookup';
}

export function requestKey(r: LoggedRequest): string {
  const query = Object.entries(r.query)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([key, values]) => values.map((v) => `${key}=${v}`).join('&'))
    .join('&');
  return `${r.method} ${r.path}${query ? `?${query}` : ''}`;
}

export interface Tally {
  /** Requests up to the first card. */
  count: number;
  /** The needed ones, with the optional ones only where made. */
  minimum: NeededRequest[];
  /** Requests beyond what the list allows for the same method, path and query. */
  repeated: number;
  profilePages: number;
  /** The requests no needed entry accounts for, by key. */
  extra: string[];
  /** Every counted request, by key, with its milliseconds after the page's start, in order. */
  keys: string[];
}

/** Sorts one start's requests into the needed list, the repeats and the rest. */
export function tally(requests: readonly LoggedRequest[], timeOrigin?: number): Tally {
  const counted = requests.filter(countsAsRequest);
  const minimum = neededRequests.filter((n) => !n.ifMade || counted.some(n.matches));
  const byKey = new Map<string, LoggedRequest[]>();
  for (const r of counted) byKey.set(requestKey(r), [...(byKey.get(requestKey(r)) ?? []), r]);
  let repeated = 0;
  for (const same of byKey.values()) {
    const listed = minimum.filter((n) => n.matches(same[0])).length;
    repeated += Math.max(0, same.length - Math.max(1, listed));
  }
  // Each needed entry takes one request it matches; what is left over is extra.
  const unclaimed = [...counted];
  for (const needed of minimum) {
    const index = unclaimed.findIndex(needed.matches);
    if (index >= 0) unclaimed.splice(index, 1);
  }
  return {
    count: counted.length,
    minimum,
    repeated,
    profilePages: counted.filter(is('GET', '/v1/profiles')).length,
    extra: unclaimed.map(requestKey),
    keys: counted.map((r) => {
      const at = Date.parse(r.time) - (timeOrigin ?? Date.parse(counted[0].time));
      return `${at.toFixed(0)} ms ${requestKey(r)}`;
    }),
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
