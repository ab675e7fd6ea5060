// @vitest-environment jsdom
import { Icon, List, PullRefresh } from 'vant';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { createTestApp, flush } from '../../../test/support/fakePlatform';
import type { Result } from '../../core/api';
import type { PageOf } from '../../core/pagedList';
import { hostModel } from '../../core/screen';
import RecordListView from './RecordList.vue';
import { RecordList, type RecordListSettings } from './recordList';

// The list shape on records of its own: what each kind of list (a book that chooses, a library
// that deletes) does with a tap, a show and a delete, and what its rows offer.

interface Rec {
  /**
   * The form addresses below carry this id, and the tests read it back from the query as text:
   * record 2 gives `address_id: '2'`.
   */
  id: number;
  name: string;
}

const RECORDS: Rec[] = [
  { id: 1, name: '甲' },
  { id: 2, name: '乙' },
];

/**
 * A reply holding the whole list: `total` equals the number of items, 2 for `RECORDS`, so it tells
 * of no records beyond this page.
 */
const page = (items: Rec[]): Result<PageOf<Rec>> => ({
  kind: 'success',
  data: { items, total: items.length },
  msg: '',
  code: 1,
});

/**
 * Both books choose and read on every show; the pen-keeping one also sets `editWhileChoosing`. The
 * library has `remove` in place of `choose`.
 */
type Kind = 'book' | 'book keeping its pen' | 'library';

/**
 * Puts the list on top of a second screen, so that `choose` has one to go back to. `onLoad` has
 * run by the time this returns, so `choosing` is settled, but nothing has been shown or drawn.
 * `deleteCode` is the code the server gives a delete.
 */
function setup(kind: Kind, query: Record<string, string> = {}, deleteCode = 1) {
  const app = createTestApp();
  app.ctx.nav.reLaunch('pages/user/index/index');
  app.ctx.nav.open('pages/user/address/index');
  // Page numbers in the order they were asked for, so a test sees both how often the list read and
  // that it began at page 1.
  const fetched: number[] = [];
  const chosen: Rec[] = [];
  const deleted: number[] = [];
  const book = kind !== 'library';
  const settings: RecordListSettings<Rec> = {
    fetch: async (p) => {
      fetched.push(p.num);
      return page(RECORDS);
    },
    everyShow: book,
    edit: (r) => `pages/user/address/edit?address_id=${r.id}`,
    add: () => 'pages/user/address/edit',
    ...(book
      ? { choose: (r: Rec) => chosen.push(r), editWhileChoosing: kind === 'book keeping its pen' }
      : {
          remove: {
            // The answer's kind stays 'success' even for code 0, which is what takes `remove` past
            // its kind check to the branch that shows the server's message.
            send: async (r: Rec): Promise<Result<null>> => {
              deleted.push(r.id);
              return { kind: 'success', data: null, msg: deleteCode === 1 ? '' : '不能删除', code: deleteCode };
            },
            icon: 'success' as const,
          },
        }),
  };
  const list = hostModel(new RecordList(app.ctx, settings));
  list.onLoad(query);
  // A function rather than a value, since the top screen has to be looked up after the tap that
  // changes it.
  const top = () => app.ctx.nav.top();
  return { app, list, fetched, chosen, deleted, top };
}

describe('a tap on a record', () => {
  it.each([
    ['a book opened to choose', 'book', { a: '1' }, 'chosen'],
    ['a book opened to manage', 'book', {}, 'edited'],
    ['a library, even given `a`', 'library', { a: '1' }, 'edited'],
  ] as const)('in %s: the record is %s', (_case, kind, query, outcome) => {
    const { list, chosen, top } = setup(kind, query);
    list.tap(RECORDS[1]!);
    if (outcome === 'chosen') {
      // `choose` hands the record over and then goes back, so the screen underneath is on top
      // again.
      expect([chosen, list.chosen, top()?.route]).toEqual([[RECORDS[1]], RECORDS[1], 'pages/user/index/index']);
    } else {
      expect([chosen, top()?.route, top()?.query]).toEqual([[], 'pages/user/address/edit', { address_id: '2' }]);
    }
  });

  it('outside choose mode chooses nothing; "编辑" and the foot control open the forms', () => {
    const { list, chosen, top } = setup('book');
    // `choosing` is false without `a` in the query, so `choose` returns before it calls the
    // setting or goes back.
    list.choose(RECORDS[0]!);
    expect([chosen, top()?.route]).toEqual([[], 'pages/user/address/index']);
    list.edit(RECORDS[0]!);
    expect(top()?.query).toEqual({ address_id: '1' });
    // Opens over the edit form from the step before; the empty query shows that no record's id is
    // carried into a new one.
    list.add();
    expect([top()?.route, top()?.query]).toEqual(['pages/user/address/edit', {}]);
  });
});

describe('reading the list', () => {
  // The library's row is empty because `onShow` reads only with `everyShow`; its one read comes
  // with drawing, and here the model runs without a view.
  it.each([
    ['a book reads page 1 on every show', 'book', [1, 1]],
    ['a library reads once, when drawn', 'library', []],
  ] as const)('%s', async (_case, kind, pages) => {
    const { list, fetched } = setup(kind);
    list.onShow();
    await flush();
    list.onShow();
    await flush();
    expect(fetched).toEqual(pages);
  });
});

