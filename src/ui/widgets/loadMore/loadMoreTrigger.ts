/** One scroll notification of a list, as the load-more trigger reads it. */
export interface ScrollReading {
  offset: number;
  maxExtent: number;
  /** The user is scrolling toward the start of the list. */
  towardStart: boolean;
}

/** What a scroll event of a list says about where it is. */
export interface ScrollMetrics {
  contentOffset: { y: number };
  contentSize: { height: number };
  layoutMeasurement: { height: number };
}

/**
 * A scroll event as the trigger reads it, after the one at `previousOffset`. A bounce past the
 * end counts as the end: a list shorter than its view has nothing further to load.
 */
export function scrollReading(metrics: ScrollMetrics, previousOffset: number): ScrollReading {
  const maxExtent = Math.max(0, metrics.contentSize.height - metrics.layoutMeasurement.height);
  const offset = Math.min(metrics.contentOffset.y, maxExtent);
  return { offset, maxExtent, towardStart: offset < previousOffset };
}

/** The fraction of the scroll extent past which the next page is asked for. */
export const loadMoreFraction = 0.7;

/** Where the list would ask for more, and whether this notification does. */
export function loadMoreDecision(
  reading: ScrollReading,
  noticeShown: boolean,
): { threshold: number; load: boolean } {
  const threshold = loadMoreFraction * reading.maxExtent;
  const load = !reading.towardStart && reading.offset > threshold && !noticeShown;
  return { threshold, load };
}

/** The handle of a shown load-more bar. */
export interface LoadMoreNotice {
  close(): void;
}

/**
 * A list page's load-more state: the threshold and the pending bar. `show` puts the bar up and
 * `load` adds the page's load-more event.
 */
export class LoadMoreTrigger {
  loadMoreThreshold = 0;
  loadMoreNotice: LoadMoreNotice | undefined;

  constructor(
    private readonly show: () => LoadMoreNotice,
    private readonly load: () => void,
  ) {}

  onScroll(reading: ScrollReading): void {
    const { threshold, load } = loadMoreDecision(reading, this.loadMoreNotice !== undefined);
    this.loadMoreThreshold = threshold;
    if (!load) return;
    this.loadMoreNotice = this.show();
    this.load();
  }

  /** Closes the pending bar, if any; a failure to close still forgets it. */
  dismissLoadMoreNotice(): void {
    const notice = this.loadMoreNotice;
    this.loadMoreNotice = undefined;
    try {
      notice?.close();
    } catch {
      // The bar may already be gone with its page.
    }
  }
}
