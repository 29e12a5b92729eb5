/*
 * Posts a like or a dislike as JSON and gives back the server's record together with the response.
 * Each class takes its client from the shared `ApiHttpClient` once, in its constructor. A status
 * outside 200-299 rejects before the record is read, and an empty body gives `data: null`.
 */
import { dislikeDtoJson, likeDtoJson, type DislikeDto, type LikeDto } from '@/data/dto';
import type { ApiHttpClient } from './apiOptions';
import type { HttpClient } from './http';
import { jsonBody, recordOrNone, type RestAnswer } from './rest';

export class LikeApi {
  private readonly client: HttpClient;

  constructor(api: ApiHttpClient) {
    this.client = api.newApiClient();
  }

  async postLike(like: LikeDto): Promise<RestAnswer<LikeDto>> {
    const response = await this.client.send({
      method: 'POST',
      path: '/likes',
      body: jsonBody(likeDtoJson, like),
    });
    return recordOrNone(likeDtoJson, response);
  }
}

export class DislikeApi {
  private readonly client: HttpClient;

  constructor(api: ApiHttpClient) {
    this.client = api.newApiClient();
  }

  async postDislike(dislike: DislikeDto): Promise<RestAnswer<DislikeDto>> {
    const response = await this.client.send({
      method: 'POST',
      path: '/dislikes',
      body: jsonBody(dislikeDtoJson, dislike),
    });
    return recordOrNone(dislikeDtoJson, response);
  }
}
