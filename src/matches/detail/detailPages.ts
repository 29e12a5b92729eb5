// The two detail pages load together: they share the detail holder and the entry's detail view,
// which would otherwise land in the script every start loads.
export { FastMatchDetailPage } from './FastMatchDetailPage';
export { MatchDetailPage } from './MatchDetailPage';
