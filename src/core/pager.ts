import { markRaw } from 'vue';

// The paged list's controller. A screen model owns one; its `up` handler fetches the page it is
// handed and answers with endBySize / endSuccess / endErr. The view (ListPager.vue) only binds the
// state fields below and calls loadNext / pullDown / onScroll.

export const DEFAULT_PAGE_SIZE = 10;

export interface PageDescriptor {
  /** Page number, 1 for the first page. */
  num: number;
  size: number;
}

export interface PagerOptions {
  /** Fetch page `num`; page 1 replaces the screen's items, later pages append. */
  up: (page: PageDescriptor) => void;
  /** The list was pulled down; absent means "reload from page 1". */
  down?: () => void;
  size?: number;
  /** Ask for page 1 by itself when the list is first shown (default true). */
  auto?: boolean;
}

/** What the view lends the pager so that it can move the list's own scroll area. */
export interface Scroller {
  scrollTo(y: number, duration: number): void;
  top(): number;
}

export class Pager {
  /** The page asked for last; 0 before the first load (and after page 1 failed). */
  num = 0;
  size: number;
  /** A page is being fetched. */
  loading = false;
  /** Every page has been loaded: no more load-more. */
  finished = false;
  /** The pull-down indicator is up. */
  refreshing = false;
  /** Page 1 came back with no items. */
  empty = false;
  /** The last load failed; the view offers a retry. */
  error = false;
  /** The list's scroll position, kept by the view. */
  scrollTop = 0;
  /** The load-more indicator is hidden until the next load starts. */
  upHidden = false;
  /**
   * Counts every start and end of a load. The view passes it to the list so that the list
   * re-reads `loading` even when a handler starts and ends a load within one tick.
   */
  seq = 0;
  readonly auto: boolean;

  private readonly up: (page: PageDescriptor) => void;
  private readonly down: (() => void) | undefined;
  private scroller: Scroller | null = null;

  constructor(options: PagerOptions) {
    this.up = options.up;
    this.down = options.down;
    this.size = positiveSize(options.size) ?? DEFAULT_PAGE_SIZE;
    this.auto = options.auto ?? true;
  }

  /** The list reached its end (or is shown for the first time): fetch the next page. */
  loadNext(): void {
    if (this.loading || this.finished) return;
    this.start(this.num + 1);
  }

  /** The view's first show: page 1 unless something already loaded or is loading. */
  firstShow(): void {
    if (this.auto && this.num === 0 && !this.loading && !this.error) this.loadNext();
  }

  /** The cook tapped the failure notice: ask for the page that failed again. */
  retry(): void {
    this.error = false;
    this.loadNext();
  }

  /** The user pulled the list down. */
  pullDown(): void {
    this.refreshing = true;
    if (this.down) this.down();
    else this.resetUpScroll();
  }

  /** Act as if the user had pulled the list down. */
  triggerDownScroll(): void {
    this.pullDown();
  }

  /** Back to page 1 and fetch it, even while another page is still on its way. */
  resetUpScroll(): void {
    this.finished = false;
    this.empty = false;
    // Page 1 replaces the list, so an old scroll offset would point into items that are gone.
    this.scrollTo(0, 0);
    this.start(1);
  }

  scrollTo(y: number, duration = 300): void {
    const target = Math.max(0, y);
    if (this.scroller) this.scroller.scrollTo(target, duration);
    else this.scrollTop = target;
  }

  setPageSize(size: number): void {
    this.size = positiveSize(size) ?? this.size;
  }

  /** The page came back with `count` items of `total` in all pages. */
  endBySize(count: number, total: number): void {
    const got = Number(count) || 0;
    this.end(got, (this.num - 1) * this.size + got < Number(total));
  }

  /** The page came back with `count` items; a full page means there may be more. */
  endSuccess(count: number): void {
    const got = Number(count) || 0;
    this.end(got, got >= this.size);
  }

  /** The load failed: step the page number back so the next load asks for the same page. */
  endErr(): void {
    this.loading = false;
    this.refreshing = false;
    this.error = true;
    if (this.num > 0) this.num -= 1;
    this.seq += 1;
  }

  hideUpScroll(): void {
    this.upHidden = true;
  }

  getScrollTop(): number {
    return this.scroller ? this.scroller.top() : this.scrollTop;
  }

  /** The view lends its scroll area while mounted; null when it goes. */
  attach(scroller: Scroller | null): void {
    this.scroller = scroller ? markRaw(scroller) : null;
  }

  /** The view reports where the list is scrolled to. */
  onScroll(top: number): void {
    this.scrollTop = top;
  }

  private start(num: number): void {
    this.num = num;
    this.loading = true;
    this.error = false;
    this.upHidden = false;
    this.seq += 1;
    this.up({ num, size: this.size });
  }

  private end(count: number, more: boolean): void {
    this.loading = false;
    this.refreshing = false;
    this.error = false;
    this.empty = this.num === 1 && count === 0;
    // An empty first page ends the list whatever total the server claims.
    this.finished = !more || this.empty;
    this.seq += 1;
  }
}

function positiveSize(size: number | undefined): number | undefined {
  return size !== undefined && Number.isInteger(size) && size > 0 ? size : undefined;
}
