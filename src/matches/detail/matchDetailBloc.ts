import { translate as appTranslate } from '@/ui/localization';
import { Bloc, type Emitter } from '@/core/bloc';
import { describeError, logger } from '@/core/log';
import { BlocMessage } from '@/core/textForm';
import { Chat, Report, type FastMatch, type Match } from '@/data/models/records';
import type { AccountRepository, LikeRepository } from '@/data/repositories/repositories';

type Translate = (key: string) => string;

/** The profile id of an entry; an entry without one cannot be judged or reported. */
function profileIdOf(entry: Match | FastMatch): string {
  if (entry.profileId === undefined) throw new Error('An entry without a profile id');
  return entry.profileId;
}

/**
 * Files the report of a profile as inappropriate; true when the server took it. The key of the
 * reason ends with its full stop.
 */
async function reportProfile(
  accounts: AccountRepository,
  translate: Translate,
  profileId: string,
): Promise<boolean> {
  const report = new Report({
    messages: [translate('inappropriate_profile.')],
    type: 'PROFILE',
    toUserId: profileId,
  });
  try {
    return (await accounts.sendReport(report)) !== undefined;
  } catch (error) {
    logger.info(`The report was not sent: ${describeError(error)}`);
    return false;
  }
}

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

export class MatchDetailBloc extends Bloc<MatchDetailEvent, MatchDetailState> {
  constructor(
    readonly match: Match,
    private readonly likes: LikeRepository,
    private readonly accounts: AccountRepository,
    private readonly translate: Translate = appTranslate,
  ) {
    super(new MatchDetailInitial(), 'sequential');
    this.on(ChatOpenRequested, (_event, emit) => this.onChatOpen(emit));
    this.on(MatchDisliked, async (_event, emit) => {
      await this.likes.dislikeProfile(profileIdOf(this.match));
      emit(new MatchDismissed(this.match));
    });
    this.on(MatchReported, async (event, emit) => {
      if (await reportProfile(this.accounts, this.translate, event.profileId)) {
        // The list dislikes the match when it removes it.
        emit(new MatchReportSent());
        emit(new MatchDismissed(this.match));
      } else {
        emit(new MatchDetailFailed(this.translate('error')));
      }
    });
  }

  /**
   * The chat carries who talks to whom and nothing else: without an id, the room looks the
   * conversation up or creates it. Nothing goes to the server here.
   */
  private async onChatOpen(emit: Emitter<MatchDetailState>): Promise<void> {
    const account = await this.accounts.getCurrentAccount();
    if (!account) throw new Error('No signed-in account');
    const profile = this.match.profile;
    emit(
      new ChatReady(
        new Chat({
          account,
          ownerId: account.id,
          recipientId: this.match.profileId,
          recipientFullName: `${profile?.firstName ?? ''} ${profile?.lastName ?? ''}`,
        }),
      ),
    );
  }
}

// ---- fast match ----

export abstract class FastMatchDetailEvent extends BlocMessage {}

export class FastMatchDisliked extends FastMatchDetailEvent {}

/** Like the person back, with the empty message. */
export class FastMatchLiked extends FastMatchDetailEvent {}

export class FastMatchReported extends ReportEvent implements FastMatchDetailEvent {}

export abstract class FastMatchDetailState extends BlocMessage {}

export class FastMatchDetailInitial extends FastMatchDetailState {}

/** Close the page with the fast match as its result, after a dislike or a report. */
export class FastMatchDismissed extends EntryState<FastMatch> implements FastMatchDetailState {}

/** Close the page with the fast match as its result, after a like back. */
export class FastMatchAccepted extends EntryState<FastMatch> implements FastMatchDetailState {}

export class FastMatchReportSent extends FastMatchDetailState {}

export class FastMatchDetailFailed extends FailedState implements FastMatchDetailState {}

export class FastMatchDetailBloc extends Bloc<FastMatchDetailEvent, FastMatchDetailState> {
  constructor(
    readonly fastMatch: FastMatch,
    private readonly likes: LikeRepository,
    private readonly accounts: AccountRepository,
    private readonly translate: Translate = appTranslate,
  ) {
    super(new FastMatchDetailInitial(), 'sequential');
    // Like and dislike results are not checked: the page closes either way.
    this.on(FastMatchDisliked, async (_event, emit) => {
      await this.likes.dislikeProfile(profileIdOf(this.fastMatch));
      emit(new FastMatchDismissed(this.fastMatch));
    });
    this.on(FastMatchLiked, async (_event, emit) => {
      await this.likes.likeProfile(profileIdOf(this.fastMatch), '');
      emit(new FastMatchAccepted(this.fastMatch));
    });
    this.on(FastMatchReported, async (event, emit) => {
      if (await reportProfile(this.accounts, this.translate, event.profileId)) {
        emit(new FastMatchReportSent());
        emit(new FastMatchDismissed(this.fastMatch));
      } else {
        emit(new FastMatchDetailFailed(this.translate('error')));
      }
    });
  }
}
