import { reactive } from 'vue';
import { count, listOf, read, v } from '../../contract/schema';
import type { Result } from './api';
import { type PageDescriptor, Pager, type PagerOptions } from './pager';

// A paged list as every list screen keeps it: the items, the pager that asks for pages, and the
// rules every list shares. The latest answer wins (an answer for an older request, another tab or
// keyword, is dropped), page 1 replaces the items, later pages append, and `total` ends the list.

export interface PageOf<T> {
  items: T[];
  total: number;
}

/**
 * Reads a list answer `{data: [...], total}` into a page. An entry that is no record reads as the
 * item schema's own empty record, so every field of `item` needs a fallback.
 */
export function pageReader<T extends v.GenericSchema>(item: T): (data: unknown) => PageOf<v.InferOutput<T>> {
  const schema = v.object({ data: listOf(item, v.parse(item, {})), total: count });
  return (data) => {
    const got = read(schema, data);
    return { items: got.data, total: got.total };
  };
}

export type LoadOutcome = 'loaded' | 'failed' | 'stale';

export interface PagedListOptions<T> extends Omit<PagerOptions, 'up'> {
  /** Asks the server for one page; the screen's own call. */
  fetch: (page: PageDescriptor) => Promise<Result<PageOf<T>>>;
  /** After each answer that counted (or failed), with the page it was for. */
  settled?: (page: PageDescriptor, outcome: Exclude<LoadOutcome, 'stale'>) => void;
}

export class PagedList<T> {
  items: T[] = [];
  /** The number of items in all pages, as the last answer gave it, less those taken out since. */
  total = 0;
  readonly pager: Pager;
  private seq = 0;
  private readonly fetch: PagedListOptions<T>['fetch'];
  private readonly settled: PagedListOptions<T>['settled'];

  constructor(options: PagedListOptions<T>) {
    this.fetch = options.fetch;
    this.settled = options.settled;
    // The pager calls back into the list as the view sees it, so every page shows.
    this.pager = new Pager({ ...options, up: (page) => void (reactive(this) as unknown as PagedList<T>).load(page) });
  }

  async load(page: PageDescriptor): Promise<LoadOutcome> {
    this.seq += 1;
    const seq = this.seq;
    const result = await this.fetch(page);
    if (seq !== this.seq) return 'stale';
    if (result.kind !== 'success') {
      this.pager.endErr();
      this.settled?.(page, 'failed');
      return 'failed';
    }
    const { items, total } = result.data;
    this.items = page.num === 1 ? items : [...this.items, ...items];
    this.total = total;
    this.pager.endBySize(items.length, total);
    this.settled?.(page, 'loaded');
    return 'loaded';
  }

  /** Page 1 again from the top, even while another page is on its way (its answer will be dropped). */
  reload(): void {
    this.pager.resetUpScroll();
  }

  clear(): void {
    this.items = [];
  }

  /**
   * Takes out at once the items that are gone (an order another screen took), one fewer in the
   * total for each. A list emptied so shows its empty state, or page 1 again while more remain.
   */
  remove(gone: (item: T) => boolean): number {
    const kept = this.items.filter((item) => !gone(item));
    const removed = this.items.length - kept.length;
    if (removed === 0) return 0;
    this.items = kept;
    this.total = Math.max(this.total - removed, 0);
    if (kept.length === 0) {
      if (this.total > 0) this.reload();
      else this.pager.empty = true;
    }
    return removed;
  }
}
