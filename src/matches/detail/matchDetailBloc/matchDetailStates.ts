import { BlocMessage } from '@/core/textForm';
import type { Chat, FastMatch, Match } from '@/data/models/records';

/** A state that carries an entry; its log text names the entry by id only. */
abstract class EntryState<T extends Match | FastMatch> extends BlocMessage {
  constructor(readonly entry: T) {
    super();
  }

  override toString(): string {
    return `${this.constructor.name} { id: ${String(this.entry.id)} }`;
  }
}

/** A failed report; `message` is the translated "error". */
abstract class FailedState extends BlocMessage {
  constructor(readonly message: string) {
    super();
  }
}

// ---- match ----

export abstract class MatchDetailState extends BlocMessage {}

export class MatchDetailInitial extends MatchDetailState {}

/** Open the chat room with `chat`, a chat not yet looked up or created. */
export class ChatReady extends MatchDetailState {
  constructor(readonly chat: Chat) {
    super();
  }

  override toString(): string {
    return `ChatReady { recipientId: ${String(this.chat.recipientId)} }`;
  }
}

/** Close the page with the match as its result. */
export class MatchDismissed extends EntryState<Match> implements MatchDetailState {}

export class MatchReportSent extends MatchDetailState {}

export class MatchDetailFailed extends FailedState implements MatchDetailState {}

// ---- fast match ----

export abstract class FastMatchDetailState extends BlocMessage {}

export class FastMatchDetailInitial extends FastMatchDetailState {}

/** Close the page with the fast match as its result, after a dislike or a report. */
export class FastMatchDismissed extends EntryState<FastMatch> implements FastMatchDetailState {}

/** Close the page with the fast match as its result, after a like back. */
export class FastMatchAccepted extends EntryState<FastMatch> implements FastMatchDetailState {}

export class FastMatchReportSent extends FastMatchDetailState {}

export class FastMatchDetailFailed extends FailedState implements FastMatchDetailState {}
