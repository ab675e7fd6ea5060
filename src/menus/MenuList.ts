import { RecordList } from '../components/record-list/recordList';
import type { AppContext } from '../core/context';
import { menuForm } from '../routes/pages';
import { deleteMenu, menuPageOf, type SignatureMenu } from './api';

// "我的菜单": the cook's signature menus, page by page, each with "编辑" and "删除".

export const HEADINGS = ['名称', '人数', '场景', '数量', '状态', '操作'] as const;

export class MenuList extends RecordList<SignatureMenu> {
  constructor(ctx: AppContext) {
    super(ctx, {
      fetch: (page) => menuPageOf(ctx.api, page.num, page.size),
      edit: (menu) => menuForm({ id: String(menu.id) }),
      // "添加菜单": the form, whatever allowance is left (the server answers for that).
      add: () => menuForm(),
      remove: { send: (menu) => deleteMenu(ctx.api, menu.id), icon: 'none' },
    });
  }
}
