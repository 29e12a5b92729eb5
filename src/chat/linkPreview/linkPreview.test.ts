/*
 * Tests the link preview code from finding a link in a text, through the check that admits it, to
 * fetching and reading the page. The first two groups are plain input tables that need no network.
 * The last group starts an HTTP server on the loopback address and runs real fetches against it
 * under a policy that admits loopback. The server records each request in a shared list, so a test
 * can assert which paths were asked as well as what came back.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  defaultLinkPreviewPolicy,
  fetchLinkPreview,
  findFirstLink,
  isSafeLink,
  type LinkPreviewPolicy,
} from '@/chat/linkPreview';

/**
 * Carries both a plain title and an og:title, so a result shows which one wins. The escaped
 * ampersand exercises entity decoding, and the relative image path must be resolved against the
 * page.
 */
const ogPage = `<!doctype html><html><head>
<title>Fallback title</title>
<meta property="og:title" content="Bridge reopens &amp; traffic flows">
<meta property="og:description" content="The old bridge is open again.">
<meta property="og:image" content="/img/bridge.jpg">
<meta property="og:image:width" content="1200"><meta property="og:image:height" content="630">
</head><body><p>story</p></body></html>`;

/**
 * Has no og: tags, which forces the fallback, and pads the title with spaces to show that it is
 * trimmed.
 */
const plainPage = `<html><head><title> Terms of use </title>
<meta name="description" content="What you agree to."></head></html>`;

describe('findFirstLink', () => {
  it.each([
    [
      'see https://news.example.org/story and http://b.example.com',
      'https://news.example.org/story',
    ],
    ['news.example.org/story is out', 'http://news.example.org/story'],
    ['write to a@example.org or visit example.com', 'http://example.com'],
    ['no link here', undefined],
    ['', undefined],
  ])('%j gives %j', (text, link) => {
    expect(findFirstLink(text)).toBe(link);
  });
});

describe('isSafeLink', () => {
  it.each([
    ['https://news.example.org/story', true],
    ['http://news.example.org:80/a', true],
    ['https://news.example.org:443/a', true],
    ['https://news.example.org./a', true],
    ['ftp://news.example.org/a', false],
    ['javascript:alert(1)', false],
    ['https://news.example.org:8443/a', false],
    ['https://user:pw@news.example.org/', false],
    ['https://user@news.example.org/', false],
    ['http://intranet/', false],
    ['http://localhost/', false],
    ['http://localhost./', false],
    ['http://app.localhost/', false],
    ['http://printer.local/', false],
    ['http://db.internal/', false],
    ['http://nas.lan/', false],
    ['http://router.home.arpa/', false],
    ['http://ROUTER.HOME.ARPA/', false],
    ['http://127.0.0.1/', false],
    ['http://10.0.0.8/', false],
    ['http://192.168.1.1/', false],
    ['http://2130706433/', false],
    ['http://0x7f.1/', false],
    ['http://[::1]/', false],
    ['http://[fd00::1]/', false],
    ['not a url', false],
  ])('%s: %s', (link, safe) => {
    expect(isSafeLink(link)).toBe(safe);
  });

  it('lifts only the loopback rule for a test policy', () => {
    const policy = { allowLoopback: true };
    expect(isSafeLink('http://127.0.0.1:8080/a', policy)).toBe(true);
    expect(isSafeLink('http://localhost:3000/', policy)).toBe(true);
    expect(isSafeLink('http://192.168.1.1/', policy)).toBe(false);
    expect(isSafeLink('http://nas.lan/', policy)).toBe(false);
    // User info is rejected before the loopback exception is looked at, so the exception cannot
    // admit it.
    expect(isSafeLink('http://user@127.0.0.1:8080/', policy)).toBe(false);
  });
});

