import { BlocMessage } from '@/core/textForm';

/** A report of the profile `profileId`. */
abstract class ReportEvent extends BlocMessage {
  constructor(readonly profileId: string) {
    super();
  }
}

// ---- match ----

export abstract class MatchDetailEvent extends BlocMessage {}

export class ChatOpenRequested extends MatchDetailEvent {}

export class MatchDisliked extends MatchDetailEvent {}

export class MatchReported extends ReportEvent implements MatchDetailEvent {}

// ---- fast match ----

export abstract class FastMatchDetailEvent extends BlocMessage {}

export class FastMatchDisliked extends FastMatchDetailEvent {}

/** Like the person back, with the empty message. */
export class FastMatchLiked extends FastMatchDetailEvent {}

export class FastMatchReported extends ReportEvent implements FastMatchDetailEvent {}
