// Test kit for the signalling server: real listeners on loopback, clients that validate the
// certificate against the test CA, over gRPC or the WebSocket bridge.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { create, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import * as grpc from '@grpc/grpc-js';
import { WebSocket } from 'ws';

import { ManualClock } from '../../../../src/core/clock';
import { captureLogs } from '../../../../src/core/log';
import { decodeLiveResponse } from '../../../../src/live/proto/decode';
import {
  LiveRequest2Schema,
  LiveResponse2Schema,
  MessageType,
  type LiveResponse2,
} from '../../../../src/live/proto/gen/signalling_pb';
import { createTlsMaterial, type TlsMaterial } from '../../tls';
import { startSignalling } from '../index';
import type { SignalAccount, Signalling, SignallingOptions, SignalStore } from '../types';

export type RequestInit = MessageInitShape<typeof LiveRequest2Schema>;
export type ResponseInitLike = MessageInitShape<typeof LiveResponse2Schema>;
export type TransportKind = 'grpc' | 'bridge';

/** The two people most signalling tests put online. */
export const ann: SignalAccount = {
  id: 'u-ann',
  firstName: 'Ann',
  lastName: 'Lee',
  gender: 'Female',
  age: 30,
};
export const bo: SignalAccount = {
  id: 'u-bo',
  firstName: 'Bo',
  lastName: 'Kim',
  gender: 'Male',
  age: 32,
};
export type ServiceKind = 'live2' | 'video';

/** An in-memory store: tokens map to account ids, deleted accounts read as absent. */
export class MemoryStore implements SignalStore {
  readonly accounts = new Map<string, SignalAccount>();
  readonly tokens = new Map<string, string>();

  add(account: SignalAccount): string {
    this.accounts.set(account.id, account);
    const token = `token-${account.id}`;
    this.tokens.set(token, account.id);
    return token;
  }

  private readonly deletedListeners = new Set<(id: string) => void>();

  /** Deletes an account the way the REST API does: its id is announced to subscribers. */
  delete(id: string): void {
    this.accounts.delete(id);
    for (const listener of this.deletedListeners) listener(id);
  }

  onAccountDeleted(listener: (id: string) => void): () => void {
    this.deletedListeners.add(listener);
    return () => this.deletedListeners.delete(listener);
  }

  async verifyToken(token: string): Promise<string | null> {
    return this.tokens.get(token) ?? null;
  }

  async getAccount(id: string): Promise<SignalAccount | null> {
    return this.accounts.get(id) ?? null;
  }
}

export interface CallEnd {
  /** The gRPC status, or for the bridge the status its close code stands for (-1: none). */
  code: number;
  details: string;
  /** The bridge's WebSocket close code. */
  wsCode?: number;
}

const WAIT_MS = 3000;

/** One client call on either transport, with its responses queued in arrival order. */
export class TestCall {
  private readonly queue: LiveResponse2[] = [];
  private waiters: ((r: LiveResponse2) => void)[] = [];
  private endResolve!: (end: CallEnd) => void;
  private syncSeq = 0;
  /** Resolves when the call has ended, with how it ended. */
  readonly ended: Promise<CallEnd> = new Promise((resolve) => (this.endResolve = resolve));
  endedWith: CallEnd | null = null;

  constructor(
    private readonly writeBytes: (bytes: Uint8Array) => void,
    private readonly cancelCall: () => void,
    readonly service: ServiceKind,
  ) {
    void this.ended.then((end) => (this.endedWith = end));
  }

  /** Received bytes that did not parse as a response. */
  readonly garbage: Uint8Array[] = [];

  /** @internal */
  deliver(bytes: Uint8Array): void {
    let response: LiveResponse2;
    try {
      // The app's own decoder: what it would drop counts as garbage here.
      response = decodeLiveResponse(bytes);
    } catch {
      this.garbage.push(bytes);
      return;
    }
    const waiter = this.waiters.shift();
    if (waiter) waiter(response);
    else this.queue.push(response);
  }

  /** @internal */
  finish(end: CallEnd): void {
    this.endResolve(end);
  }

  send(init: RequestInit): void {
    this.writeBytes(toBinary(LiveRequest2Schema, create(LiveRequest2Schema, init)));
  }

  sendRaw(bytes: Uint8Array): void {
    this.writeBytes(bytes);
  }

