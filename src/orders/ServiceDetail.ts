import type { AppContext } from '../core/context';
import { ScreenModel } from '../core/screen';
import { KEYS } from '../core/storageKeys';
import type { MapPlace, Query } from '../platform/ports';
import { ServiceActions } from './actions';
import { orderDetail } from './api';
import { ProofPopup } from './proof/proofPopup';
import { type DishRow, dishRows } from './rules/dishRows';
import { menuText } from './rules/menuText';
import { navigationPlace } from './rules/navigation';
import { addressLine, normalizeOrder, type Order, type WireNumber } from './rules/order';
import { canCancel, type OrderAction, orderAction, statusLabel, step } from './rules/orderStatus';
import { detailProgress } from './rules/progress';
import { serviceTags } from './rules/tags';

// The order service screen: one of the cook's orders in full, its progress with the proof photos
// taken so far, and the same service control as the order's row in my orders.

/** The order as the screen keeps it, with its progress index and menu text computed on arrival. */
export type DetailOrder = Order & { step: number; menuText: string };

export interface DetailStep {
  title: string;
  color: string;
  reached: boolean;
  hidden: boolean;
  /** Full addresses of the proof photos under the step. */
  photos: string[];
}

function emptyOrder(): DetailOrder {
  const order = normalizeOrder({});
  return { ...order, step: step(order), menuText: '' };
}

export class ServiceDetail extends ScreenModel {
  id = '';
  detailInfo: DetailOrder = emptyOrder();
  /** An answer has arrived: until then the screen shows that it is loading. */
  loaded = false;
  /** The first fetch failed: the screen offers to try again instead of an empty order. */
  loadFailed = false;
  readonly cancelStatus: readonly number[] = [0, 1, 2];
  readonly actions: ServiceActions;
  readonly popup: ProofPopup;

  /** Only the latest fetch may replace the order shown. */
  private fetchSeq = 0;

  constructor(private readonly ctx: AppContext) {
    super();
    this.actions = new ServiceActions(ctx);
    this.popup = new ProofPopup(ctx, this.timers, this.actions, (orderId, next) =>
      this.live.afterUpload(orderId, next),
    );
  }

  onLoad(query: Query): void {
    this.id = query.id ?? '';
    // My orders reopens on the tab the cook came from when they go back.
    if (query.orderType !== undefined) this.ctx.storage.set(KEYS.orderType, query.orderType);
    void this.fetch();
  }

  async fetch(): Promise<void> {
    this.loadFailed = false;
    this.fetchSeq += 1;
    const seq = this.fetchSeq;
    const outcome = await orderDetail(this.ctx.api, { order_id: this.id });
    if (seq !== this.fetchSeq) return;
    if (outcome.kind !== 'success') {
      if (!this.loaded) this.loadFailed = true;
      return;
    }
    const order = outcome.data;
    this.detailInfo = { ...order, step: step(order), menuText: menuText(order) };
    this.loaded = true;
    this.loadFailed = false;
  }

  get label(): string {
    return statusLabel(this.detailInfo);
  }

  get tags(): string[] {
    return serviceTags(this.detailInfo);
  }

  get address(): string {
    return addressLine(this.detailInfo);
  }

  get lines(): DishRow[] {
    return dishRows(this.detailInfo, 'detail');
  }

  /** Where "导航" goes; null once the service is finished. */
  get place(): MapPlace | null {
    return this.loaded ? navigationPlace(this.detailInfo) : null;
  }

  /** "导航": the phone's maps at the service address. */
  navigate(): void {
    const place = this.place;
    if (place) this.ctx.platform.maps.open(place);
  }

  get steps(): DetailStep[] {
    return detailProgress(this.detailInfo).map((entry) => ({
      title: entry.title,
      color: entry.color,
      reached: entry.reached,
      hidden: entry.hidden,
      photos: this.photoUrls(entry.photo),
    }));
  }

  get action(): OrderAction | null {
    return orderAction(this.detailInfo);
  }

  /** "取消订单" before the service starts, whatever the after-sales case says. */
  get cancellable(): boolean {
    return canCancel(this.detailInfo);
  }

  get busy(): boolean {
    return this.actions.busy;
  }

  /** A proof photo full screen, by itself; saving is the preview's long press. */
  previewPhoto(url: string): void {
    this.ctx.platform.preview.preview([url], 0);
  }

  act(): void {
    const action = this.action;
    if (!action) return;
    if (action.uploadKind) {
      this.popup.open(this.detailInfo.id, action);
      return;
    }
    void this.actions.changeStatus(this.detailInfo.id, action.nextStatus, () => void this.fetch());
  }

  cancel(): Promise<boolean> {
    if (!this.cancellable) return Promise.resolve(false);
    return this.actions.cancel(this.detailInfo.id, () => void this.fetch());
  }

  private async afterUpload(orderId: WireNumber, next: number): Promise<boolean> {
    const changed = await this.actions.postStatus(orderId, next);
    if (changed) void this.fetch();
    return changed;
  }

  /**
   * The stored paths below `app_url`. A field holds one path per picture sent, joined with ","
   * as they were sent, so each becomes a picture of its own.
   */
  private photoUrls(field: string | null): string[] {
    if (field === null) return [];
    return field
      .split(',')
      .map((path) => path.trim())
      .filter((path) => path !== '')
      .map((path) => `${this.ctx.config.app_url}${path}`);
  }
}
