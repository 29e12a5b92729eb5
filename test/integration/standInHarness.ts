import { writeFileSync } from 'node:fs';
import { Agent, request } from 'node:https';

import { flushMicrotasks, ManualClock } from '../../src/core/clock';
import { captureLogs } from '../../src/core/log';
import { nodeTransportFactory } from '../../src/data/api/nodeTransport.node';
import { betterSqliteOpener } from '../../src/data/db/betterSqliteDriver.node';
import { tempFolder } from '../../src/data/db/testing/tempDatabase.node';
import { OS } from '../../src/data/models/records';
import { RepositoryFactory } from '../../src/data/repositories/repositoryFactory';
import { createMemoryCredentialStore } from '../../src/platform/credentialStore/memoryCredentialStore';
import { CLIENT_ID, startStandIn, type StandIn, type StandInOptions } from '../../server/src';
import type { RecordedRequest } from '../../server/src/core';
import { drawPhoto } from '../../server/src/seed/draw';

/** One request as the stand-in's control API records it. */
export type RecordedCall = RecordedRequest;

/** The stand-in's control API: plain JSON over HTTP on loopback. */
export class Control {
  constructor(private readonly url: string) {}

  async call<T = Record<string, unknown>>(method: string, path: string, body?: unknown) {
    const response = await fetch(`${this.url}/__control${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await response.json()) as T;
    if (response.status !== 200) {
      throw new Error(`control ${method} ${path}: ${response.status} ${JSON.stringify(json)}`);
    }
    return json;
  }

  /** Creates a person with generated photos; gives their account and preference ids. */
  addPerson(person: Record<string, unknown>) {
    return this.call<{ id: string; preferenceId: string }>('POST', '/accounts', person);
  }

  like(from: string, to: string, message = '') {
    return this.call<{ id: string; match: string | null }>('POST', '/likes', { from, to, message });
  }

  message(from: string, chatId: string, text: string) {
    return this.call<{ id: string; chatId: string }>('POST', '/messages', { from, chatId, text });
  }

  /** Moves the stand-in's clock; the app keeps its own. */
  setClockOffset(offsetMs: number) {
    return this.call('POST', '/clock', { offsetMs });
  }

  /** The requests the stand-in has seen, optionally of one kind (rest, identity, media, …). */
  requests(kind?: string) {
    return this.call<RecordedCall[]>('GET', `/requests${kind ? `?kind=${kind}` : ''}`);
  }
}

/**
 * One device of the app against the stand-in: a repository factory with the stand-in's CA
 * passed to the HTTPS agent (certificates stay checked), a better-sqlite3 file in a temp folder,
 * the in-memory credential store and a manual clock for the app's own time.
 */
export function appDevice(standIn: StandIn) {
  const folder = tempFolder();
  const clock = new ManualClock(Date.now());
  const credentials = createMemoryCredentialStore();
  const factory = new RepositoryFactory(OS.Android, {
    openDatabase: betterSqliteOpener(folder.file('app.sqlite')),
    transport: nodeTransportFactory({ tls: { ca: standIn.caPem } }),
    credentialStore: credentials,
    clock,
    settings: {
      // The app appends "/v1" itself.
      apiBaseUrl: standIn.urls.identity,
      identityBaseUrl: standIn.urls.identity,
      oauthClientId: CLIENT_ID,
    },
  });
  const agent = new Agent({ ca: standIn.caPem });
  let photoCount = 0;
  return {
    factory,
    clock,
    credentials,
    /** Writes a generated JPEG into the temp folder, named as the app names picked files. */
    photoFile(name = `photo-${++photoCount}`) {
      const bytes = drawPhoto({ hue: photoCount * 40, initials: 'IT', index: 0, count: 1 });
      const file = folder.file(name);
      writeFileSync(file, bytes);
      return { file, bytes };
    },
    /** Fetches a media URL the way the image cache does: no bearer, the stand-in's CA. */
    fetchMedia(url: string) {
      return new Promise<{ status: number; bytes: Buffer }>((resolve, reject) => {
        request(url, { agent }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, bytes: Buffer.concat(chunks) }),
          );
          res.on('error', reject);
        })
          .on('error', reject)
          .end();
      });
    },
    close() {
      agent.destroy();
      folder.remove();
    },
  };
}

export type AppDevice = ReturnType<typeof appDevice>;

/** The running stand-in (empty unless told otherwise), its control API and the app's log. */
export async function startStandInForApp(options: StandInOptions = {}) {
  // Captured from the start, so the stand-in's own lines stay out of the test output too.
  const logs = captureLogs();
  let standIn: StandIn;
  try {
    standIn = await startStandIn({ seed: 'none', ...options });
  } catch (error) {
    logs.restore();
    throw error;
  }
  const devices: AppDevice[] = [];
  return {
    standIn,
    control: new Control(standIn.urls.control),
    logs,
    /** A new device; closed with the stand-in. */
    device() {
      const device = appDevice(standIn);
      devices.push(device);
      return device;
    },
    /** Log lines that hold any of the secrets. */
    linesWith(secrets: readonly string[]) {
      const wanted = secrets.filter((s) => s.length >= 8);
      return logs.lines.filter((line) => wanted.some((secret) => line.includes(secret)));
    },
    async close() {
      await standIn.stop();
      for (const device of devices.splice(0)) device.close();
      logs.restore();
    },
  };
}

export type StandInForApp = Awaited<ReturnType<typeof startStandInForApp>>;

/** Lets a holder work: real I/O runs, and the manual clock moves `step` ms while it sleeps. */
export async function runUntilIdle(
  bloc: { settled(): Promise<void> },
  app: AppDevice,
  step = 250,
): Promise<void> {
  let idle = false;
  void bloc.settled().then(() => (idle = true));
  const started = Date.now();
  while (!idle) {
    if (Date.now() - started > 20_000) throw new Error('the holder did not settle');
    await flushMicrotasks();
    if (app.clock.pendingSleeps > 0) await app.clock.advance(step);
    else await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
