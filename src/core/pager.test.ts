/*
 * Checks Pager's state with the test playing both the view and the fetch. A load begins in
 * loadNext or a reset, directly or through firstShow, retry or pullDown, and hands a page to up;
 * the load then stays open until the test calls endBySize, endSuccess or endErr. All of it is
 * synchronous, so no flushing is needed. The num left by one load decides the next page, so the
 * order of start and end calls matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { type PageDescriptor, Pager, type PagerOptions, type Scroller } from './pager';

function pagerWith(options: Partial<PagerOptions> = {}) {
  const asked: PageDescriptor[] = [];
  // up records a copy of the page and never answers by itself. The options are spread last, so a
  // test can add a size, a down handler or auto.
  const pager = new Pager({ up: (page) => asked.push({ ...page }), ...options });
  return { pager, asked };
}

/** Loads pages in turn, ending each one with endBySize(count, total). */
function runPages(pager: Pager, counts: number[], total: number): boolean[] {
  // Only the last count may finish the list: after that loadNext starts nothing, yet endBySize
  // would still run against the old num.
  return counts.map((count) => {
    pager.loadNext();
    pager.endBySize(count, total);
    return pager.finished;
  });
}

describe('Pager paging', () => {
  // With size 10 and total 25, page 2 gives 10 + 10 = 20 < 25 and leaves more; page 3 gives 20 + 5
  // = 25 and ends the list.
  it.each([
    { size: 10, total: 25, counts: [10, 10, 5], finished: [false, false, true] },
    { size: 10, total: 10, counts: [10], finished: [true] },
    { size: 10, total: 11, counts: [10, 1], finished: [false, true] },
    { size: 15, total: 31, counts: [15, 15, 1], finished: [false, false, true] },
    // The total decides, not a short page: 18 of 30 loaded still leaves more.
    { size: 10, total: 30, counts: [10, 8], finished: [false, false] },
  ])(
    'should keep load-more on while (num − 1) × size + count < total: size $size, total $total',
    ({ size, total, counts, finished }) => {
      const { pager, asked } = pagerWith({ size });
      expect(runPages(pager, counts, total)).toEqual(finished);
      expect(asked).toEqual(counts.map((_, i) => ({ num: i + 1, size })));
    },
  );

  // Without a total, a page ends the list only when it holds fewer items than the size: 12 of 10
  // still leaves more, 9 does not.
  it.each([
    { size: 10, count: 10, finished: false },
    { size: 10, count: 12, finished: false },
    { size: 10, count: 9, finished: true },
    { size: 15, count: 10, finished: true },
  ])('should end by count alone with endSuccess: $count of size $size', ({ size, count, finished }) => {
    const { pager } = pagerWith({ size });
    pager.loadNext();
    pager.endSuccess(count);
    expect(pager.finished).toBe(finished);
    expect(pager.loading).toBe(false);
  });

  it('should never start a second load while one is on its way, nor any after the end', () => {
    const { pager, asked } = pagerWith();
    pager.loadNext();
    pager.loadNext();
    expect(asked).toEqual([{ num: 1, size: 10 }]);
    pager.endBySize(4, 4);
    pager.loadNext();
    expect(asked).toHaveLength(1);
  });

  it('should step the page back on endErr so the next load asks for the same page', () => {
    const { pager, asked } = pagerWith();
    pager.loadNext();
    pager.endBySize(10, 30);
    pager.loadNext();
    pager.endErr();
    expect(pager).toMatchObject({ num: 1, error: true, loading: false, finished: false });
    pager.retry();
    expect(asked.map((p) => p.num)).toEqual([1, 2, 2]);
    expect(pager.error).toBe(false);
  });

  it('should ask for page 1 again after page 1 failed', () => {
    const { pager, asked } = pagerWith();
    pager.firstShow();
    // num falls back to 0, as before any load, so the error flag alone keeps firstShow from asking
    // again.
    pager.endErr();
    // A failure must not make the first show retry by itself in a loop.
    pager.firstShow();
    expect(asked).toHaveLength(1);
    pager.retry();
    expect(asked.map((p) => p.num)).toEqual([1, 1]);
  });

  it('should use a new page size from the next load on and ignore sizes that are no size', () => {
    const { pager, asked } = pagerWith();
    pager.setPageSize(20);
    // 0 and 2.5 are no positive whole numbers, so the size stays 20, and the 19 items below count
    // as a short page that ends the list.
    pager.setPageSize(0);
    pager.setPageSize(2.5);
    pager.loadNext();
    pager.endSuccess(19);
    expect(asked).toEqual([{ num: 1, size: 20 }]);
    expect(pager.finished).toBe(true);
  });
});

