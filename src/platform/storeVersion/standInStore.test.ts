import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { lookupStandInStoreVersion } from './standInStore';

let server: Server;
let baseUrl: string;
let answer: { status: number; body: string };
const paths: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    paths.push(req.url ?? '');
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

test.each([
  [200, '{"version":"1.0.1"}', '1.0.1'],
  [200, '{"version":"1.2.0-beta"}', '1.2.0-beta'],
  [200, '{"version":""}', undefined],
  [200, '{"version":101}', undefined],
  [200, 'null', undefined],
  [404, '{"version":"1.0.1"}', undefined],
])('the stand-in store answering %i %s gives %p', async (status, body, expected) => {
  answer = { status, body };
  expect(await lookupStandInStoreVersion(`${baseUrl}/`)).toBe(expected);
  expect(paths.at(-1)).toBe('/fake-store/lookup');
});
