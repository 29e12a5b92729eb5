/*
 * Checks the fake Facebook dialog and its /me endpoint, then how image parts of an upload appear
 * in the request log. The upload travels through the HTTP API and is read back through the control
 * API, while imageSize is also called directly with damaged and foreign bytes.
 */
import { drawPhoto } from '../src/seed/draw';
import { imageSize } from '../src/http/imageSize';
import { multipart, startHarness, type Harness } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

describe('the fake Facebook', () => {
  test('the dialog offers each identity and "Cancel", answering only its own origin', async () => {
    const page = await h.api.call('GET', '/fake-facebook/dialog');
    expect([page.status, page.headers['content-type']]).toEqual([
      200,
      expect.stringMatching(/^text\/html/),
    ]);
    // The pattern captures plain text between the tags, so a button with nested markup would go
    // missing from this list.
    const buttons = [...page.text.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((m) => m[1]);
    expect(buttons).toEqual(['Continue as Maya Rin', 'Continue as Kim Vale', 'Cancel']);
    expect(page.text).toContain('data-token="fb-test:1001"');
    // The script is checked as text because nothing here runs it. With its own origin as the
    // target, the browser delivers the result to a window of that same origin and no other.
    expect(page.text).toContain(
      "postMessage({ type: 'fake-facebook-result', ...result }, window.location.origin)",
    );
  });

  // The token may come in the header or in the query, where the colon arrives as %3A and must be
  // decoded before the lookup.
  test.each([
    ['the bearer header', '/fake-facebook/me', { Authorization: 'Bearer fb-test:2002' }, 200],
    ['the query', '/fake-facebook/me?access_token=fb-test%3A2002', {}, 200],
    ['no token', '/fake-facebook/me', {}, 400],
    ['an unknown token', '/fake-facebook/me', { Authorization: 'Bearer fb-test:9999' }, 400],
  ])('/me with %s', async (_name, path, headers, status) => {
    const answer = await h.api.call('GET', path, { headers });
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.json).toMatchObject({ id: '2002', first_name: 'Kim', last_name: 'Vale' });
    }
  });
});

describe('image parts in the request log', () => {
  test('a JPEG part is logged with its width and height', async () => {
    // Width and height differ, so a log that swapped them would fail.
    const photo = drawPhoto({ hue: 10, initials: 'T', index: 0, count: 1, width: 64, height: 96 });
    const m = multipart([
      { name: 'slot0', filename: 'x', content: photo },
      { name: 'note', content: 'hi' },
    ]);
    // The answer to the registration is not checked, since the test is about what was logged.
    await h.api.call('POST', '/v1/accounts/register?accountDto=e30', {
      body: m.body,
      headers: { 'Content-Type': m.contentType },
    });
    const log = (await h.control.call('GET', '/__control/requests?kind=rest')).json as {
      path: string;
      body: { files: Record<string, unknown>[] };
    }[];
    const register = log.find((r) => r.path === '/v1/accounts/register')!;
    // The exact list has one entry: the note part has no filename and must not be counted as a
    // file.
    expect(register.body.files).toEqual([
      expect.objectContaining({ name: 'slot0', width: 64, height: 96 }),
    ]);
  });

  test.each([
    [
      'a PNG header',
      Buffer.from('89504e470d0a1a0a0000000d49484452000002d000000500', 'hex'),
      { width: 720, height: 1280 },
    ],
    ['not an image', Buffer.from('hello, world, this is text'), null],
    ['a cut-off JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00]), null],
  ])('imageSize of %s', (_name, bytes, size) => {
    // The PNG bytes stop right after the height, so the size must come from the header alone. For
    // text or a JPEG that ends too early, the result is null and not an exception.
    expect(imageSize(bytes)).toEqual(size);
  });
});
