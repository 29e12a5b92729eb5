/*
 * Boots a complete local server in one process and returns a handle with its URLs, ports and
 * `stop`. The `Core` built over the database and clock is the state that the routes, push,
 * signalling and control API share. The order of the steps matters: the https port has to be bound
 * before the public base URL and the token service can be made, and signalling is running before
 * any seeding. The control API starts last, over a seeded database. A failure during seeding shuts
 * down what was already started and is thrown on.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import type { Clock } from '../../src/core/clock';
import { describeError, logger } from '../../src/core/log';
import { TokenService } from './auth';
import { ServerClock } from './clock';
import { Core } from './core';
import { clearDb, openDb, seedMark, setSeedMark } from './db';
import { registerIdentity } from './identity';
import { registerAccountRoutes } from './api/accounts';
import { registerChatRoutes } from './api/chats';
import { registerPageRoutes } from './api/pages';
import { registerPeopleRoutes } from './api/people';
import { startControl, type ControlApi } from './control';
import { createHandler } from './http/pipeline';
import { Router } from './http/router';
import { staticFiles } from './http/staticFiles';
import { seedDemo } from './seed/demo';
import { seedFixture, type FixtureName } from './seed/fixtures';
import { startSignalling } from './signal';
import type { Signalling } from './signal/types';
import { loadOrCreateTls } from './tls';
import { HttpsListener, badCertificate, type SwitchableListener } from './listener';

export interface StandInOptions {
  /** A folder for the database, secrets, certificates and media, or ":memory:". */
  dataDir?: string;
  seed?: 'none' | 'demo';
  fixture?: FixtureName;
  publicHost?: string;
  /**
   * A port left out becomes 0, which lets the system pick a free one; the ports really bound are
   * in `StandIn.ports`.
   */
  ports?: Partial<{ https: number; live2: number; video: number; control: number }>;
  /**
   * 86400 seconds, one day, when not given.
   */
  tokenLifetimeSeconds?: number;
  approvalDelaySeconds?: number;
  ringTimeoutSeconds?: number;
  candidateHoldMs?: number;
  livePushOnlineUpdates?: boolean;
  profilesPaging?: 'head' | 'offset';
  reportResolveSeconds?: number;
  insecureLoopback?: boolean;
  corsOrigins?: RegExp[];
  faults?: unknown[];
  /** The time source; the control API adds its offset. */
  clock?: Clock;
  /** One log line per request (method, path, status, milliseconds). */
  logRequests?: boolean;
  /** Starts the signalling services; the stand-in's own when not given, skipped with null. */
  signalling?: typeof startSignalling | null;
  /** A folder with the web build, served on the https listener with a single-page fallback. */
  webRoot?: string;
  /** The app version that the fake store reports. */
  appVersion?: string;
  /** How long the https listener waits for a request's headers and body (30 s). */
  requestTimeoutMs?: number;
}

export interface StandIn {
  urls: { api: string; identity: string; web: string; control: string };
  ports: { https: number; live2: number; video: number; control: number };
  caPem: string;
  control: ControlApi;
  events: Core['events'];
  core: Core;
  stop(): Promise<void>;
}

const defaultCors = [/^https?:\/\/localhost(:\d+)?$/, /^https?:\/\/127\.0\.0\.1(:\d+)?$/];

/**
 * Falls back to 1.0.0 when package.json cannot be read or parsed, or has no version; used only
 * when the caller gives no `appVersion`.
 */
function appVersion(): string {
  try {
    const pkg = JSON.parse(
      readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8'),
    ) as { version?: string };
    return pkg.version ?? '1.0.0';
  } catch {
    return '1.0.0';
  }
}

/**
 * Returns the key for the token service. Without a folder it is new at each start, so tokens from
 * an earlier run stop verifying; with one it is kept in a file and tokens outlive a restart. A
 * stored key shorter than 32 bytes is replaced.
 */
