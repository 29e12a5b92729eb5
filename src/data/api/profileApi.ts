/*
 * Reads profiles, matches and fast matches, and patches a profile, over one client taken at
 * construction. The caller picks the page of a list while the page size is fixed here: 20 for
 * profiles, 30 for both kinds of match. An empty body gives `data: null`, not an empty list, and a
 * failed status rejects before a record is read.
 */
import {
  fastMatchDtoJson,
  matchDtoJson,
  profileDtoJson,
  type FastMatchDto,
  type MatchDto,
  type ProfileDto,
} from '@/data/dto';
import type { ApiHttpClient } from './apiOptions';
import type { HttpClient } from './http';
import {
  jsonBody,
  listOrNone,
  pathSegment,
  recordOrNone,
  withoutNulls,
  type RestAnswer,
} from './rest';

export class ProfileApi {
  private readonly client: HttpClient;

  constructor(api: ApiHttpClient) {
    this.client = api.newApiClient();
  }

  /** Twenty profiles a page; the server's "match-for" filter is never sent. */
  async getProfiles(page?: number | null): Promise<RestAnswer<ProfileDto[]>> {
    // `withoutNulls` drops a null or absent page, leaving only pageSize=20 in the query; page 0 is
    // kept, because only null and undefined are filtered.
    const response = await this.client.send({
      method: 'GET',
      path: '/profiles',
      query: withoutNulls({ page, pageSize: 20 }),
    });
    return listOrNone(profileDtoJson, response);
  }

  async getProfile(id: string): Promise<RestAnswer<ProfileDto>> {
    const response = await this.client.send({
      method: 'GET',
      path: `/profiles/${pathSegment(id)}`,
    });
    return recordOrNone(profileDtoJson, response);
  }

  async updateProfile(id: string, profile: ProfileDto): Promise<RestAnswer<ProfileDto>> {
    const response = await this.client.send({
      method: 'PATCH',
      path: `/profiles/${pathSegment(id)}`,
      body: jsonBody(profileDtoJson, profile),
    });
    return recordOrNone(profileDtoJson, response);
  }

  /**
   * `seen` is text that goes into the query as given, such as "false".
   */
  async getMatches(seen: string, page: number): Promise<RestAnswer<MatchDto[]>> {
    const response = await this.client.send({
      method: 'GET',
      path: '/matches',
      query: { seen, page, pageSize: 30 },
    });
    return listOrNone(matchDtoJson, response);
  }

  async getFastMatches(page: number): Promise<RestAnswer<FastMatchDto[]>> {
    const response = await this.client.send({
      method: 'GET',
      path: '/fastmatch',
      query: { page, pageSize: 30 },
    });
    return listOrNone(fastMatchDtoJson, response);
  }
}
