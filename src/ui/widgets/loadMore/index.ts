export { LoadMoreBar, LoadMoreBarController, waveCycleMs } from './LoadMoreBar';
export {
  LoadMoreTrigger,
  loadMoreDecision,
  loadMoreFraction,
  scrollReading,
  type LoadMoreNotice,
  type ScrollMetrics,
  type ScrollReading,
} from './loadMoreTrigger';
export { useLoadMore, type LoadMore } from './useLoadMore';
