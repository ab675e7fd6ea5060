import type { AppContext } from '../core/context';
import { OneAtATime } from '../core/once';
import { ScreenModel } from '../core/screen';
import { numberOf } from '../core/wire';
import type { Query } from '../platform/ports';
import { decide, orderDetail } from './api';
import { type DishRow, dishRows } from './rules/dishRows';
import { leavesHall } from './rules/leftHall';
import { addressLine, normalizeOrder, type Order } from './rules/order';
import { serviceTags } from './rules/tags';

// The order preview: one open order in full before the cook takes it, with the same two decisions
// as the hall's card. The order is fetched once, when the screen opens.

/** After "接单" the screen stays this long with the server's message before going back. */
export const ACCEPT_BACK_DELAY = 1000;

/** "代买菜预算：": the budget as it came, or "0.00" when it is missing, empty or zero. */
export function budgetText(value: Order['shicaiyusuan']): string {
  if (value === '' || numberOf(value) === 0) return '0.00';
  return String(value);
}

export class OrderPreview extends ScreenModel {
  id = '';
  /** Empty until the answer arrives, so every line shows its label with an empty value. */
  detailInfo: Order = normalizeOrder({});
  /** The detail call is on its way. */
  loading = false;
  private readonly deciding = new OneAtATime();
  /** A decision went through: the screen is on its way back and takes no further taps. */
  private decided = false;

  constructor(private readonly ctx: AppContext) {
    super();
  }

  get busy(): boolean {
    return this.deciding.busy || this.decided;
  }

  get tags(): string[] {
    return serviceTags(this.detailInfo);
  }

  get address(): string {
    return addressLine(this.detailInfo);
  }

  get budget(): string {
    return budgetText(this.detailInfo.shicaiyusuan);
  }

  get lines(): DishRow[] {
    return dishRows(this.detailInfo, 'preview');
  }

  onLoad(query: Query): void {
    this.id = query.id ?? '';
    void this.fetch();
  }

  async fetch(): Promise<void> {
    this.loading = true;
    try {
      const outcome = await orderDetail(this.ctx.api, { order_id: this.id });
      if (outcome.kind === 'success') this.detailInfo = outcome.data;
    } finally {
      this.loading = false;
    }
  }

  /** "拒接": back at once with the server's message. */
  refuse(): Promise<boolean> {
    return this.decide('refuse', () => this.ctx.nav.back());
  }

  /** "接单": the server's message stays a second before the screen goes back. */
  accept(): Promise<boolean> {
    return this.decide('accept', () => this.timers.later(ACCEPT_BACK_DELAY, () => this.ctx.nav.back()));
  }

  private decide(choice: 'accept' | 'refuse', leave: () => void): Promise<boolean> {
    if (this.decided) return Promise.resolve(false);
    return this.deciding.run(async () => {
      const outcome = await decide(this.ctx.api, choice, this.id);
      // The hall beneath drops the card now, not at its next reload.
      if (leavesHall(outcome)) this.ctx.events.emit('orderLeftHall', { id: this.id });
      if (outcome.kind !== 'success') return;
      this.decided = true;
      this.ctx.api.showSuccess(outcome.msg, leave);
    });
  }
}
