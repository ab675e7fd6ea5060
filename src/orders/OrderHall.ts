import { DEFAULT_POSITION, NO_POSITION_LABEL } from '../../contract/position';
import { chefInfo } from '../certification/api';
import { applyNotice, effectiveStage, REAPPLY_URL, type RejectionDialog } from '../certification/rules/stage';
import { runStageRouting } from '../certification/stageRouting';
import type { Result } from '../core/api';
import type { AppContext } from '../core/context';
import { OneAtATime } from '../core/once';
import { type LoadOutcome, PagedList } from '../core/pagedList';
import type { PageDescriptor, Pager } from '../core/pager';
import { userInfo } from '../core/records/api';
import { ScreenModel } from '../core/screen';
import { numberOf, textOf } from '../core/wire';
import { unreadCount } from '../messages/api';
import type { PermissionOutcome, Position } from '../platform/ports';
import { preview } from '../routes/pages';
import { openInbox } from '../routes/support';
import { decide, hallPage, type OrderPage } from './api';
import { hallCopy, keepHallCopy } from './hallCopy';
import { PAGE_SIZE } from './hallStart';
import { leavesHall } from './rules/leftHall';
import type { Order } from './rules/order';

// The order hall, the entry tab. A certified cook sees the open orders near a position and takes
// or refuses them; a cook on the way to certification sees the notice that leads to the step that
// is due. Every show asks for the unread count and the ChefInfo again and keeps the new-order poll
// running; the list itself is reloaded only by the cook (refresh, search, pull-down, a position).

export { PAGE_SIZE } from './hallStart';
/** The label after a fix that has coordinates but no city: sending it would filter by a city that is none. */
export const HERE_LABEL = '当前位置';
export const REFRESHED = '刷新成功';
export const PERMISSION_TITLE = '权限申请说明';
export const PERMISSION_TEXT = '位置权限，用于获取用户当前位置，不授权上述权限，不影响APP其他功能使用';
/** Over the orders kept from the last read, while the network is missing. */
export const OFFLINE_COPY = '网络不可用，显示的是上次的订单';

export interface HallAddress {
  country: string;
  province: string;
  city: string;
}

export interface AddressInfo {
  latitude: number;
  longitude: number;
  address: HallAddress;
}

export interface HallTab {
  name: string;
  type: number;
}

