/*
 * Fetches and updates user profiles and matches through the profile API and maps the answers to
 * models. An answer other than 200, a missing body or a caught error becomes undefined. The
 * signed-in user's own profile lives in the shared session: getMyProfile fills it with the id
 * obtained from the account repository, and updateProfile writes the server's answer into it.
 */
import type { ProfileApi } from '@/data/api';
import type { ProfileDto } from '@/data/dto';
import {
  fastMatchesFromDtos,
  matchesFromDtos,
  profileFromDto,
  profilesFromDtos,
  type FastMatch,
  type Match,
  type UserProfile,
} from '@/data/models';
import type { AccountRepositoryImpl } from './accountRepositoryImpl';
import { printError } from './printError';
import type { ProfileRepository } from './repositories';
import { runInFuture } from './runInFuture';
import type { RepositorySession } from './session';

export class ProfileRepositoryImpl implements ProfileRepository {
  constructor(
    private readonly profileApi: ProfileApi,
    private readonly accountRepository: AccountRepositoryImpl,
    private readonly session: RepositorySession,
  ) {}

  async getProfiles(page: number): Promise<UserProfile[] | undefined> {
    try {
      const answer = await this.profileApi.getProfiles(page);
      if (answer.response.status !== 200 || !answer.data) return undefined;
      return profilesFromDtos(answer.data);
    } catch (error) {
      printError('Reading profiles failed', error);
      return undefined;
    }
  }

  /**
   * The generation is read when the method is called, before the timer turn, so a sign-out in
   * between already counts. For example, a call made at generation 3 followed by a sign-out finds
   * 4 at its next check and gives undefined.
   */
  getMyProfile(): Promise<UserProfile | undefined> {
    // A profile that arrives after a sign-out is the previous user's: it must not be cached.
    const generation = this.session.signOutGeneration;
    const stale = () => this.session.signOutGeneration !== generation;
    return runInFuture(async () => {
      try {
        if (stale()) return undefined;
        if (this.session.cachedProfile) return this.session.cachedProfile;
        const account = await this.accountRepository.getCurrentAccount();
        // The account lookup may have taken a while, so staleness is checked again before a
        // request goes out for that id.
        if (account?.id === undefined || stale()) return undefined;
        const profile = await this.readProfile(account.id);
        if (stale()) return undefined;
        // A failed read leaves the cache empty, so the next call asks the server again.
        if (profile) this.session.cachedProfile = profile;
        return profile;
      } catch {
        return undefined;
      }
    });
  }

  async getProfile(id: string): Promise<UserProfile | undefined> {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // logging and reject to the caller.
      return await this.readProfile(id);
    } catch (error) {
      printError('Reading a profile failed', error);
      return undefined;
    }
  }

  /**
   * Lets errors through so that each caller decides: getProfile logs them, getMyProfile swallows
   * them.
   */
  private async readProfile(id: string): Promise<UserProfile | undefined> {
    const answer = await this.profileApi.getProfile(id);
    if (answer.response.status !== 200 || !answer.data) return undefined;
    return profileFromDto(answer.data);
  }

  async updateProfile(description: string, profileId: string): Promise<UserProfile | undefined> {
    try {
      const record: ProfileDto = { id: profileId, description };
      const answer = await this.profileApi.updateProfile(profileId, record);
      if (answer.response.status !== 200 || !answer.data) return undefined;
      const profile = profileFromDto(answer.data);
      // Pages and the settings caches hold the cached record itself: it takes the new values.
      const cached = this.session.cachedProfile;
      // With nothing cached, or a cached record of another id, there is no object to refresh, so
      // the answer itself becomes the cached profile.
      if (cached?.id !== profile.id) {
        this.session.cachedProfile = profile;
        return profile;
      }
      // Copying into the existing object keeps its identity, so holders of the old reference see
      // the change; replacing it would leave them with outdated values.
      Object.assign(cached as UserProfile, profile);
      return cached;
    } catch (error) {
      printError('Updating the profile failed', error);
      return undefined;
    }
  }

  async getMatches({
    page = 1,
    seen = 'both',
  }: { page?: number; pageSize?: number; seen?: string } = {}): Promise<Match[] | undefined> {
    try {
      // "seen" goes out as the caller's text: "false" for the unseen matches, "both" for all.
      const answer = await this.profileApi.getMatches(seen, page);
      if (answer.response.status !== 200 || !answer.data) return undefined;
      return matchesFromDtos(answer.data);
    } catch {
      return undefined;
    }
  }

  async getFastMatches(page: number, _pageSize: number): Promise<FastMatch[] | undefined> {
    try {
      const answer = await this.profileApi.getFastMatches(page);
      if (answer.response.status !== 200 || !answer.data) return undefined;
      return fastMatchesFromDtos(answer.data);
    } catch {
      return undefined;
    }
  }
}