describe('"删除"', () => {
  // Columns: the dialog's answers, the delete's code, the ids sent, the toast (null for none) and
  // the number of reads. The first row's code plays no part, as a refused dialog ends before the
  // call.
  it.each([
    ['refused in the dialog', [false], 1, [], null, 0],
    ['confirmed', [true], 1, [2], { title: '删除成功', icon: 'success' }, 1],
    ['confirmed, and the server says no', [true], 0, [2], { title: '不能删除', icon: 'none' }, 0],
  ])('%s', async (_case, answers, code, deleted, toast, reloads) => {
    const { app, list, deleted: sent, fetched } = setup('library', {}, code);
    // Queued before `remove` starts, because the dialog takes its answer during that call.
    app.feedback.modalAnswers.push(...answers);
    await list.remove(RECORDS[1]!);
    // `remove` starts the reload without waiting for it, so the read needs this flush to be
    // counted.
    await flush();
    expect(app.feedback.modals).toMatchObject([{ title: '提示', content: '确认要删除吗?', showCancel: true }]);
    expect(sent).toEqual(deleted);
    if (toast) expect(app.feedback.lastToast).toMatchObject(toast);
    else expect(app.feedback.toasts).toEqual([]);
    // The undrawn library has read nothing by itself, so a count of 1 can only be the reload after
    // a delete.
    expect(fetched).toHaveLength(reloads);
  });

  it('sends once for two taps, and a list that keeps its records sends nothing', async () => {
    const { list, deleted } = setup('library');
    // The second call arrives while the first is still running and must not send; if both ran,
    // `deleted` would be [1, 1].
    await Promise.all([list.remove(RECORDS[0]!), list.remove(RECORDS[0]!)]);
    expect(deleted).toEqual([1]);
    const book = setup('book');
    // With no `remove` setting the call ends before the question, so not even a dialog opens.
    await book.list.remove(RECORDS[0]!);
    expect([book.app.feedback.modals, book.deleted]).toEqual([[], []]);
  });
});

describe('the rows', () => {
  // Starts as a no-op so that the clean-up can run even when a test fails before anything is
  // mounted.
  let unmount: () => void = () => {};
  afterEach(() => {
    unmount();
    document.body.innerHTML = '';
  });

  // Mounts the real view over a list from `setup`. `headings` switches it to a table, which
  // changes both the cell the slot draws and where the rows are looked for.
  async function draw(kind: Kind, query: Record<string, string> = {}, headings?: readonly string[]) {
    const { app: test, list } = setup(kind, query);
    const root = document.createElement('div');
    document.body.append(root);
    const app = createApp({
      render: () =>
        h(
          RecordListView<Rec>,
          { list, name: (r: Rec) => `记录${r.name}`, addText: '新增', headings },
          {
            default: ({ item }: { item: Rec }) => [headings ? h('td', item.name) : h('p', item.name)],
          },
        ),
    });
    app.use(PullRefresh).use(List).use(Icon).mount(root);
    unmount = () => app.unmount();
    // A book reads only because of this call; for a library it does nothing, and drawing has
    // already started the read.
    list.onShow();
    await flush();
    // The flush lets the fetch settle; Vue then needs a tick to put the rows into the page.
    await nextTick();
    const rows = [...root.querySelectorAll(headings ? 'tbody tr' : 'article')];
    // Names each control by its label, else by its text, else 'check': a hidden span with neither
    // is the mark that stands in for the edit control.
    const controls = (row: Element | undefined) =>
      [...(row?.querySelectorAll('button, span[aria-hidden]') ?? [])].map(
        (e) => e.getAttribute('aria-label') ?? (e.textContent?.trim() || 'check'),
      );
    return { test, root, rows, controls };
  }

  // The edit control goes only when the list is choosing without `editWhileChoosing`; the last two
  // rows differ in that setting alone.
  it.each([
    ['a library', ['编辑', '删除'], 'library', {}],
    ['a book', ['编辑'], 'book', {}],
    ['a book opened to choose', ['check'], 'book', { a: '1' }],
    ['a book opened to choose that keeps its pen', ['编辑'], 'book keeping its pen', { a: '1' }],
  ] as const)('of %s offer %j', async (_case, offered, kind, query) => {
    const { rows, controls } = await draw(kind, query);
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['记录甲', '记录乙']);
    expect(controls(rows[0])).toEqual(offered);
  });

  it('of a table stand under its headings, the controls in the last column; the foot control adds', async () => {
    const { test, root, rows, controls } = await draw('library', {}, ['名称', '操作']);
    expect([...root.querySelectorAll('th')].map((e) => e.textContent)).toEqual(['名称', '操作']);
    // The last cell's text is its two buttons' texts run together.
    expect(rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent))).toEqual([
      ['甲', '编辑删除'],
      ['乙', '编辑删除'],
    ]);
    expect(controls(rows[1])).toEqual(['编辑', '删除']);
    // The list is a feed, whose entries a screen reader walks as articles: the table is its one.
    expect(root.querySelector('[role="feed"] > article > table')).not.toBeNull();
    // A missing button would not throw here; the route check below would fail instead, with the
    // list still on top.
    root.querySelector<HTMLElement>('footer button')?.click();
    expect(test.ctx.nav.top()?.route).toBe('pages/user/address/edit');
  });
});
