import type { AppContext } from '../core/context';
import { OneAtATime } from '../core/once';
import { PagedList } from '../core/pagedList';
import type { Pager } from '../core/pager';
import { ScreenModel } from '../core/screen';
import { menuForm } from '../routes/pages';
import { deleteMenu, menuPageOf, type SignatureMenu } from './api';
import { deleteAfterAsking } from './DishList';

// "我的菜单": the cook's signature menus, page by page, each with "编辑" and "删除".

export const HEADINGS = ['名称', '人数', '场景', '数量', '状态', '操作'] as const;

export class MenuList extends ScreenModel {
  readonly list: PagedList<SignatureMenu>;
  private readonly deleting = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    super();
    this.list = new PagedList({ fetch: (page) => menuPageOf(this.ctx.api, page.num, page.size) });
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

  edit(menu: SignatureMenu): void {
    this.ctx.nav.open(menuForm({ id: String(menu.id) }));
  }

  /** "添加菜单": the form, whatever allowance is left (the server answers for that). */
  add(): void {
    this.ctx.nav.open(menuForm());
  }

  /** "删除", after asking. */
  remove(menu: SignatureMenu): Promise<boolean> {
    return this.deleting.run(() =>
      deleteAfterAsking(
        this.ctx,
        () => deleteMenu(this.ctx.api, menu.id),
        'none',
        () => this.list.reload(),
      ),
    );
  }
}