/** The fallback of a fix without coordinates: the default position, named as Beijing. */
function beijing(): AddressInfo {
  return {
    latitude: DEFAULT_POSITION.lat,
    longitude: DEFAULT_POSITION.lng,
    address: { country: '中国', province: '北京市', city: '北京市' },
  };
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export class OrderHall extends ScreenModel {
  addressInfo: AddressInfo = {
    latitude: DEFAULT_POSITION.lat,
    longitude: DEFAULT_POSITION.lng,
    address: { country: '', province: '', city: NO_POSITION_LABEL },
  };
  searchValue = '';
  tabs: HallTab[] = [{ name: '个人单', type: 1 }];
  tabIndex = 0;
  type = 1;
  unreadMessages = 0;
  noticeText = '';
  /** The effective stage; null until the first ChefInfo answer. */
  stage: number | null = null;
  if_chef: number | string = 0;
  showsNotice = false;
  showGoButton = false;
  showsOrders = false;
  /** The order whose accept or refuse is under way, for the view's spinner. */
  busyOrderId: Order['id'] | null = null;
  /** The cards are the ones kept from the last read: page 1 could not be read for want of a network. */
  stale = false;
  readonly list: PagedList<Order>;

  private readonly orderAction = new OneAtATime();
  private readonly routing = new OneAtATime();
  /** "刷新" was tapped and its page 1 has not arrived yet. */
  private refreshPending = false;
  private permissionOpen = false;
  private rejectionOpen = false;

  constructor(private readonly ctx: AppContext) {
    super();
    this.list = new PagedList({
      fetch: (page) => this.live.fetchPage(page),
      settled: (page, outcome) => this.live.pageSettled(page, outcome),
      size: PAGE_SIZE,
    });
    this.bag.listen(ctx.events, 'orderLeftHall', ({ id }) => this.live.dropOrder(id));
  }

  get pager(): Pager {
    return this.list.pager;
  }

  /** The open orders loaded so far. */
  get dataList(): Order[] {
    return this.list.items;
  }

  /** The label of the position control. */
  get cityLabel(): string {
    return this.addressInfo.address.city || HERE_LABEL;
  }

  get hasUnread(): boolean {
    return this.unreadMessages !== 0;
  }

  /** The chat icon's name: what it opens, and whether messages wait. */
  get chatLabel(): string {
    const opens = this.ctx.config.customerServiceLink === '' ? '消息' : '联系客服';
    return this.hasUnread ? `${opens}（有未读消息）` : opens;
  }

  get acting(): boolean {
    return this.orderAction.busy;
  }

  onLoad(): void {
    if (this.ctx.shell.locationAccess === 1) {
      // The dialog is asked for here already: the profile's empty city must not ask a second time.
      void this.profileStep(false);
      void this.permissionDialog();
    }
    // The first page is asked for at once rather than when the list is drawn, so that it is on its
    // way while the stage is still being fetched.
    this.pager.firstShow();
  }

  onShow(): void {
    void this.fetchUnread();
    void this.fetchStage();
    if (this.ctx.shell.newOrderPollStarted === 0) this.ctx.shell.startNewOrderPoll();
    // Orders kept from an earlier read are read anew at the first show that has a network.
    if (this.stale && this.ctx.platform.network.online()) this.list.reload();
  }

  /** Back online: the figures of a show, and the orders from page 1 (an offline start has none). */
  onOnline(): void {
    const stale = this.stale;
    this.onShow();
    if (!stale) this.list.reload();
  }

  async fetchUnread(): Promise<void> {
    const outcome = await unreadCount(this.ctx.api);
    if (outcome.kind === 'success') this.unreadMessages = outcome.data;
  }

  async fetchStage(): Promise<void> {
    const outcome = await chefInfo(this.ctx.api);
    if (outcome.kind !== 'success') return;
    const hall = effectiveStage(outcome.data);
    this.stage = hall.stage;
    this.if_chef = hall.if_chef;
    if (hall.notice !== null) this.noticeText = hall.notice;
    this.showsNotice = hall.showsNotice;
    this.showGoButton = hall.showGoButton;
    this.showsOrders = hall.showsOrders;
    if (hall.rejectionDialog) void this.showRejection(hall.rejectionDialog);
  }

  /** The one-button dialog of a rejected application; closing it opens the identity step in edit mode. */
  private async showRejection(dialog: RejectionDialog): Promise<void> {
    // A show while the dialog is still up (the app came back from the background) must not stack a second one.
    if (this.rejectionOpen) return;
    this.rejectionOpen = true;
    try {
      await this.ctx.ui.modal({ title: dialog.title, content: dialog.content, showCancel: false });
    } finally {
      this.rejectionOpen = false;
    }
    this.ctx.nav.open(REAPPLY_URL);
  }

  /** One page of open orders around `addressInfo`; a page asked for also checks for new orders. */
  fetchPage(page: PageDescriptor): Promise<Result<OrderPage>> {
    if (this.ctx.shell.newOrderPollStarted === 1) void this.ctx.shell.checkNewOrders();
    const { latitude, longitude, address } = this.addressInfo;
    return hallPage(this.ctx.api, {
      page: page.num,
      per_page: page.size,
      type: this.type,
      keyword: this.searchValue,
      lat: latitude,
      lng: longitude,
      city: address.city,
    });
  }

  /**
   * "刷新成功" once the page 1 that "刷新" asked for has arrived. Each page 1 read is kept on the
   * phone; one that cannot be read for want of a network shows what was kept, marked so.
   */
  pageSettled(page: PageDescriptor, outcome: LoadOutcome): void {
    if (outcome === 'failed') {
      this.refreshPending = false;
      if (page.num === 1 && !this.ctx.platform.network.online()) this.showCopy();
      return;
    }
    if (page.num !== 1) return;
    this.stale = false;
    this.keepCopy();
    if (this.refreshPending) {
      this.refreshPending = false;
      this.ctx.ui.toast(REFRESHED, 2000, 'success');
    }
  }

  private keepCopy(): void {
    keepHallCopy(this.ctx.storage, this.ctx.login.userId, this.list.items);
  }

  /** The cards kept from the last read, when none are shown; either way, they are not current. */
  private showCopy(): void {
    if (this.list.items.length === 0) {
      const kept = hallCopy(this.ctx.storage, this.ctx.login.userId);
      if (kept.length === 0) return;
      this.list.items = kept;
      this.list.total = kept.length;
      // Only a certified cook's hall was ever read; until the ChefInfo comes, its cards show.
      if (this.stage === null) this.showsOrders = true;
    }
    this.stale = true;
  }

  /** An order taken, refused or gone leaves the list at once, and the copy on the phone. */
  dropOrder(id: Order['id']): void {
    const same = (order: Order) => String(order.id) === String(id) || numberOf(order.id) === numberOf(id);
    if (this.list.remove(same) > 0) this.keepCopy();
  }

  /** "刷新": page 1 again; "刷新成功" once it has arrived. */
  refresh(): void {
    this.refreshPending = true;
    this.pager.resetUpScroll();
  }

  /** The search field was confirmed: the keyword goes as typed, an empty one included. */
  search(): void {
    this.reloadFromTop();
  }

  clearSearch(): void {
    this.searchValue = '';
    this.reloadFromTop();
  }

  chooseTab(index: number): void {
    const tab = this.tabs[index];
    if (!tab) return;
    this.tabIndex = index;
    this.type = tab.type;
    this.pager.resetUpScroll();
  }

  /** The pager's pull-down, with its indicator: back to the top and page 1. */
  private reloadFromTop(): void {
    this.pager.triggerDownScroll();
  }

  openPreview(order: Order): void {
    this.ctx.nav.open(preview({ id: order.id }));
  }

  openService(): void {
    openInbox(this.ctx);
  }

  accept(order: Order): Promise<boolean> {
    return this.decide(order, 'accept');
  }

  refuse(order: Order): Promise<boolean> {
    return this.decide(order, 'refuse');
  }

  /** Accept and refuse share one guard: while either call is under way, every card's buttons wait. */
  private decide(order: Order, choice: 'accept' | 'refuse'): Promise<boolean> {
    return this.orderAction.run(async () => {
      this.busyOrderId = order.id;
      try {
        const outcome = await decide(this.ctx.api, choice, order.id);
        if (leavesHall(outcome)) this.dropOrder(order.id);
        if (outcome.kind !== 'success') return;
        this.ctx.api.showSuccess(outcome.msg, () => this.pager.resetUpScroll());
      } finally {
        this.busyOrderId = null;
      }
    });
  }

  /** The notice bar or "去认证": the stage routing with the stage derived last. */
  goCertify(): Promise<boolean> {
    return this.routing.run(() => runStageRouting(this.ctx, this.stage));
  }

  /** Tap on the city label. */
  tapPosition(): Promise<void> {
    return this.ctx.shell.locationAccess === 1 ? this.positionFix() : this.profileStep();
  }

  /** The profile's city (when it has one) becomes the list's position; its `is_apply` may set the notice. */
  async profileStep(askWithoutCity = true): Promise<void> {
    const outcome = await userInfo(this.ctx.api);
    if (outcome.kind !== 'success') return;
    const user = outcome.data;
    const city = user?.city ?? '';
    if (city === '') {
      if (askWithoutCity) void this.permissionDialog();
    } else {
      const lat = numberOf(user?.lat);
      const lng = numberOf(user?.lng);
      // A profile city without coordinates still names the city; the position stays what it was.
      const located = Number.isFinite(lat) && Number.isFinite(lng);
      this.addressInfo = {
        latitude: located ? lat : this.addressInfo.latitude,
        longitude: located ? lng : this.addressInfo.longitude,
        address: { country: '', province: '', city },
      };
    }
    const apply = applyNotice(user ?? {});
    if (apply.notice !== null) this.noticeText = apply.notice;
    if (apply.dialog) {
      await this.ctx.ui.modal({ title: apply.dialog.title, content: apply.dialog.content, showCancel: false });
      this.ctx.nav.open(REAPPLY_URL);
    }
  }

  /** Asks before the platform's own location permission request. */
  async permissionDialog(): Promise<void> {
    if (this.permissionOpen) return;
    this.permissionOpen = true;
    let confirmed: boolean;
    try {
      confirmed = await this.ctx.ui.modal({ title: PERMISSION_TITLE, content: PERMISSION_TEXT, showCancel: true });
    } finally {
      this.permissionOpen = false;
    }
    if (!confirmed) return;
    const { platform, shell } = this.ctx;
    const system = platform.system.info().platform;
    if (system === 'ios') {
      // iOS asks the cook itself when the position is first wanted.
      await this.positionFix();
      return;
    }
    if (system !== 'android') return;
    let outcome: PermissionOutcome;
    try {
      outcome = await platform.position.requestPermission();
    } catch {
      platform.position.openSettings();
      return;
    }
    shell.locationAccess = outcome === 'granted' ? 1 : outcome === 'denied' ? 0 : -1;
    if (outcome === 'granted') await this.positionFix();
    else platform.position.openSettings();
  }

  /** One fix from the position service; with coordinates the list reloads around it. */
  async positionFix(): Promise<void> {
    const { shell, platform } = this.ctx;
    if (shell.positionReportStarted === 0) shell.startPositionReport();
    let fix: Position;
    try {
      fix = await platform.position.locate();
    } catch {
      return;
    }
    if (!finite(fix?.latitude)) {
      this.addressInfo = beijing();
      return;
    }
    this.addressInfo = {
      latitude: fix.latitude,
      longitude: finite(fix.longitude) ? fix.longitude : DEFAULT_POSITION.lng,
      address: {
        country: '',
        province: textOf(fix.address?.province),
        city: textOf(fix.address?.city),
      },
    };
    this.pager.resetUpScroll();
  }
}