  /** The next response; fails the test when none comes in time. */
  next(): Promise<LiveResponse2> {
    const queued = this.queue.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`no response on the ${this.service} call`));
      }, WAIT_MS);
      const waiter = (r: LiveResponse2) => {
        clearTimeout(timer);
        resolve(r);
      };
      this.waiters.push(waiter);
    });
  }

  /**
   * Every response that arrived before the server handled a request sent now. Live2 answers a
   * Status request; VideoChat refuses a candidate for an unknown room. Both come back in order.
   */
  async drain(): Promise<LiveResponse2[]> {
    const marker = `sync-${++this.syncSeq}`;
    if (this.service === 'live2') this.send({ messageType: MessageType.Status });
    else this.send({ messageType: MessageType.candidate, candidateRequest: { roomId: marker } });
    const before: LiveResponse2[] = [];
    for (;;) {
      const r = await this.next();
      const isMarker =
        this.service === 'live2'
          ? r.messageType === MessageType.Status
          : r.messageType === MessageType.candidate && r.candidateResponse?.roomId === marker;
      if (isMarker) return before;
      before.push(r);
    }
  }

  /** Resolves with the end, or fails the test when the call is still open in time. */
  async end(): Promise<CallEnd> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`the ${this.service} call did not end`)), WAIT_MS);
    });
    try {
      return await Promise.race([this.ended, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Takes the responses that arrived and were not read yet. */
  unread(): LiveResponse2[] {
    return this.queue.splice(0);
  }

  cancel(): void {
    this.cancelCall();
  }
}

export interface Kit {
  signalling: Signalling;
  store: MemoryStore;
  clock: ManualClock;
  tls: TlsMaterial;
  httpsPort: number;
  /** The server's log lines while the kit runs. */
  logs: string[];
  open(service: ServiceKind, transport: TransportKind): Promise<TestCall>;
  /** Polls the server's state until `check` holds (the server handles the other calls' events). */
  until(check: (s: ReturnType<Signalling['snapshot']>) => boolean): Promise<void>;
  stop(): Promise<void>;
}

let tlsOnce: Promise<TlsMaterial> | null = null;

const paths: Record<ServiceKind, string> = {
  live2: '/Live2/Livestream2',
  video: '/VideoChat/VideoChatStream',
};

export async function startKit(
  options: Partial<Omit<SignallingOptions, 'tls' | 'clock' | 'store' | 'ports'>> = {},
): Promise<Kit> {
  tlsOnce ??= createTlsMaterial('localhost', Date.now());
  const tls = await tlsOnce;
  const captured = captureLogs();
  const clock = new ManualClock(Date.now());
  const store = new MemoryStore();
  const signalling = await startSignalling({
    tls: { key: tls.key, cert: tls.cert },
    publicHost: 'localhost',
    ports: { live2: 0, video: 0 },
    clock,
    store,
    bridgePingMs: 3_600_000,
    ...options,
  });
  const https: Server = createServer({ key: tls.key, cert: tls.cert });
  https.on('upgrade', (req, socket, head) => {
    if (!signalling.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve) => https.listen(0, '127.0.0.1', resolve));
  const httpsPort = (https.address() as AddressInfo).port;
  const clients: grpc.Client[] = [];
  const sockets: WebSocket[] = [];
  const credentials = grpc.credentials.createSsl(Buffer.from(tls.caPem));

  async function open(service: ServiceKind, transport: TransportKind): Promise<TestCall> {
    const port = signalling.ports[service];
    if (transport === 'grpc') {
      const client = new grpc.Client(`localhost:${port}`, credentials);
      clients.push(client);
      const stream = client.makeBidiStreamRequest(
        paths[service],
        (value: Buffer) => value,
        (value: Buffer) => value,
      );
      const call = new TestCall(
        (bytes) => stream.write(Buffer.from(bytes)),
        () => stream.cancel(),
        service,
      );
      stream.on('data', (bytes: Buffer) => call.deliver(bytes));
      stream.on('status', (status: grpc.StatusObject) =>
        call.finish({ code: status.code, details: status.details }),
      );
      stream.on('error', () => undefined);
      return call;
    }
    const url = `wss://localhost:${httpsPort}/ws/grpc${paths[service]}?target=localhost:${port}`;
    const ws = new WebSocket(url, { ca: tls.caPem });
    sockets.push(ws);
    const call = new TestCall(
      (bytes) => ws.send(bytes),
      () => ws.close(1000),
      service,
    );
    ws.on('message', (data: Buffer) => call.deliver(data));
    ws.on('close', (code: number, reason: Buffer) =>
      call.finish({
        code: code === 1000 ? 0 : code > 4000 ? code - 4000 : -1,
        details: reason.toString(),
        wsCode: code,
      }),
    );
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return call;
  }

  async function until(check: (s: ReturnType<Signalling['snapshot']>) => boolean): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    while (!check(signalling.snapshot())) {
      if (Date.now() > deadline) throw new Error('the server never reached the expected state');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  async function stop(): Promise<void> {
    for (const client of clients) client.close();
    for (const ws of sockets) ws.terminate();
    await signalling.stop();
    https.closeAllConnections();
    await new Promise<void>((resolve) => https.close(() => resolve()));
    captured.restore();
  }

  return { signalling, store, clock, tls, httpsPort, logs: captured.lines, open, until, stop };
}

/** The Initial a client sends for `account`, with its token. */
export function initialFor(
  account: SignalAccount,
  token: string,
  extra: Partial<NonNullable<RequestInit['intial']>> = {},
): RequestInit {
  return {
    messageType: MessageType.Initial,
    intial: {
      subId: account.id,
      longitude: 100.5,
      latitude: 13.75,
      sexPreference: 'both',
      minAge: 18,
      maxAge: 99,
      distance: 0,
      sex: account.gender,
      token,
      ...extra,
    },
  };
}
