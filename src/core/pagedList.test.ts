/*
 * Drives PagedList with queued answers in place of a server and checks what the list holds after
 * each one. A load starts from loadNext, reload, retry or remove, goes through the pager's up
 * handler into the list's fetch, and ends in the pager's endBySize or endErr. Because load awaits
 * the fetch, the list tests flush before they look at the outcome. The last block feeds malformed
 * answers to pageReader.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { text, v } from '../../contract/schema';
import { flush } from '../../test/support/fakePlatform';
import { deferred } from '../../test/support/fixtures';
import type { Result } from './api';
import { PagedList, type PageOf, pageReader } from './pagedList';
import { hostModel } from './screen';

const ok = (items: number[], total: number): Result<PageOf<number>> => ({
  kind: 'success',
  data: { items, total },
  msg: '',
  code: 1,
});

describe('the paged list', () => {
  it('replaces with page 1, appends later pages, and ends at the total', async () => {
    const answers = [ok([1, 2], 3), ok([3], 3), ok([9], 1)];
    const list = hostModel(new PagedList<number>({ fetch: async () => answers.shift() ?? ok([], 0), size: 2 }));
    const shown = computed(() => list.items.join(','));
    list.pager.loadNext();
    await flush();
    expect([shown.value, list.pager.finished]).toEqual(['1,2', false]);
    // With size 2 and total 3, page 1 gave 0 + 2 < 3, so more was left; page 2 gives 2 + 1 = 3 and
    // ends the list.
    list.pager.loadNext();
    await flush();
    expect([shown.value, list.pager.finished]).toEqual(['1,2,3', true]);
    list.reload();
    await flush();
    expect([shown.value, list.pager.finished]).toEqual(['9', true]);
  });

  it('lets only the latest answer count: a late answer to an older request is dropped', async () => {
    const first = deferred<Result<PageOf<number>>>();
    const second = deferred<Result<PageOf<number>>>();
    const pending = [first.promise, second.promise];
    const settled: string[] = [];
    const list = new PagedList<number>({
      fetch: () => pending.shift() ?? Promise.resolve(ok([], 0)),
      settled: (page, outcome) => settled.push(`${page.num} ${outcome}`),
    });
    list.reload();
    // This raises the list's seq to 2 while the first request still holds 1, so the first answer
    // is stale whenever it arrives: it changes no items and never reaches settled.
    list.reload();
    second.resolve(ok([2], 1));
    await flush();
    first.resolve(ok([1], 1));
    await flush();
    expect(list.items).toEqual([2]);
    expect(settled).toEqual(['1 loaded']);
  });

  it('keeps the items when a page fails and asks for the same page again', async () => {
    const answers: Result<PageOf<number>>[] = [ok([1, 2], 4), { kind: 'failure' }, ok([3, 4], 4)];
    const asked: number[] = [];
    const list = new PagedList<number>({
      fetch: async (page) => {
        asked.push(page.num);
        return answers.shift() ?? ok([], 0);
      },
      size: 2,
    });
    list.pager.loadNext();
    await flush();
    list.pager.loadNext();
    await flush();
    expect([list.items, list.pager.error]).toEqual([[1, 2], true]);
    // The failure took num back from 2 to 1, so retry asks for page 2 again, and its items are
    // appended because num is not 1.
    list.pager.retry();
    await flush();
    expect(list.items).toEqual([1, 2, 3, 4]);
    expect(asked).toEqual([1, 2, 2]);
  });

  it.each([
    { name: 'one of several', page: ok([1, 2], 2), gone: [1], items: [2], total: 1, empty: false, asked: 1 },
    { name: 'the last one', page: ok([1], 1), gone: [1], items: [], total: 0, empty: true, asked: 1 },
    {
      name: 'the last of page 1 with more behind',
      page: ok([1], 3),
      gone: [1],
      items: [],
      total: 2,
      empty: false,
      asked: 2,
    },
    { name: 'none there', page: ok([1], 1), gone: [7], items: [1], total: 1, empty: false, asked: 1 },
  ])('takes out $name at once, one fewer in the total', async ({ page, gone, items, total, empty, asked }) => {
    // Only one good answer is queued. In the row with 1 of 3 items loaded, removal leaves no items
    // and a total of 2, so remove reloads; that second fetch fails, which leaves the items and
    // total as remove set them.
    const answers = [page];
    let calls = 0;
    const list = new PagedList<number>({
      fetch: async () => {
        calls += 1;
        return answers.shift() ?? { kind: 'failure' };
      },
      size: 2,
    });
    list.pager.loadNext();
    await flush();
    list.remove((n) => gone.includes(n));
    await flush();
    expect([list.items, list.total, list.pager.empty, calls]).toEqual([items, total, empty, asked]);
  });
});

describe('reading a list answer', () => {
  // 'odd' is no record, so it becomes what the item schema makes of {}, an entry with an empty
  // name. A numeric name turns into text, and an answer without a usable list gives an empty page.
  const read = pageReader(v.object({ name: text }));
  it.each([
    [
      { data: [{ name: '甲' }, 'odd', { name: 2 }], total: 3 },
      { items: [{ name: '甲' }, { name: '' }, { name: '2' }], total: 3 },
    ],
    [{ data: 'none' }, { items: [], total: 0 }],
    [null, { items: [], total: 0 }],
  ])('%j reads as %j', (answer, page) => {
    expect(read(answer)).toEqual(page);
  });
});
