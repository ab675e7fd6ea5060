/*
 * Shows the people a cook invited as one paged list behind two tabs. The list's fetch reads the
 * selected tab at each call, so a tab change needs only a new index, then emptying and reloading.
 */
import type { AppContext } from '../core/context';
import { PagedList } from '../core/pagedList';
import type { Pager } from '../core/pager';
import { ScreenModel } from '../core/screen';
import { type Invitee, inviteePage } from './api';

// "我的邀请": the persons the cook invited, customers or cooks, page by page.

export const INVITEE_TABS = [
  { name: '用户', type: 1 },
  { name: '厨师', type: 2 },
] as const;

export class Invitations extends ScreenModel {
  readonly tabs = INVITEE_TABS;
  tabIndex = 0;
  readonly list: PagedList<Invitee>;

  constructor(private readonly ctx: AppContext) {
    super();
    this.list = new PagedList({
      // Tab 0 asks for type 1 and tab 1 for type 2; the `!` holds because `chooseTab` turns away
      // an index without a tab.
      fetch: (page) => inviteePage(this.ctx.api, page.num, page.size, INVITEE_TABS[this.tabIndex]!.type),
      size: 10,
      auto: false,
    });
  }

  get pager(): Pager {
    return this.list.pager;
  }

  onShow(): void {
    this.list.reload();
  }

  onPullDownRefresh(): void {
    this.list.pager.pullDown();
  }

  chooseTab(index: number): void {
    if (!INVITEE_TABS[index] || index === this.tabIndex) return;
    // The index must change before the reload, because the fetch takes its type from it.
    this.tabIndex = index;
    this.list.clear();
    this.list.reload();
  }
}
