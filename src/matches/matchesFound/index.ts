export { MatchesFoundHost } from './MatchesFoundHost';
export {
  matchFoundEntriesFromMatches,
  newMatchFoundEntry,
  type MatchFoundEntry,
} from './matchFoundEntries';
export { MatchesFoundStore, matchesFoundStore, showMatchesFound } from './matchesFoundStore';
