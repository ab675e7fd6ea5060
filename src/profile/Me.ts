import type { UserInfo } from '../../contract/accounts';
import { type ServiceAddress, UNIFORM_SIZES } from '../../contract/me';
import { sumYuan } from '../../contract/money';
import { extendConfig } from '../certification/api';
import type { AppContext } from '../core/context';
import { OneAtATime } from '../core/once';
import { userInfo } from '../core/records/api';
import { ScreenModel } from '../core/screen';
import { KEYS } from '../core/storageKeys';
import { PAY_WAYS, payThrough } from '../payments/pay';
import {
  addresses,
  balance,
  bankCards,
  calendar,
  dishes,
  editProfile,
  help,
  income,
  menuTab,
  myOrders,
  priceList,
  resume,
  settings,
  shareList,
} from '../routes/pages';
import { openSupport } from '../routes/support';
import { type IncomeSummary, income as incomeSummary } from '../wallet/api';
import { buyUniform, setWorkOpen } from './api';

// "我的": the cook's header and money, the order switch, shortcuts into my orders by state, the
// entries to the other screens, and the uniform bought here with an address, a size and a way
// of payment.

/** My orders' tab for each shortcut, as stored under "orderType". */
export const ORDER_SHORTCUTS = [
  { text: '全部订单', type: 0 },
  { text: '预约中', type: 1 },
  { text: '服务中', type: 2 },
  { text: '待结算', type: 3 },
  { text: '已结算', type: 4 },
  { text: '售后', type: 5 },
] as const;

export type Entry = { text: string; open: () => void };

export class Me extends ScreenModel {
  detail: UserInfo | null = null;
  incomeMoney: IncomeSummary = { withdrawal: '', total: '' };
  /** 1 on, 2 off. */
  openstatus: 1 | 2 = 2;
  /** The uniform's pop-up, with its address, size and way of payment. */
  uniformOpen = false;
  uniformAddress: ServiceAddress | null = null;
  uniformSize: string = UNIFORM_SIZES[0];
  uniformPayWay: '微信' | '支付宝' = '微信';
  private readonly switching = new OneAtATime();
  private readonly buying = new OneAtATime();
  /** The uniform's price and postage from the certification settings, yuan text; "" until known. */
  gongzuofu_price = '';
  gongzuofu_yunfei_price = '';

  constructor(private readonly ctx: AppContext) {
    super();
    this.bag.listen(ctx.events, 'addressChosen', (address) => {
      this.live.uniformAddress = address;
    });
  }

  get switchBusy(): boolean {
    return this.switching.busy;
  }

  get buyBusy(): boolean {
    return this.buying.busy;
  }

  /** The three shortcuts under the switch. */
  get shortcuts(): Entry[] {
    return [
      { text: '我的菜单', open: () => this.ctx.nav.reLaunch(`/${menuTab.route}`) },
      { text: '我的菜品', open: () => this.ctx.nav.open(dishes()) },
      { text: '简历管理', open: () => this.ctx.nav.open(resume()) },
    ];
  }

  /** "更多功能", two rows of four. */
  get more(): Entry[] {
    const nav = this.ctx.nav;
    return [
      { text: '我的设置', open: () => nav.open(settings()) },
      { text: '客服中心', open: () => openSupport(this.ctx) },
      { text: '分享赚钱', open: () => nav.open(shareList()) },
      { text: '我的级别', open: () => nav.open(priceList()) },
      { text: '帮助中心', open: () => nav.open(help()) },
      { text: '银行卡', open: () => nav.open(bankCards()) },
      { text: '购买服装', open: () => this.openUniform() },
      { text: '日历', open: () => nav.open(calendar()) },
    ];
  }

  onShow(): void {
    this.openstatus = this.ctx.storage.get(KEYS.jiedan) === '1' ? 1 : 2;
    void this.loadUser();
    void this.loadIncome();
    void this.loadUniformPrice();
    this.ctx.shell.startPositionReport();
  }

  async loadUniformPrice(): Promise<void> {
    const answer = await extendConfig(this.ctx.api);
    if (answer.kind !== 'success') return;
    this.gongzuofu_price = answer.data.gongzuofu_price;
    this.gongzuofu_yunfei_price = answer.data.gongzuofu_yunfei_price;
  }

  /** What the uniform costs with its postage, added in fen as the certification's payment adds it; "" until known. */
  get uniformTotal(): string {
    if (this.gongzuofu_price === '') return '';
    return sumYuan(this.gongzuofu_price, this.gongzuofu_yunfei_price);
  }

  async loadUser(): Promise<void> {
    const answer = await userInfo(this.ctx.api);
    if (answer.kind !== 'success' || !answer.data) return;
    this.detail = answer.data;
    this.ctx.login.setUserId(String(answer.data.id));
  }

  async loadIncome(): Promise<void> {
    const answer = await incomeSummary(this.ctx.api);
    if (answer.kind === 'success') this.incomeMoney = answer.data;
  }

  editProfile(): void {
    this.ctx.nav.open(editProfile());
  }

  openBalance(): void {
    this.ctx.nav.open(balance());
  }

  openIncome(): void {
    this.ctx.nav.open(income());
  }

  /**
   * The order switch flipped to `status`. The phone keeps the new value only once the server has
   * taken it; refused or failed, the switch turns back.
   */
  flip(status: 1 | 2): Promise<boolean> {
    return this.switching.run(async () => {
      const before = this.openstatus;
      this.openstatus = status;
      const answer = await setWorkOpen(this.ctx.api, status);
      if (answer.kind !== 'success') {
        this.openstatus = before;
        return;
      }
      this.ctx.storage.set(KEYS.jiedan, String(status));
      this.ctx.ui.toast(status === 1 ? '开始接单' : '停止接单', 2000, 'success');
    });
  }

  /** A shortcut into my orders on the matching state. */
  openOrders(type: number): void {
    this.ctx.storage.set(KEYS.orderType, String(type));
    this.ctx.nav.switchTab(`/${myOrders.route}`);
  }

  openUniform(): void {
    this.uniformOpen = true;
  }

  closeUniform(): void {
    this.uniformOpen = false;
  }

  chooseAddress(): void {
    this.ctx.nav.open(addresses({ a: '1' }));
  }

  chooseSize(size: string): void {
    this.uniformSize = size;
  }

  choosePay(text: '微信' | '支付宝'): void {
    this.uniformPayWay = text;
  }

  /** The chosen way's position among PAY_WAYS. */
  get payIndex(): number {
    return Math.max(
      0,
      PAY_WAYS.findIndex((w) => w.text === this.uniformPayWay),
    );
  }

  /** "确认": the uniform's order, then the payment facility; the pop-up closes either way once it answers. */
  buy(): Promise<boolean> {
    return this.buying.run(async () => {
      const address = this.uniformAddress;
      if (!address) {
        this.ctx.ui.toast('请选择地址');
        return;
      }
      const way = PAY_WAYS.find((w) => w.text === this.uniformPayWay) ?? PAY_WAYS[0]!;
      const order = await buyUniform(this.ctx.api, {
        address_id: String(address.id ?? ''),
        pay_way: way.payWay,
        chima: this.uniformSize,
      });
      if (order.kind !== 'success') return;
      const info = way.provider === 'wxpay' ? order.data : order.data.payment;
      const paid = await payThrough(this.ctx.platform.payment, way.provider, info);
      this.ctx.ui.toast(paid ? '支付成功' : '支付失败');
      this.uniformOpen = false;
    });
  }
}
