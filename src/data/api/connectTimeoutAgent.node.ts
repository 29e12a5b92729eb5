/*
 * Node agents for http and https that limit how long a new connection may take. Each creates its
 * socket through the parent class and arms a timer on it; the socket's ready event or its closing
 * cancels the timer, and otherwise the socket is destroyed with a `ConnectTimeoutError`. A
 * kept-alive socket that is used again does not pass through `createConnection`, so it gets no
 * second timer.
 */
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { AbortError, type Clock } from '@/core/clock';

/** The connection was not established (TCP, and TLS where used) in time. */
export class ConnectTimeoutError extends Error {
  override name = 'ConnectTimeoutError';
  /**
   * `transportError` in the axios transport reads this code to report the kind "timeout"; an
   * unlisted code would come out as "network".
   */
  readonly code = 'ETIMEDOUT';
  constructor(timeoutMs: number) {
    super(`No connection within ${timeoutMs} ms`);
  }
}

export interface ConnectTimeout {
  timeoutMs: number;
  clock: Clock;
}

/**
 * Destroys the socket unless `readyEvent` comes within the timeout. Only the connect phase is
 * timed: once connected, however slowly the server answers, nothing here fires.
 */
function armConnectTimer(socket: Duplex, readyEvent: string, { timeoutMs, clock }: ConnectTimeout) {
  const ready = new AbortController();
  const stop = () => ready.abort();
  socket.once(readyEvent, stop);
  // A connection that fails early, for example when refused, closes without the ready event; this
  // keeps its sleep from staying pending.
  socket.once('close', stop);
  clock.sleep(timeoutMs, ready.signal).then(
    () => {
      socket.off(readyEvent, stop);
      socket.off('close', stop);
      socket.destroy(new ConnectTimeoutError(timeoutMs));
    },
    (error: unknown) => {
      // An abort is the normal end of the sleep, as the socket became ready or closed. Anything
      // else is a real failure and is passed on.
      if (!(error instanceof AbortError)) throw error;
    },
  );
}

export class ConnectTimeoutHttpAgent extends http.Agent {
  constructor(
    private readonly timeout: ConnectTimeout,
    options?: http.AgentOptions,
  ) {
    super(options);
  }

  override createConnection(
    options: http.ClientRequestArgs,
    callback?: (err: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const socket = super.createConnection(options, callback);
    // A socket that is already connected will not emit "connect" again, so a timer armed on it
    // would later destroy a working connection.
    if (socket && (socket as Socket).connecting) armConnectTimer(socket, 'connect', this.timeout);
    return socket;
  }
}

export class ConnectTimeoutHttpsAgent extends https.Agent {
  constructor(
    private readonly timeout: ConnectTimeout,
    options?: https.AgentOptions,
  ) {
    super(options);
  }

  override createConnection(
    options: https.RequestOptions,
    callback?: (err: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const socket = super.createConnection(options, callback);
    // "secureConnect" follows the TLS handshake, whereas "connect" would end the timing after TCP
    // alone.
    if (socket) armConnectTimer(socket, 'secureConnect', this.timeout);
    return socket;
  }
}
