/*
 * Sends likes and dislikes to their two APIs and maps the answers to models. In both methods
 * anything but a 200 with a body, or an exception on the way, gives undefined without a log entry.
 */
import type { Clock } from '@/core/clock';
import { DateTime } from '@/core/dateTime';
import type { DislikeApi, LikeApi } from '@/data/api';
import { dislikeFromDto, likeFromDto, type Dislike, type Like } from '@/data/models';
import type { LikeRepository } from './repositories';
import { runInFuture } from './runInFuture';

export class LikeRepositoryImpl implements LikeRepository {
  constructor(
    private readonly likeApi: LikeApi,
    private readonly dislikeApi: DislikeApi,
    private readonly clock: Clock,
  ) {}

  async likeProfile(profileId: string, message: string): Promise<Like | undefined> {
    // The time comes from the injected clock, so a test with a fixed clock can predict the text
    // that is sent.
    try {
      // Local time, so the text carries no zone designator.
      const timestamp = DateTime.now(this.clock).toIsoString();
      const answer = await this.likeApi.postLike({ likedUserId: profileId, timestamp, message });
      if (answer.response.status !== 200 || !answer.data) return undefined;
      return likeFromDto(answer.data);
    } catch {
      return undefined;
    }
  }

  dislikeProfile(profileId: string): Promise<Dislike | undefined> {
    // The request starts on a later turn, not during the call; likeProfile, in contrast, posts at
    // once.
    return runInFuture(async () => {
      try {
        const answer = await this.dislikeApi.postDislike({ dislikedUserId: profileId });
        if (answer.response.status !== 200 || !answer.data) return undefined;
        return dislikeFromDto(answer.data);
      } catch {
        return undefined;
      }
    });
  }
}
