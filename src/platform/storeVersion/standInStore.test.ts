import { RecordingServer } from '@test/support/recordingServer';
import { lookupStandInStoreVersion } from './standInStore';

let server: RecordingServer;

beforeAll(async () => {
  server = await RecordingServer.start();
});
afterAll(() => server.close());

test.each([
  [200, '{"version":"1.0.1"}', '1.0.1'],
  [200, '{"version":"1.2.0-beta"}', '1.2.0-beta'],
  [200, '{"version":""}', undefined],
  [200, '{"version":101}', undefined],
  [200, 'null', undefined],
  [404, '{"version":"1.0.1"}', undefined],
])('the stand-in store answering %i %s gives %p', async (status, body, expected) => {
  server.answer({ status, headers: { 'content-type': 'application/json' }, body });
  // The base address ends in a slash, yet the path expected below starts with just one.
  expect(await lookupStandInStoreVersion(`${server.url}/`)).toBe(expected);
  expect(server.requests.at(-1)?.path).toBe('/fake-store/lookup');
});
