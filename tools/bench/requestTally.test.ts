/*
 * Checks how a start's request log is sorted into needed, repeated and extra requests, and how the
 * median is taken. A small builder makes log entries, a shared lean start serves as the base, and
 * each table row appends requests to it and states the resulting figures.
 */
import { median, tally, type LoggedRequest } from './requestTally';

/**
 * Shared by all entries: each takes the next number and a time one millisecond later, so the order
 * of construction is the order of the log.
 */
let seq = 0;
/**
 * Derives the kind from the path. The store lookup falls through to 'static' like `/index.html`,
 * so it counts only through the tally's exception for that path.
 */
const req = (method: string, path: string, query: Record<string, string> = {}): LoggedRequest => {
  const kind = path.startsWith('/v1/')
    ? 'rest'
    : path.startsWith('/media/')
      ? 'media'
      : path === '/push/token'
        ? 'pushToken'
        : 'static';
  return {
    seq: ++seq,
    time: new Date(Date.UTC(2024, 0, 1) + seq).toISOString(),
    kind,
    method,
    path,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, [v]])),
  };
};

/**
 * Eight requests, of which seven count, as `/index.html` is left out. The two account fetches are
 * no repeat because two needed entries match them.
 */
const start = [
  req('GET', '/index.html'),
  req('GET', '/fake-store/lookup'),
  req('GET', '/v1/accounts/u-1'),
  req('POST', '/v1/locations'),
  req('POST', '/v1/mobiles'),
  req('GET', '/v1/matches', { page: '1', pageSize: '30', seen: 'false' }),
  req('GET', '/v1/accounts/u-1'),
  req('GET', '/v1/profiles', { page: '1', pageSize: '20' }),
];

// In the row with a second page 1 and a page 2, the count is 7 + 2 = 9. Page 1 exceeds its single
// needed entry by one, giving one repeat; page 2 has a key of its own, so it is only extra.
test.each<
  [
    string,
    LoggedRequest[],
    { count: number; minimum: number; repeated: number; pages: number; extra: string[] },
  ]
>([
  [
    'the lean start: the account twice is listed twice, static files aside',
    start,
    { count: 7, minimum: 7, repeated: 0, pages: 1, extra: [] },
  ],
  [
    'the push token and the photo count once made',
    [...start, req('GET', '/push/token'), req('GET', '/media/p/a.jpg')],
    { count: 9, minimum: 9, repeated: 0, pages: 1, extra: [] },
  ],
  [
    "live mode's address and preference count once made; a second preference read repeats",
    [
      ...start,
      req('GET', '/v1/signal'),
      req('GET', '/v1/profiles/u-1/preferences'),
      req('GET', '/v1/profiles/u-1/preferences'),
    ],
    {
      count: 10,
      minimum: 9,
      repeated: 1,
      pages: 1,
      extra: ['GET /v1/profiles/u-1/preferences'],
    },
  ],
  [
    'the same page twice is a repeat; another page is an extra',
    [
      ...start,
      req('GET', '/v1/profiles', { page: '1', pageSize: '20' }),
      req('GET', '/v1/profiles', { page: '2', pageSize: '20' }),
    ],
    {
      count: 9,
      minimum: 7,
      repeated: 1,
      pages: 3,
      extra: ['GET /v1/profiles?page=1&pageSize=20', 'GET /v1/profiles?page=2&pageSize=20'],
    },
  ],
  [
    'an unlisted request is extra the first time and repeated after',
    [...start, req('GET', '/v1/chats'), req('GET', '/v1/chats')],
    { count: 9, minimum: 7, repeated: 1, pages: 1, extra: ['GET /v1/chats', 'GET /v1/chats'] },
  ],
])('%s', (_name, requests, expected) => {
  const result = tally(requests);
  expect({
    count: result.count,
    minimum: result.minimum.length,
    repeated: result.repeated,
    pages: result.profilePages,
    extra: result.extra,
  }).toEqual(expected);
});

// Unsorted input shows that the values are sorted first; the even case averages the middle two, (2
// + 3) / 2.
test('median of odd and even counts', () => {
  expect([median([3, 1, 2]), median([4, 1, 3, 2])]).toEqual([2, 2.5]);
});
