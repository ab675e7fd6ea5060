import type { AppContext } from '../core/context';
import { OneAtATime } from '../core/once';
import { ScreenModel } from '../core/screen';
import type { Query } from '../platform/ports';
import { joinShared, orderDetail } from './api';
import { type DishRow, dishRows } from './rules/dishRows';
import { addressLine, normalizeOrder, type Order } from './rules/order';
import { sharedOrderTags } from './rules/tags';

// The shared order: an order another cook invites this cook to join, opened from a link outside
// the app ("?order_id=..&share_id=.."). Without a login the server's 401 puts the web login in
// this page's place, and the web login brings the cook back here afterwards.

export const JOINED_TEXT = '接单成功，请至APP端继续操作';
/** What the scrolling area leaves for the title bar and the margins, besides the bottom bar. */
export const SCROLL_RESERVE = 120;

export class SharedOrder extends ScreenModel {
  orderid = '';
  shareid = '';
  /** Empty (with empty nested records and no lines) until the order arrives. */
  detailInfo: Order = normalizeOrder({});
  scrollviewHigh = 0;
  /** The detail call is on its way. */
  loading = false;
  private drawn = false;
  private readonly joining = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    super();
  }

  get busy(): boolean {
    return this.joining.busy;
  }

  get address(): string {
    return addressLine(this.detailInfo);
  }

  /** Empty: the page shows no tag row at all. */
  get tags(): string[] {
    return sharedOrderTags(this.detailInfo);
  }

  get lines(): DishRow[] {
    return dishRows(this.detailInfo, 'shared');
  }

  onLoad(query: Query): void {
    this.orderid = query.order_id ?? '';
    this.shareid = query.share_id ?? '';
  }

  /** The page has been drawn: size the scrolling area, then fetch the order. Once per page. */
  ready(bottomBarHeight: number): Promise<void> {
    if (this.drawn) return Promise.resolve();
    this.drawn = true;
    this.scrollviewHigh = this.ctx.platform.system.info().windowHeight - bottomBarHeight - SCROLL_RESERVE;
    return this.fetch();
  }

  async fetch(): Promise<void> {
    this.loading = true;
    try {
      // The share id travels along: it is what lets a cook who is not the order's own see it.
      const outcome = await orderDetail(this.ctx.api, { order_id: this.orderid, share_id: this.shareid });
      if (outcome.kind === 'success') this.detailInfo = outcome.data;
    } finally {
      this.loading = false;
    }
  }

  /** "加入拼单": a double tap sends once; each later tap sends again and is answered the same way. */
  join(): Promise<boolean> {
    return this.joining.run(async () => {
      const outcome = await joinShared(this.ctx.api, { order_id: this.orderid, share_id: this.shareid });
      if (outcome.kind === 'success') this.ctx.ui.toast(JOINED_TEXT);
    });
  }
}
