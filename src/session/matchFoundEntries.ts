import type { Match } from '@/data/models';

import { randomUuid } from '@/platform/device/randomUuid';

/** One newly matched person in the popup; entries are told apart by `profileId`. */
export interface MatchFoundEntry {
  /** The person's first photo URL; "" when there is none. */
  url: string;
  profileId: string;
  firstName: string;
  lastName: string;
  /** A fresh random UUID, made with the entry. */
  entryId: string;
}

/** An entry with a new `entryId`; the push handler builds its one entry with it. */
export function newMatchFoundEntry(fields: Omit<MatchFoundEntry, 'entryId'>): MatchFoundEntry {
  return {
    url: fields.url,
    profileId: fields.profileId,
    firstName: fields.firstName,
    lastName: fields.lastName,
    entryId: randomUuid(),
  };
}

/** One entry per match, in list order. */
export function matchFoundEntriesFromMatches(matches: readonly Match[]): MatchFoundEntry[] {
  return matches.map((match) =>
    newMatchFoundEntry({
      url: match.profile?.images[0]?.url ?? '',
      profileId: match.profileId ?? '',
      firstName: match.profile?.firstName ?? '',
      lastName: match.profile?.lastName ?? '',
    }),
  );
}
