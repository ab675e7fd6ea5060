import type { Result } from '../../core/api';
import type { AppContext } from '../../core/context';
import { OneAtATime } from '../../core/once';
import { PagedList, type PageOf } from '../../core/pagedList';
import type { PageDescriptor, Pager } from '../../core/pager';
import { ScreenModel } from '../../core/screen';
import type { Query, ToastIcon } from '../../platform/ports';

// The screens that list the cook's own records (the address book, the bank cards, the dishes,
// the menus): page by page with pull-down refresh, each record with its edit control, a foot
// control that adds one, and as each list has it, a choose mode or a delete that asks first.

export const DELETE_TEXTS = { title: '提示', question: '确认要删除吗?', done: '删除成功', failed: '删除失败' } as const;

export interface RecordListSettings<T> {
  fetch: (page: PageDescriptor) => Promise<Result<PageOf<T>>>;
  /** Page size; the pager's own when absent. */
  size?: number;
  /**
   * Read page 1 afresh on every show, because the form opened from the list changes it; without,
   * the list reads page 1 once, when it is first drawn, and again on a pull or a delete.
   */
  everyShow?: boolean;
  /** The address of the form for a record. */
  edit: (item: T) => string;
  /** The address of the form for a new record. */
  add: () => string;
  /** Opened with `a`, the list chooses: the tapped record goes to the screen below with this. */
  choose?: (item: T) => void;
  /** The edit control stays in choose mode (the address book); otherwise a check mark takes its place. */
  editWhileChoosing?: boolean;
  /** "删除", after asking, with this call; `icon` is the one of its "删除成功". */
  remove?: { send: (item: T) => Promise<Result<null>>; icon: ToastIcon };
}

export class RecordList<T> extends ScreenModel {
  readonly list: PagedList<T>;
  /** Opened to choose a record for the screen below. */
  choosing = false;
  /** The record tapped in choose mode. */
  chosen: T | null = null;
  private readonly deleting = new OneAtATime();

  constructor(
    protected readonly ctx: AppContext,
    private readonly settings: RecordListSettings<T>,
  ) {
    super();
    this.list = new PagedList({ fetch: settings.fetch, size: settings.size, auto: !settings.everyShow });
  }

  get pager(): Pager {
    return this.list.pager;
  }

  /** A delete is on its way. */
  get busy(): boolean {
    return this.deleting.busy;
  }

  get deletable(): boolean {
    return this.settings.remove !== undefined;
  }

  /** Each record shows its edit control. */
  get editable(): boolean {
    return !this.choosing || this.settings.editWhileChoosing === true;
  }

  onLoad(query: Query): void {
    this.choosing = this.settings.choose !== undefined && query.a !== undefined;
  }

  onShow(): void {
    if (this.settings.everyShow) this.list.reload();
  }

  onPullDownRefresh(): void {
    this.list.pager.pullDown();
  }

  /** The form gets the record. */
  edit(item: T): void {
    this.ctx.nav.open(this.settings.edit(item));
  }

  add(): void {
    this.ctx.nav.open(this.settings.add());
  }

  /** In choose mode the record goes to the screen below, and the list gives way to it. */
  choose(item: T): void {
    if (!this.choosing || !this.settings.choose) return;
    this.chosen = item;
    this.settings.choose(item);
    this.ctx.nav.back();
  }

  /** The record itself tapped: chosen in choose mode, edited otherwise. */
  tap(item: T): void {
    if (this.choosing) this.choose(item);
    else this.edit(item);
  }

  /**
   * "删除", after asking: code 1 says "删除成功" and reads page 1 again; another code says the
   * server's word, or "删除失败".
   */
  remove(item: T): Promise<boolean> {
    return this.deleting.run(async () => {
      const remove = this.settings.remove;
      if (!remove) return;
      const confirmed = await this.ctx.ui.modal({
        title: DELETE_TEXTS.title,
        content: DELETE_TEXTS.question,
        showCancel: true,
      });
      if (!confirmed) return;
      const answer = await remove.send(item);
      if (answer.kind !== 'success') return;
      if (answer.code !== 1) {
        this.ctx.ui.toast(answer.msg || DELETE_TEXTS.failed);
        return;
      }
      this.ctx.ui.toast(DELETE_TEXTS.done, 2000, remove.icon);
      this.list.reload();
    });
  }
}
