/*
 * Reads and patches preference records as JSON over one client taken at construction. Reading goes
 * by the profile's id, patching by the id of the preference record itself.
 */
import { preferenceDtoJson, type PreferenceDto } from '@/data/dto';
import type { ApiHttpClient } from './apiOptions';
import type { HttpClient } from './http';
import { jsonBody, pathSegment, recordOrNone, type RestAnswer } from './rest';

export class PreferenceApi {
  private readonly client: HttpClient;

  constructor(api: ApiHttpClient) {
    this.client = api.newApiClient();
  }

  async getPreference(profileId: string): Promise<RestAnswer<PreferenceDto>> {
    const response = await this.client.send({
      method: 'GET',
      path: `/profiles/${pathSegment(profileId)}/preferences`,
    });
    return recordOrNone(preferenceDtoJson, response);
  }

  async updatePreference(
    id: string,
    preference: PreferenceDto,
  ): Promise<RestAnswer<PreferenceDto>> {
    // Fields left out of `preference` are sent as explicit nulls: with only `distance` and
    // `searchPreference` set, the other eight go out as null.
    const response = await this.client.send({
      method: 'PATCH',
      path: `/preferences/${pathSegment(id)}`,
      body: jsonBody(preferenceDtoJson, preference),
    });
    return recordOrNone(preferenceDtoJson, response);
  }
}
