/*
 * Reads and updates a user's search preference through the API. Both methods give undefined unless
 * the answer is a 200 with a body, and neither lets an exception through.
 */
import type { PreferenceApi } from '@/data/api';
import { preferenceFromDto, preferenceToDto, type SearchPreference } from '@/data/models';
import { printError } from './printError';
import type { PreferenceRepository } from './repositories';

export class PreferenceRepositoryImpl implements PreferenceRepository {
  constructor(private readonly preferenceApi: PreferenceApi) {}

  async getPreference(profileId: string): Promise<SearchPreference | undefined> {
    try {
      const answer = await this.preferenceApi.getPreference(profileId);
      if (answer.response.status !== 200 || !answer.data) return undefined;
      return preferenceFromDto(answer.data);
    } catch (error) {
      // A failed read is logged, whereas a failed update below just gives undefined.
      printError('Reading the search preference failed', error);
      return undefined;
    }
  }

  async updatePreference(preference: SearchPreference): Promise<SearchPreference | undefined> {
    try {
      // The id is part of the request's address, so a preference that has none ends here before
      // the API is called.
      if (preference.id === undefined) return undefined;
      const answer = await this.preferenceApi.updatePreference(
        preference.id,
        preferenceToDto(preference),
      );
      if (answer.response.status !== 200 || !answer.data) return undefined;
      return preferenceFromDto(answer.data);
    } catch {
      return undefined;
    }
  }
}
