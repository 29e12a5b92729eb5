import { translate as appTranslate } from '@/ui/localization';
import { Bloc, type Emitter } from '@/core/bloc';
import { describeError, logger } from '@/core/log';
import { Chat, Report, type FastMatch, type Match } from '@/data/models/records';
import type { AccountRepository, LikeRepository } from '@/data/repositories/repositories';
import {
  ChatOpenRequested,
  FastMatchDisliked,
  FastMatchLiked,
  FastMatchReported,
  MatchDisliked,
  MatchReported,
  type FastMatchDetailEvent,
  type MatchDetailEvent,
} from './matchDetailEvents';
import {
  ChatReady,
  FastMatchAccepted,
  FastMatchDetailFailed,
  FastMatchDetailInitial,
  FastMatchDismissed,
  FastMatchReportSent,
  MatchDetailFailed,
  MatchDetailInitial,
  MatchDismissed,
  MatchReportSent,
  type FastMatchDetailState,
  type MatchDetailState,
} from './matchDetailStates';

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
