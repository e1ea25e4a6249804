import type { CommodityRecord } from '../../api/types';

/** The paging record of one list; all three fields travel with every page request. */
export type Paging = { pageNum: number; pageSize: number; endReached: boolean };

export const PAGE_SIZE = 6;

/**
 * Loads one category page by page. Page 1 loads when the feed opens; after that each end-reached report asks
 * for the next page until a page comes back short. A failed page is not asked for again: the number it was
 * raised to stays, so the next report asks for the page after it.
 *
 * One page is out at a time. A report that arrives while a page is out waits for that reply (several such
 * reports are one end, held as one), so pages are requested and appended strictly in order.
 */
export class PageFeed {
  readonly paging: Paging = { pageNum: 1, pageSize: PAGE_SIZE, endReached: false };
  private started = false;
  private open = false;
  private inFlight = false;
  private heldReport = false;

  /** `firstPage`: page 1's records when they were in hand as the list was built; then page 1 is not asked for. */
  constructor(
    private readonly fetchPage: (paging: Paging) => Promise<CommodityRecord[] | undefined>,
    private readonly append: (records: CommodityRecord[]) => void,
    firstPage?: CommodityRecord[],
  ) {
    if (firstPage) {
      this.started = true;
      this.paging.endReached = firstPage.length < this.paging.pageSize;
    }
  }

  /** Starts (once) or resumes delivering pages; page 1 is asked for on the first call. */
  start(): void {
    this.open = true;
    if (this.started) return;
    this.started = true;
    this.load();
  }

  /** Replies that arrive after this are dropped: the list they were for is gone. */
  stop(): void {
    this.open = false;
  }

  reportEnd = (): void => {
    if (this.inFlight) {
      this.heldReport = true;
      return;
    }
    if (this.paging.endReached) return;
    this.paging.pageNum += 1;
    this.load();
  };

  private load(): void {
    this.inFlight = true;
    this.fetchPage({ ...this.paging })
      .then((list) => {
        // A reply without a list counts as a failed page.
        if (!this.open || !list) return;
        if (list.length > 0) this.append(list);
        if (list.length < this.paging.pageSize) this.paging.endReached = true;
      })
      .catch(() => undefined)
      .finally(() => {
        this.inFlight = false;
        if (this.heldReport && this.open) {
          this.heldReport = false;
          this.reportEnd();
        }
      });
  }
}
