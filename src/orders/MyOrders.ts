import type { Result } from '../core/api';
import type { AppContext } from '../core/context';
import { PagedList, type PageOf } from '../core/pagedList';
import type { PageDescriptor, Pager } from '../core/pager';
import { ScreenModel } from '../core/screen';
import { KEYS } from '../core/storageKeys';
import type { MapPlace } from '../platform/ports';
import { serviceDetail } from '../routes/pages';
import { openSupport } from '../routes/support';
import { ServiceActions } from './actions';
import { myOrdersPage } from './api';
import { ProofPopup } from './proof/proofPopup';
import { listTypeFromStored, ORDER_LIST_TYPES, type OrderListType } from './rules/menuText';
import { navigationPlace } from './rules/navigation';
import { addressLine, type Order, type WireNumber } from './rules/order';
import {
  cancelOffered,
  isPending,
  type OrderAction,
  orderAction,
  showsAddress,
  showsProgress,
  statusLabel,
  step,
} from './rules/orderStatus';
import { listProgress, type ProgressEntry } from './rules/progress';
import { serviceTags } from './rules/tags';

// My orders, the third tab: the cook's own orders by state, each row with the one service control
// of its state, so an order can be run through its whole service without opening it.

export const PAGE_SIZE = 10;

const SERVING_TAB = 1;
const TO_SETTLE_TAB = 2;
const FINISHED = 8;

/** An order as the list keeps it: with its progress index computed once, on arrival. */
export type ListedOrder = Order & { step: number };

/** Everything a row draws, read from the rule modules so that the view decides nothing. */
export interface OrderRow {
  order: ListedOrder;
  key: string;
  label: string;
  /** The "待定" tag. */
  pending: boolean;
  tags: string[];
  /** null once the service is finished: no address and no contact then. */
  address: string | null;
  /** null without a customer record (and when the address is not shown). */
  contact: string | null;
  /** Where "导航" goes; null where the row offers none. */
  place: MapPlace | null;
  /** null outside states 3 to 7. */
  progress: ProgressEntry[] | null;
  action: OrderAction | null;
  cancellable: boolean;
}

export class MyOrders extends ScreenModel {
  readonly tabList: readonly OrderListType[] = ORDER_LIST_TYPES;
  current = 0;
  dataType = 1;
  readonly ongoingStatus: readonly number[] = [3, 4, 5, 6, 7];
  readonly cancelStatus: readonly number[] = [0, 1, 2];
  /** Only the answer for the tab shown last counts: another tab's late answer is dropped. */
  readonly list: PagedList<ListedOrder>;
  readonly actions: ServiceActions;
  readonly popup: ProofPopup;

  constructor(private readonly ctx: AppContext) {
    super();
    this.list = new PagedList({ fetch: (page) => this.live.fetchPage(page), size: PAGE_SIZE, auto: false });
    this.actions = new ServiceActions(ctx);
    this.popup = new ProofPopup(ctx, this.timers, this.actions, (orderId, next) =>
      this.live.afterUpload(orderId, next),
    );
  }

  get pager(): Pager {
    return this.list.pager;
  }

  /** The orders of the tab shown, loaded so far. */
  get listData(): ListedOrder[] {
    return this.list.items;
  }

  get rows(): OrderRow[] {
    return this.listData.map((order, index) => {
      const address = showsAddress(order) ? addressLine(order) : null;
      return {
        order,
        key: `${String(order.id)}-${index}`,
        label: statusLabel(order),
        pending: isPending(order),
        tags: serviceTags(order),
        address,
        contact: address !== null && order.user ? order.user.username : null,
        place: navigationPlace(order),
        progress: showsProgress(order) ? listProgress(order) : null,
        action: orderAction(order),
        cancellable: cancelOffered(order),
      };
    });
  }

  get busy(): boolean {
    return this.actions.busy;
  }

  onShow(): void {
    // The me page, or the service detail on its way back, may ask for a tab; otherwise the first.
    const index = this.tabList.findIndex((t) => t.type === listTypeFromStored(this.ctx.storage.get(KEYS.orderType)));
    this.selectTab(Math.max(index, 0));
    this.ctx.shell.startPositionReport();
  }

  onHide(): void {
    this.ctx.storage.remove(KEYS.orderType);
  }

  /**
   * A tab was chosen: its list from page 1, from the top. Another tab's orders are cleared at once
   * rather than left standing under the new tab's name while its list loads (or fails to).
   */
  selectTab(index: number): void {
    const tab = this.tabList[index];
    if (!tab) return;
    if (tab.type !== this.dataType) this.list.clear();
    this.current = index;
    this.dataType = tab.type;
    this.reload();
  }

  /** Page 1 again, scrolled to the top; the pager starts counting pages afresh. */
  reload(): void {
    this.list.reload();
  }

  onPullDownRefresh(): void {
    this.pager.pullDown();
  }

  /** One page of the tab's orders, each with its progress index computed once, on arrival. */
  async fetchPage(page: PageDescriptor): Promise<Result<PageOf<ListedOrder>>> {
    const result = await myOrdersPage(this.ctx.api, { page: page.num, per_page: page.size, type: this.dataType });
    if (result.kind !== 'success') return result;
    const items = result.data.items.map((order) => ({ ...order, step: step(order) }));
    return { ...result, data: { items, total: result.data.total } };
  }

  /** "查看菜单": the order service screen, told which tab to come back to. */
  openDetail(order: Order): void {
    this.ctx.nav.open(serviceDetail({ id: order.id, orderType: this.dataType }));
  }

  /** The state's one control: a status change, or the photo pop-up for the four photo states. */
  act(order: Order): void {
    const action = orderAction(order);
    if (!action) return;
    if (action.uploadKind) {
      this.popup.open(order.id, action);
      return;
    }
    void this.actions.changeStatus(order.id, action.nextStatus, () => this.afterStatusChange(action.nextStatus, false));
  }

  /** "导航" on a row: the phone's maps at the order's address. */
  navigate(row: Pick<OrderRow, 'place'>): void {
    if (row.place) this.ctx.platform.maps.open(row.place);
  }

  contactSupport(): void {
    openSupport(this.ctx);
  }

  /** "取消", offered only before the service starts and without an after-sales case. */
  cancel(order: Order): Promise<boolean> {
    if (!cancelOffered(order)) return Promise.resolve(false);
    return this.actions.cancel(order.id, () => this.reload());
  }

  /** The photo is stored: the status it unlocks, then the orders being served. */
  private async afterUpload(orderId: WireNumber, next: number): Promise<boolean> {
    const changed = await this.actions.postStatus(orderId, next);
    if (changed) this.afterStatusChange(next, true);
    return changed;
  }

  /**
   * Where the list goes after a status change: a finished service to "待结算", a started one (or a
   * photo step) to "服务中"; otherwise the same tab from page 1. Each is one load of page 1.
   */
  private afterStatusChange(status: number, afterUpload: boolean): void {
    this.popup.close();
    if (status === FINISHED) this.selectTab(TO_SETTLE_TAB);
    else if (afterUpload || this.current === 0) this.selectTab(SERVING_TAB);
    else this.reload();
  }
}