describe('fetchLinkPreview against a local page', () => {
  const requests: { path: string; cookie?: string; authorization?: string }[] = [];
  let server: Server;
  let base = '';
  // Only the loopback rule differs from the default; the time, size and redirect limits stay the
  // real ones.
  const policy: LinkPreviewPolicy = { ...defaultLinkPreviewPolicy, allowLoopback: true };

  function record(request: IncomingMessage) {
    requests.push({
      path: request.url ?? '',
      cookie: request.headers.cookie,
      authorization: request.headers.authorization,
    });
  }

  beforeAll(async () => {
    server = createServer((request, response) => {
      record(request);
      const send = (status: number, headers: Record<string, string>, body = '') => {
        response.writeHead(status, headers);
        response.end(body);
      };
      switch (request.url) {
        case '/og':
          return send(200, { 'content-type': 'text/html; charset=utf-8' }, ogPage);
        case '/plain':
          return send(200, { 'content-type': 'TEXT/HTML' }, plainPage);
        case '/json':
          return send(200, { 'content-type': 'application/json' }, '{"title":"x"}');
        case '/missing':
          return send(404, { 'content-type': 'text/html' }, plainPage);
        case '/set-cookie':
          // Sets a cookie and redirects at once, so the request for /og that follows shows whether
          // the cookie is sent along.
          return send(302, { location: '/og', 'set-cookie': 'sid=secret; Path=/' });
        case '/to-private':
          return send(302, { location: 'http://192.168.1.1/admin' });
        case '/to-lan':
          return send(301, { location: 'http://nas.lan/' });
        case '/loop':
          return send(302, { location: '/loop' });
        case '/private-image':
          return send(
            200,
            { 'content-type': 'text/html' },
            '<title>Pic</title><meta property="og:image" content="http://10.0.0.1/x.png">',
          );
        case '/huge': {
          // The spaces alone take 614400 bytes and reading stops at 524288, so the parsed part
          // holds neither title nor description and no preview results.
          response.writeHead(200, { 'content-type': 'text/html' });
          // The title sits past the byte limit, so only a reader that ignores the limit sees it.
          response.end(`<html><head>${' '.repeat(600 * 1024)}<title>Too far</title></head></html>`);
          return;
        }
        case '/slow':
          // Headers and a first chunk do go out, so the fetch itself resolves and it is the body
          // read that hangs until the timer aborts it.
          response.writeHead(200, { 'content-type': 'text/html' });
          response.write('<html><head>');
          return; // never ends
        default:
          return send(404, {});
      }
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // hence the base URL is built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The response for /slow is never ended, so its connection could keep close from completing
    // unless it is cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    // Emptied in place, because the server's recorder and the tests all hold this same array.
    requests.length = 0;
  });

  it('reads the og: tags, decodes entities and resolves the image against the page', async () => {
    await expect(fetchLinkPreview(`look: ${base}/og !`, { policy })).resolves.toEqual({
      link: `${base}/og`,
      title: 'Bridge reopens & traffic flows',
      description: 'The old bridge is open again.',
      image: { url: `${base}/img/bridge.jpg`, width: 1200, height: 630 },
    });
  });

  it('falls back to the <title> and the description', async () => {
    await expect(fetchLinkPreview(`${base}/plain`, { policy })).resolves.toEqual({
      link: `${base}/plain`,
      title: 'Terms of use',
      description: 'What you agree to.',
    });
  });

  it('gets none under the default policy for the same loopback page, without a request', async () => {
    await expect(fetchLinkPreview(`${base}/og`)).resolves.toBeUndefined();
    expect(requests).toEqual([]);
  });

  // Decision table: each link, what comes back, and the paths the server was asked.
  it.each<[string, 'preview' | 'none', string[]]>([
    ['/json', 'none', ['/json']],
    ['/missing', 'none', ['/missing']],
    ['/to-private', 'none', ['/to-private']],
    ['/to-lan', 'none', ['/to-lan']],
    ['/loop', 'none', Array<string>(defaultLinkPreviewPolicy.maxRedirects + 1).fill('/loop')],
    ['/set-cookie', 'preview', ['/set-cookie', '/og']],
    ['/huge', 'none', ['/huge']],
  ])('%s gives %s', async (path, outcome, asked) => {
    const preview = await fetchLinkPreview(`${base}${path}`, { policy });
    if (outcome === 'none') expect(preview).toBeUndefined();
    else expect(preview?.title).toBe('Bridge reopens & traffic flows');
    // Compares order and count as well as paths. For /loop the hop counter runs from 0 to 5,
    // giving six requests before it gives up; for the private targets only the redirecting path
    // was asked.
    expect(requests.map((request) => request.path)).toEqual(asked);
    // No cookie, even one the previous answer set, and no credentials go out.
    expect(requests.filter((request) => request.cookie || request.authorization)).toEqual([]);
  });

  it('asks with GET, no credentials and manual redirects', async () => {
    const calls: RequestInit[] = [];
    // Notes the options of each call and passes it on to the real fetch, so the redirect is really
    // followed: one call for /set-cookie and one for /og.
    const recording: typeof fetch = (input, init) => {
      calls.push(init ?? {});
      return fetch(input, init);
    };
    await fetchLinkPreview(`${base}/set-cookie`, { policy, fetch: recording });
    expect(calls).toHaveLength(2);
    for (const init of calls) {
      expect(init).toMatchObject({ method: 'GET', credentials: 'omit', redirect: 'manual' });
    }
  });

  // The title comes from the title tag, and the refused image leaves no image key in the result at
  // all.
  it('drops an image on a private address and keeps the rest', async () => {
    await expect(fetchLinkPreview(`${base}/private-image`, { policy })).resolves.toEqual({
      link: `${base}/private-image`,
      title: 'Pic',
    });
  });

  it('checks the final URL a fetch that follows redirects itself reports', async () => {
    // React Native's fetch follows redirects and only tells the final URL.
    const following: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      // Defines an own property on the response that hides the inherited url getter. The status
      // stays 200, so the refusal can come only from the check of the final URL.
      Object.defineProperty(response, 'url', { value: 'http://192.168.1.1/admin' });
      return response;
    };
    await expect(fetchLinkPreview(`${base}/og`, { policy, fetch: following })).resolves.toBe(
      undefined,
    );
  });

  it('gives up on a page that does not finish in time', async () => {
    const started = Date.now();
    await expect(
      fetchLinkPreview(`${base}/slow`, { policy: { ...policy, timeoutMs: 200 } }),
    ).resolves.toBeUndefined();
    // The bound leaves slack over the 200 ms limit yet stays well under the default 5000 ms, so it
    // also shows that the timeout from the given policy is the one applied.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
