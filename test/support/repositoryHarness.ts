import { ManualClock } from '../../src/core/clock';
import { captureLogs } from '../../src/core/log';
import { nodeTransportFactory } from '../../src/data/api/nodeTransport.node';
import {
  betterSqliteOpener,
  openBetterSqliteDriver,
} from '../../src/data/db/betterSqliteDriver.node';
import type { SqlRow, SqlValue } from '../../src/data/db/sqlDriver';
import { tempFolder } from '../../src/data/db/testing/tempDatabase.node';
import { OS } from '../../src/data/models/records';
import { base64UrlEncodePadded, utf8Encode } from '../../src/core/encoding';
import { RepositoryFactory } from '../../src/data/repositories/repositoryFactory';
import { createMemoryCredentialStore } from '../../src/platform/credentialStore/memoryCredentialStore';
import { RecordingServer, type RecordedRequest, type Reply } from './recordingServer';

/**
 * Answers by "METHOD /path" (the path without the query). Each route holds a queue of replies:
 * they are used in turn and the last one keeps answering. Unknown routes get 404.
 */
type RouteReply = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

export class Routes {
  private readonly queues = new Map<string, RouteReply[]>();

  set(route: string, ...replies: RouteReply[]): this {
    this.queues.set(route, replies);
    return this;
  }

  respond = (request: RecordedRequest): Reply | Promise<Reply> => {
    const queue = this.queues.get(`${request.method} ${request.path}`);
    if (!queue?.length) return { status: 404, body: { error: 'no route' } };
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    return typeof next === 'function' ? next(request) : next;
  };
}

/** A token whose payload holds `claims`; the signature is never checked by the app. */
export function jwtWith(claims: Record<string, unknown>): string {
  const part = (value: unknown) =>
    base64UrlEncodePadded(utf8Encode(JSON.stringify(value))).replace(/=+$/, '');
  return `${part({ alg: 'RS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}

export const clientId = 'client.zelvani.Mobile';
/** 10 March 2024, noon UTC. */
export const startTime = Date.UTC(2024, 2, 10, 12, 0, 0);

export type Harness = Awaited<ReturnType<typeof startHarness>>;

/**
 * A repository factory over real parts: two recording servers (API and identity), a
 * better-sqlite3 file in a temp folder, the in-memory credential store and a manual clock.
 */
export async function startHarness(options: { deviceKind?: OS } = {}) {
  const api = await RecordingServer.start();
  const identity = await RecordingServer.start();
  const apiRoutes = new Routes();
  const identityRoutes = new Routes();
  api.answer(apiRoutes.respond);
  identity.answer(identityRoutes.respond);
  const folder = tempFolder();
  const dbFile = folder.file('db.sqlite');
  const clock = new ManualClock(startTime);
  const credentials = createMemoryCredentialStore();
  const logs = captureLogs();
  const factory = new RepositoryFactory(options.deviceKind ?? OS.Android, {
    openDatabase: betterSqliteOpener(dbFile),
    // The connect timer runs on real time, so moving the manual clock never cuts a request.
    transport: nodeTransportFactory(),
    credentialStore: credentials,
    clock,
    settings: { apiBaseUrl: api.url, identityBaseUrl: identity.url, oauthClientId: clientId },
  });
  const inspector = { driver: undefined as ReturnType<typeof openBetterSqliteDriver> | undefined };
  /** Reads the database file directly, behind the app's back. */
  const query = (sql: string, params: SqlValue[] = []): SqlRow[] => {
    inspector.driver ??= openBetterSqliteDriver(dbFile);
    return inspector.driver.all(sql, params);
  };
  const execute = (sql: string, params: SqlValue[] = []) => {
    inspector.driver ??= openBetterSqliteDriver(dbFile);
    inspector.driver.run(sql, params);
  };
  return {
    api,
    identity,
    apiRoutes,
    identityRoutes,
    clock,
    credentials,
    factory,
    dbFile,
    folder,
    logs,
    query,
    execute,
    /** API requests to `path` (without query), in order. */
    apiCalls: (method: string, path: string) =>
      api.requests.filter((r) => r.method === method && r.path === path),
    async close() {
      logs.restore();
      inspector.driver?.close();
      await Promise.all([api.close(), identity.close()]);
      folder.remove();
    },
  };
}

/** Log lines that contain any of the secrets. */
export function linesWithSecrets(lines: readonly string[], secrets: readonly string[]): string[] {
  const wanted = secrets.filter((s) => s.length >= 4);
  return lines.filter((line) => wanted.some((secret) => line.includes(secret)));
}
