import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { MemoryPreferenceStore } from '../preferences/preferences.standIn';
import { fetchStandInPushToken, webPushTokenKey, webPushTokenSource } from './webPushToken';

describe('the browser push token', () => {
  test('is asked for once per install and kept across restarts', async () => {
    const store = new MemoryPreferenceStore();
    const fetchToken = jest.fn(async () => 'webpush-1');
    expect(await webPushTokenSource(store, fetchToken)()).toBe('webpush-1');
    const restarted = webPushTokenSource(
      store,
      jest.fn(async () => 'webpush-2'),
    );
    expect(await restarted()).toBe('webpush-1');
    expect(fetchToken).toHaveBeenCalledTimes(1);
    expect(store.entries.get(webPushTokenKey)).toBe('webpush-1');
  });

  test('concurrent first calls share one request', async () => {
    const fetchToken = jest.fn(async () => 'webpush-1');
    const token = webPushTokenSource(new MemoryPreferenceStore(), fetchToken);
    expect(await Promise.all([token(), token()])).toEqual(['webpush-1', 'webpush-1']);
    expect(fetchToken).toHaveBeenCalledTimes(1);
  });

  test('a try without a token or a failed request is tried again on the next call', async () => {
    const answers: (() => Promise<string | undefined>)[] = [
      async () => undefined,
      async () => {
        throw new Error('offline');
      },
      async () => 'webpush-3',
    ];
    const token = webPushTokenSource(new MemoryPreferenceStore(), () => answers.shift()!());
    expect(await token()).toBeUndefined();
    await expect(token()).rejects.toThrow('offline');
    expect(await token()).toBe('webpush-3');
  });

  test('still gives the token when the store cannot keep it', async () => {
    const store = new MemoryPreferenceStore();
    store.failing = true;
    expect(await webPushTokenSource(store, async () => 'webpush-1')()).toBe('webpush-1');
  });
});

describe('fetchStandInPushToken', () => {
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
    [200, '{"token":"webpush-abc"}', 'webpush-abc'],
    [200, '{"token":""}', undefined],
    [200, '{"token":42}', undefined],
    [500, '{"token":"webpush-abc"}', undefined],
  ])('status %i with %s', async (status, body, expected) => {
    answer = { status, body };
    expect(await fetchStandInPushToken(`${baseUrl}/`)).toBe(expected);
    expect(paths.at(-1)).toBe('/push/token');
  });
});
