import { status as GrpcStatus } from '@grpc/grpc-js';

import { describeError, logger } from '../../../src/core/log';
import type { Room } from './rooms';
import type { ResponseInit } from './wire';

export type ServiceName = 'live2' | 'video';

/**
 * How one call reaches its client: a gRPC stream, the WebSocket bridge, or none at all for a
 * caller that the control API stands in for.
 */
export interface Transport {
  readonly kind: 'grpc' | 'bridge' | 'control';
  send(bytes: Uint8Array): void;
  /** Ends the call with a gRPC status; the writes already made go out first. */
  end(code: GrpcStatus, details: string): void;
}

export interface SessionHost {
  handle(session: Session, bytes: Uint8Array): Promise<void>;
  /** Writes a response, after the fault switches had their say. */
  send(session: Session, response: ResponseInit): void;
  ended(session: Session): void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** What a Live2 session's last accepted Initial said about whom the user wants to see. */
export interface LiveFilter extends Position {
  sexPreference: string;
  minAge: number;
  maxAge: number;
}

let nextSessionId = 1;

/**
 * One call on either service. Requests are handled one at a time in arrival order, so that a
 * handler that waits on the store never overtakes the request before it.
 */
export class Session {
  readonly id = nextSessionId++;
  userId: string | null = null;
  ended = false;
  private queue: Promise<void> = Promise.resolve();

  // Live2 only.
  filter: LiveFilter | null = null;
  registeredSeq = 0;
  // VideoChat only: the room this call takes part in, as caller or as bound callee.
  room: Room | null = null;

  constructor(
    readonly service: ServiceName,
    readonly transport: Transport,
    private readonly host: SessionHost,
  ) {}

  receive(bytes: Uint8Array): void {
    if (this.ended) return;
    this.queue = this.queue
      .then(() => (this.ended ? undefined : this.host.handle(this, bytes)))
      .catch((error: unknown) => {
        logger.error(`signal: ${this.service} session ${this.id} failed: ${describeError(error)}`);
        this.end(GrpcStatus.INTERNAL, 'internal');
      });
  }

  send(response: ResponseInit): void {
    if (!this.ended) this.host.send(this, response);
  }

  /** Writes bytes as they are. */
  write(bytes: Uint8Array): void {
    if (!this.ended) this.transport.send(bytes);
  }

  /** Ends the call from the server side. */
  end(code: GrpcStatus, details: string): void {
    if (this.ended) return;
    this.ended = true;
    this.transport.end(code, details);
    this.host.ended(this);
  }

  /** The client went away: cancelled, closed, or the transport was lost. */
  gone(): void {
    if (this.ended) return;
    this.ended = true;
    this.host.ended(this);
  }
}
