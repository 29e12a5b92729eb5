import { randomUUID } from 'node:crypto';

import { status as GrpcStatus } from '@grpc/grpc-js';

import { AbortError, type Clock } from '../../../src/core/clock';
import { logger } from '../../../src/core/log';
import type { Session } from './session';
import { responses, type ResponseInit } from './wire';

export type RoomState = 'ringing' | 'answered' | 'closed';

export interface Room {
  readonly id: string;
  readonly caller: string;
  readonly callee: string;
  readonly callerSession: Session;
  calleeSession: Session | null;
  state: RoomState;
  readonly createdAt: number;
  answerRelayedAt: number | null;
  /** Callee candidates waiting for the end of the hold. */
  heldForCaller: ResponseInit[];
  /** Caller candidates waiting for the callee's call to be bound. */
  waitingForCallee: ResponseInit[];
  holdOver: boolean;
  ringTimer: AbortController;
  holdTimer: AbortController;
}

export interface RoomTimings {
  ringTimeoutMs: number;
  candidateHoldMs: number;
}

function ignoreAbort(error: unknown): void {
  if (!(error instanceof AbortError)) throw error;
}

/** The calls between two VideoChat sessions, from the offer until both calls have ended. */
export class RoomBook {
  private readonly rooms = new Map<string, Room>();

  constructor(
    private readonly clock: Clock,
    private readonly timings: RoomTimings,
  ) {}

  get(roomId: string): Room | undefined {
    return this.rooms.get(roomId);
  }

  all(): Room[] {
    return [...this.rooms.values()];
  }

  /** A new ringing room; a room still ringing from the same call is closed without a word. */
  open(callerSession: Session, callee: string): Room {
    const previous = callerSession.room;
    if (previous) this.leave(previous, callerSession);
    const room: Room = {
      id: randomUUID(),
      caller: callerSession.userId ?? '',
      callee,
      callerSession,
      calleeSession: null,
      state: 'ringing',
      createdAt: this.clock.now(),
      answerRelayedAt: null,
      heldForCaller: [],
      waitingForCallee: [],
      holdOver: false,
      ringTimer: new AbortController(),
      holdTimer: new AbortController(),
    };
    this.rooms.set(room.id, room);
    callerSession.room = room;
    if (this.timings.ringTimeoutMs > 0) {
      this.clock
        .sleep(this.timings.ringTimeoutMs, room.ringTimer.signal)
        .then(() => this.ringTimedOut(room), ignoreAbort);
    }
    return room;
  }

  /** A decline by the callee: the caller hears Deny. False when there is nothing to decline. */
  decline(userId: string, roomId: string): boolean {
    const room = this.rooms.get(roomId);
    if (!room || room.state !== 'ringing' || room.callee !== userId) return false;
    this.close(room);
    room.callerSession.send(responses.denied());
    return true;
  }

  /** Whether `session` may answer `room` (or bind to it with its first candidate). */
  canBindCallee(room: Room, session: Session): boolean {
    if (room.state === 'closed' || room.callee !== session.userId) return false;
    if (room.calleeSession) return room.calleeSession === session;
    return !session.room || session.room.state === 'closed';
  }

  /** The callee's accepting answer: relayed to the caller, and the candidate hold begins. */
  answer(room: Room, session: Session, answer: string): void {
    this.bindCallee(room, session);
    room.state = 'answered';
    room.answerRelayedAt = this.clock.now();
    room.ringTimer.abort();
    room.callerSession.send(responses.accepted(answer));
    if (this.timings.candidateHoldMs <= 0) {
      this.releaseHold(room);
    } else {
      this.clock
        .sleep(this.timings.candidateHoldMs, room.holdTimer.signal)
        .then(() => this.releaseHold(room), ignoreAbort);
    }
  }

  /**
   * Relays a candidate from `session` to the other side of the room. False when the session has
   * no part in the room, or the room is unknown or closed.
   */
  relayCandidate(roomId: string, session: Session, candidate: string): boolean {
    const room = this.rooms.get(roomId);
    if (!room || room.state === 'closed') return false;
    const relayed = responses.candidate(session.userId ?? '', room.id, candidate);
    if (room.callerSession === session) {
      if (room.calleeSession) room.calleeSession.send(relayed);
      else room.waitingForCallee.push(relayed);
      return true;
    }
    if (!this.canBindCallee(room, session)) return false;
    this.bindCallee(room, session);
    if (room.holdOver) room.callerSession.send(relayed);
    else room.heldForCaller.push(relayed);
    return true;
  }

  /** Ringing rooms whose callee is `userId`: their callers' calls end, since no one can answer. */
  calleeOffline(userId: string): void {
    for (const room of this.rooms.values()) {
      if (room.state !== 'ringing' || room.callee !== userId) continue;
      this.close(room);
      room.callerSession.end(GrpcStatus.UNAVAILABLE, 'callee offline');
    }
  }

  /** A VideoChat call has ended: every room it took part in reacts, and finished rooms go. */
  sessionEnded(session: Session): void {
    for (const room of this.rooms.values()) {
      if (room.callerSession === session || room.calleeSession === session) {
        this.leave(room, session);
      }
    }
    for (const room of [...this.rooms.values()]) {
      const calleeDone = !room.calleeSession || room.calleeSession.ended;
      if (room.state === 'closed' && room.callerSession.ended && calleeDone) {
        this.rooms.delete(room.id);
      }
    }
  }

  /** Ends every room at shutdown. */
  clear(): void {
    for (const room of this.rooms.values()) this.close(room);
    this.rooms.clear();
  }

  /**
   * One side leaves. While ringing, the caller leaving closes the room and the callee is not told:
   * no message withdraws an offer. Once answered, the other side's call ends.
   */
  private leave(room: Room, session: Session): void {
    if (room.state === 'ringing' && room.callerSession === session) {
      this.close(room);
    } else if (room.state === 'answered') {
      this.close(room);
      const other = room.callerSession === session ? room.calleeSession : room.callerSession;
      other?.end(GrpcStatus.ABORTED, 'peer left');
    }
  }

  private bindCallee(room: Room, session: Session): void {
    if (room.calleeSession === session) return;
    room.calleeSession = session;
    session.room = room;
    for (const message of room.waitingForCallee.splice(0)) session.send(message);
  }

  private releaseHold(room: Room): void {
    if (room.state !== 'answered') return;
    room.holdOver = true;
    for (const message of room.heldForCaller.splice(0)) room.callerSession.send(message);
  }

  private ringTimedOut(room: Room): void {
    if (room.state !== 'ringing') return;
    logger.info(`signal: room ${room.id} rang out`);
    this.close(room);
    // A time-out is no decline: the caller hears no Deny.
    room.callerSession.end(GrpcStatus.DEADLINE_EXCEEDED, 'no answer');
  }

  private close(room: Room): void {
    room.state = 'closed';
    room.ringTimer.abort();
    room.holdTimer.abort();
    room.heldForCaller = [];
    room.waitingForCallee = [];
  }
}
