export { MatchesFoundHost } from './MatchesFoundHost';
export {
  matchFoundEntriesFromMatches,
  newMatchFoundEntry,
  type MatchFoundEntry,
} from '@/session/matchFoundEntries';
export { MatchesFoundStore, matchesFoundStore, showMatchesFound } from './matchesFoundStore';