describe('Pager reset and pull-down', () => {
  it('should restart at page 1 from a finished list, even while a page is still loading', () => {
    const { pager, asked } = pagerWith();
    runPages(pager, [10, 10, 3], 23);
    expect(pager.finished).toBe(true);
    pager.resetUpScroll();
    expect(pager).toMatchObject({ num: 1, finished: false, loading: true });
    // A reset goes straight to start, past the loading check that would make loadNext return, so
    // page 1 is asked for twice.
    pager.resetUpScroll();
    expect(asked.slice(3)).toEqual([
      { num: 1, size: 10 },
      { num: 1, size: 10 },
    ]);
  });

  it('should reload page 1 on pull-down when the screen gave no down handler', () => {
    const { pager, asked } = pagerWith();
    runPages(pager, [10], 30);
    pager.pullDown();
    expect(pager.refreshing).toBe(true);
    expect(asked.at(-1)).toEqual({ num: 1, size: 10 });
    pager.endBySize(10, 30);
    expect(pager.refreshing).toBe(false);
  });

  it.each(['pullDown', 'triggerDownScroll'] as const)('should run the down handler, not up, on %s', (op) => {
    const down = vi.fn();
    const { pager, asked } = pagerWith({ down });
    pager[op]();
    // With a down handler the pager only raises refreshing and starts no load; the indicator stays
    // up until an end method runs.
    expect(down).toHaveBeenCalledTimes(1);
    expect(asked).toEqual([]);
    expect(pager.refreshing).toBe(true);
  });

  it('should drop the refresh indicator when the reload fails', () => {
    const { pager } = pagerWith();
    pager.pullDown();
    pager.endErr();
    expect(pager.refreshing).toBe(false);
  });

  it('should go back to the top on reset', () => {
    const { pager } = pagerWith();
    const moves: [number, number][] = [];
    // The recorded duration of 0 comes from the reset itself; a scrollTo without one would pass
    // 300.
    pager.attach({ scrollTo: (y, d) => moves.push([y, d]), top: () => 480 });
    pager.resetUpScroll();
    expect(moves).toEqual([[0, 0]]);
  });
});

describe('Pager empty state', () => {
  // In the last row the empty page is page 2, so num is 2 and the items of page 1 keep the list
  // from counting as empty.
  it.each([
    { pages: [0], total: 0, empty: true },
    { pages: [3], total: 3, empty: false },
    { pages: [10, 0], total: 20, empty: false },
  ])('should be empty only when page 1 has no items: pages $pages', ({ pages, total, empty }) => {
    const { pager } = pagerWith();
    runPages(pager, pages, total);
    expect(pager.empty).toBe(empty);
    expect(pager.loading).toBe(false);
  });

  it('should end the list on an empty page 1 even when the total claims more', () => {
    const { pager } = pagerWith();
    pager.loadNext();
    // By the total alone 0 < 8 would leave more to load; the empty first page overrides that.
    pager.endBySize(0, 8);
    expect(pager).toMatchObject({ empty: true, finished: true });
  });

  it('should leave the empty state while page 1 is fetched again', () => {
    const { pager } = pagerWith();
    pager.loadNext();
    pager.endSuccess(0);
    // The list is both empty and finished here. With no down handler this goes through the reset,
    // which clears both flags before page 1 starts.
    pager.pullDown();
    expect(pager).toMatchObject({ empty: false, loading: true });
    pager.endSuccess(2);
    expect(pager.empty).toBe(false);
  });
});

describe('Pager first show', () => {
  it.each([
    { auto: undefined, asked: 1 },
    { auto: true, asked: 1 },
    { auto: false, asked: 0 },
  ])('should ask for page 1 by itself once when auto is $auto', ({ auto, asked }) => {
    const { pager, asked: pages } = pagerWith(auto === undefined ? {} : { auto });
    pager.firstShow();
    pager.firstShow();
    expect(pages).toHaveLength(asked);
  });

  it('should not load again on first show when the screen already started page 1', () => {
    const { pager, asked } = pagerWith();
    pager.resetUpScroll();
    pager.endBySize(10, 20);
    // The load has already ended, so loading no longer blocks firstShow; num being 1 does.
    pager.firstShow();
    expect(asked).toHaveLength(1);
  });
});

describe('Pager as the view sees it', () => {
  it('should mark every start and end so a load ended within one tick still reaches the list', () => {
    const { pager } = pagerWith();
    const before = pager.seq;
    pager.loadNext();
    pager.endSuccess(0);
    // One step comes from the start and one from the end. loading is false both before and after,
    // so seq is what shows that a load took place.
    expect(pager.seq).toBe(before + 2);
  });

  it('should hide the load-more indicator until the next load starts', () => {
    const { pager } = pagerWith();
    pager.loadNext();
    pager.endBySize(10, 30);
    pager.hideUpScroll();
    expect(pager.upHidden).toBe(true);
    pager.loadNext();
    expect(pager.upHidden).toBe(false);
  });

  it('should scroll through the view’s area while attached and keep the position itself otherwise', () => {
    const { pager } = pagerWith();
    // With no scroller attached the pager writes scrollTop itself, and the duration has no effect.
    pager.scrollTo(120, 0);
    expect(pager.getScrollTop()).toBe(120);
    pager.onScroll(64);
    expect(pager.getScrollTop()).toBe(64);

    const area = { y: 300 };
    const scroller: Scroller = {
      scrollTo: (y) => {
        area.y = y;
      },
      top: () => area.y,
    };
    pager.attach(scroller);
    // The target is raised from -40 to 0 before the scroller gets it. The pager's own scrollTop is
    // not touched and still holds 64, which is what getScrollTop returns once the scroller is
    // detached.
    pager.scrollTo(-40, 200);
    expect(pager.getScrollTop()).toBe(0);
    pager.attach(null);
    expect(pager.getScrollTop()).toBe(64);
  });
});