function loadSecret(dir: string | null): Uint8Array {
  if (!dir) return randomBytes(32);
  const file = path.join(dir, 'jwt.secret');
  if (existsSync(file)) {
    const buf = readFileSync(file);
    if (buf.length >= 32) return buf;
  }
  const secret = randomBytes(32);
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

/**
 * Accepts a JSON array or a single value, which is wrapped: `{"a":1}` gives `[{"a":1}]`. Unset or
 * empty text gives no faults, and malformed JSON throws, which makes the start fail.
 */
export function parseFaultsEnv(text: string | undefined): unknown[] {
  if (!text) return [];
  const value = JSON.parse(text) as unknown;
  return Array.isArray(value) ? value : [value];
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  // An absent folder and ":memory:" both become null, and null means that TLS material, database,
  // media and token secret all stay off the disk.
  const dataDir =
    options.dataDir && options.dataDir !== ':memory:' ? path.resolve(options.dataDir) : null;
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const publicHost = options.publicHost ?? 'localhost';
  const clock = new ServerClock(options.clock);
  const tls = await loadOrCreateTls(
    dataDir ? path.join(dataDir, 'tls') : null,
    publicHost,
    clock.now(),
  );
  const db = openDb(dataDir ? path.join(dataDir, 'standin.sqlite') : ':memory:');
  const core = new Core(
    db,
    clock,
    {
      publicHost,
      tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? 86400,
      approvalDelaySeconds: options.approvalDelaySeconds ?? 0,
      profilesPaging: options.profilesPaging ?? 'head',
      reportResolveSeconds: options.reportResolveSeconds ?? 0,
      insecureLoopback: options.insecureLoopback ?? false,
      corsOrigins: options.corsOrigins ?? defaultCors,
    },
    dataDir ? path.join(dataDir, 'media') : null,
    options.appVersion ?? appVersion(),
  );
  core.faults.add([...(options.faults ?? []), ...parseFaultsEnv(process.env.STANDIN_FAULTS)]);

  const router = new Router();
  registerIdentity(router, core);
  registerAccountRoutes(router, core);
  registerPeopleRoutes(router, core);
  registerChatRoutes(router, core);
  // One static handler serves both the page routes and the pipeline's fallback; it is undefined
  // without a `webRoot`.
  const web = options.webRoot ? staticFiles(options.webRoot) : undefined;
  registerPageRoutes(router, core, web);

  // Shared with the request handler; `stop` destroys the responses held here before it closes the
  // listener.
  const stalled = new Set<http.ServerResponse>();
  const handler = createHandler(core, router, {
    stalled,
    logRequests: options.logRequests ?? false,
    fallback: web,
  });
  // Declared ahead of `onUpgrade`, which reads it at the time of each upgrade. While it is null,
  // upgrades other than `/ws/push` end in the 404 below.
  let signalling: Signalling | null = null;
  const onUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    // `req.url` holds only path and query, so a dummy base is needed to parse it: `/ws/push?x=1`
    // gives `/ws/push`.
    const p = new URL(req.url ?? '/', 'http://x').pathname;
    try {
      if (p === '/ws/push') {
        core.push.handleUpgrade(req, socket, head);
        return;
      }
      if (signalling?.handleUpgrade(req, socket, head)) return;
    } catch (e) {
      logger.warn(`stand-in: upgrade failed: ${describeError(e)}`);
    }
    // Reached when no service took the socket and also after a caught error. An upgrade has no
    // response object, so the answer is written as raw HTTP.
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
  };
  const listener = new HttpsListener(
    tls,
    core.options.insecureLoopback,
    (req, res) => void handler(req, res),
    onUpgrade,
    () => core.now(),
    options.requestTimeoutMs,
  );
  const ports = options.ports ?? {};
  // With port 0 the real number is known only after this call, and the base URL and token service
  // below depend on it.
  const httpsPort = await listener.start(ports.https ?? 0);
  const scheme = core.options.insecureLoopback ? 'http' : 'https';
  const base = `${scheme}://${publicHost}:${httpsPort}`;
  core.publicBase = base;
  // The clock goes in as a function, so a later shift of the server's time also counts for tokens.
  core.tokens = new TokenService(loadSecret(dataDir), base, () => core.now());

  // Undefined selects the built-in services and null skips them; `??` would treat the two alike.
  const start = options.signalling === undefined ? startSignalling : options.signalling;
  if (start) {
    signalling = await start({
      tls: { key: tls.key, cert: tls.cert },
      publicHost,
      ports: { live2: ports.live2 ?? 0, video: ports.video ?? 0 },
      clock,
      store: core.store(),
      ringTimeoutSeconds: options.ringTimeoutSeconds ?? 60,
      candidateHoldMs: options.candidateHoldMs ?? 250,
      livePushOnlineUpdates: options.livePushOnlineUpdates ?? false,
      faults: core.faults,
      certificateFor: (state) => badCertificate(state, tls, core.now()),
    });
  }
  core.signalPorts = signalling ? signalling.ports : { live2: 0, video: 0 };

  // The mark is written as not done before seeding and as done after it, so a process that dies in
  // between leaves a trace that the next start recognises.
  const reseed = async (seed: 'none' | 'demo', fixture?: FixtureName) => {
    setSeedMark(db, { seed, fixture, done: false });
    if (seed === 'demo') await seedDemo(core);
    if (fixture) await seedFixture(core, fixture);
    setSeedMark(db, { seed, fixture, done: true });
  };
  try {
    // An unfinished mark wins: the data is wiped and the recorded seed is used, not the one in
    // `options`. Otherwise `options` seed only a database without accounts, and one that has
    // accounts is left as it is.
    const mark = seedMark(db);
    if (mark && !mark.done) {
      // A seeding that never ended: what it left is no world anyone asked for, so it starts over.
      clearDb(db);
      core.media.clear();
      await reseed(mark.seed, mark.fixture as FixtureName | undefined);
    } else if (!db.prepare('SELECT 1 FROM accounts LIMIT 1').get()) {
      await reseed(options.seed ?? 'none', options.fixture);
    }
  } catch (e) {
    // The caller gets no handle when this throws, so `stop` could never be called; everything
    // opened so far is closed here.
    core.push.close();
    await signalling?.stop();
    await listener.close();
    db.close();
    throw e;
  }

  const listeners: Record<string, SwitchableListener> = { https: listener };
  // `bind` keeps `this` for the later calls, which are made without the object.
  const switchSignal = signalling?.setListenerState.bind(signalling);
  if (switchSignal) {
    for (const service of ['live2', 'video'] as const)
      listeners[service] = { setState: (state) => switchSignal(service, state) };
  }
  // Both functions read `control`, which is assigned further down; calling either before
  // `startControl` has resolved would throw. That is why `info` is passed as a function and not as
  // a value.
  const controlPorts = () => ({ https: httpsPort, ...core.signalPorts, control: control.port });
  const urls = () => ({
    api: `${base}/v1`,
    identity: base,
    web: base,
    control: `http://127.0.0.1:${control.port}`,
  });
  const control: ControlApi = await startControl(core, {
    port: ports.control ?? 0,
    caPem: tls.caPem,
    info: () => ({ urls: urls(), ports: controlPorts() }),
    reseed,
    live: () => signalling,
    listeners,
  });

  let stopped = false;
  return {
    urls: urls(),
    ports: controlPorts(),
    caPem: tls.caPem,
    control,
    events: core.events,
    core,
    // A second call returns at once without waiting for the first. The database closes last, after
    // the services that use it.
    async stop() {
      if (stopped) return;
      stopped = true;
      for (const res of stalled) res.destroy();
      core.push.close();
      await signalling?.stop();
      await control.stop();
      await listener.close();
      db.close();
    },
  };
}
