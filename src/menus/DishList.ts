import type { Result } from '../core/api';
import type { AppContext } from '../core/context';
import { OneAtATime } from '../core/once';
import { PagedList } from '../core/pagedList';
import type { Pager } from '../core/pager';
import { ScreenModel } from '../core/screen';
import type { ToastIcon } from '../platform/ports';
import { addDish, editDish } from '../routes/pages';
import { deleteDish, dishPage, type Food } from './api';

// The dish library: the cook's own dishes, page by page, each with "编辑" and "删除".

export const DELETE_TEXTS = { title: '提示', question: '确认要删除吗?', done: '删除成功', failed: '删除失败' } as const;

export class DishList extends ScreenModel {
  readonly list: PagedList<Food>;
  private readonly deleting = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    super();
    this.list = new PagedList({ fetch: (page) => dishPage(this.ctx.api, page.num, page.size) });
  }

  get pager(): Pager {
    return this.list.pager;
  }

  get busy(): boolean {
    return this.deleting.busy;
  }

  onPullDownRefresh(): void {
    this.list.pager.pullDown();
  }

  /** "编辑": the form gets the whole record. */
  edit(food: Food): void {
    this.ctx.nav.open(editDish({ data: JSON.stringify(food) }));
  }

  /** "添加菜品". */
  add(): void {
    this.ctx.nav.open(addDish());
  }

  /** "删除", after asking. */
  remove(food: Food): Promise<boolean> {
    return this.deleting.run(() =>
      deleteAfterAsking(
        this.ctx,
        () => deleteDish(this.ctx.api, food.id),
        'success',
        () => this.list.reload(),
      ),
    );
  }
}

/**
 * The lists' "删除": asks first; code 1 says "删除成功" and reloads the list, another code says the
 * server's word or "删除失败".
 */
export async function deleteAfterAsking(
  ctx: AppContext,
  send: () => Promise<Result<null>>,
  icon: ToastIcon,
  reload: () => void,
): Promise<void> {
  const confirmed = await ctx.ui.modal({ title: DELETE_TEXTS.title, content: DELETE_TEXTS.question, showCancel: true });
  if (!confirmed) return;
  const answer = await send();
  if (answer.kind !== 'success') return;
  if (answer.code !== 1) {
    ctx.ui.toast(answer.msg || DELETE_TEXTS.failed);
    return;
  }
  ctx.ui.toast(DELETE_TEXTS.done, 2000, icon);
  reload();
}
