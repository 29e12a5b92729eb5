/** What a scroll of the inverted message list reports: offset 0 is the newest end. */
export interface ListScroll {
  contentOffset: { y: number };
  contentSize: { height: number };
  layoutMeasurement: { height: number };
}

/** Within this share of the visible height from the oldest end counts as there. */
const endThreshold = 0.1;

/**
 * Says when a scroll brings the list to its oldest end, once per arrival. Only scrolling moves
 * the offset, so a list that grows or shrinks under a resting view (a message sent or pushed, a
 * voice message added later) asks for nothing; a list too short to scroll never does.
 */
export class OldestEndWatch {
  private atEnd = false;

  /** True when this scroll reached the oldest end and the one before had not. */
  reached(scroll: ListScroll): boolean {
    const visible = scroll.layoutMeasurement.height;
    const scrollable = scroll.contentSize.height - visible;
    const atEnd = scrollable > 0 && scrollable - scroll.contentOffset.y <= visible * endThreshold;
    const arrived = atEnd && !this.atEnd;
    this.atEnd = atEnd;
    return arrived;
  }
}
