import { fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  Server,
  ServerCredentials,
  type Metadata,
  type ServerDuplexStream,
  type ServiceDefinition,
} from '@grpc/grpc-js';

import {
  LiveRequest2Schema,
  LiveResponse2Schema,
  type LiveRequest2,
  type LiveResponse2,
} from '../../src/live/proto/messages';
import type { KeyPair } from '../tls/testPki';

/** A response as a message, or raw bytes to put on the wire as they are. */
export type Outgoing = LiveResponse2 | Uint8Array;

export interface ServerCall {
  path: string;
  metadata: Metadata;
  /** Requests as they arrived, parsed, and their raw bytes. */
  requests: LiveRequest2[];
  rawRequests: Uint8Array[];
  stream: ServerDuplexStream<LiveRequest2, Outgoing>;
  send(response: Outgoing): void;
}

/**
 * The server uses only `requestDeserialize` and `responseSerialize`. The first passes bytes
 * through so the handler can keep them raw, and the second lets a test send malformed bytes
 * unchanged.
 */
const method = (path: string) => ({
  path,
  requestStream: true,
  responseStream: true,
  requestSerialize: (m: LiveRequest2) => Buffer.from(toBinary(LiveRequest2Schema, m)),
  requestDeserialize: (b: Buffer) => b,
  responseSerialize: (m: Outgoing) =>
    Buffer.from(m instanceof Uint8Array ? m : toBinary(LiveResponse2Schema, m)),
  responseDeserialize: (b: Buffer) => fromBinary(LiveResponse2Schema, b),
});

/** Both signalling services on 127.0.0.1 with TLS; records each call and what it received. */
export class TestSignallingServer {
  readonly calls: ServerCall[] = [];
  private readonly server = new Server();
  port = 0;

  constructor(private readonly identity: KeyPair) {
    const handler = (path: string) => (stream: ServerDuplexStream<Buffer, Outgoing>) => {
      const call: ServerCall = {
        path,
        metadata: stream.metadata,
        requests: [],
        rawRequests: [],
        stream: stream as unknown as ServerDuplexStream<LiveRequest2, Outgoing>,
        send: (response) => stream.write(response),
      };
      stream.on('data', (bytes: Buffer) => {
        // Stored before parsing, so the bytes stay on record even if `fromBinary` throws.
        call.rawRequests.push(new Uint8Array(bytes));
        call.requests.push(fromBinary(LiveRequest2Schema, bytes));
      });
      // In Node an `error` event without a listener is thrown, so a broken stream would otherwise
      // bring down the test process.
      stream.on('error', () => {});
      this.calls.push(call);
    };
    for (const path of ['/Live2/Livestream2', '/VideoChat/VideoChatStream']) {
      const definition = { stream: method(path) } as unknown as ServiceDefinition;
      this.server.addService(definition, { stream: handler(path) });
    }
  }

  async start(port = 0): Promise<number> {
    // No root certificates and a final false mean that clients are not asked for a certificate.
    const credentials = ServerCredentials.createSsl(
      null,
      [
        {
          private_key: Buffer.from(this.identity.key),
          cert_chain: Buffer.from(this.identity.cert),
        },
      ],
      false,
    );
    // With port 0 the system picks a free port, so the bound number is kept rather than the
    // requested one.
    this.port = await new Promise<number>((resolve, reject) =>
      this.server.bindAsync(`127.0.0.1:${port}`, credentials, (error, bound) =>
        error ? reject(error) : resolve(bound),
      ),
    );
    return this.port;
  }

  /**
   * Waits for the call at `index` in arrival order, so it may be asked for before the client has
   * connected.
   */
  call(index = 0): Promise<ServerCall> {
    return eventually(() => this.calls[index]);
  }

  stop(): void {
    // Ends open streams at once; a graceful shutdown would wait for them to finish.
    this.server.forceShutdown();
  }
}

/**
 * Resolves with the first truthy value of `check`, re-checked every few milliseconds while real
 * network I/O goes on; fails after `timeoutMs`.
 */
export async function eventually<T>(
  check: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  timeoutMs = 5000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // An asynchronous check is awaited: its promise alone is always truthy.
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('Timed out waiting for the expected state');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
