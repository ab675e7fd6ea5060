import type { ServiceAddress } from '../../contract/me';
import type { AppContext } from '../core/context';
import { PagedList } from '../core/pagedList';
import type { Pager } from '../core/pager';
import { ScreenModel } from '../core/screen';
import type { Query } from '../platform/ports';
import { addressForm } from '../routes/pages';
import { addressPageOf } from './api';

// "选择地址": the cook's address book, read afresh on every show. Opened with `a`, a tapped
// address goes to the screen below (the me page's uniform pop-up); the pen always edits.

export class Addresses extends ScreenModel {
  readonly list: PagedList<ServiceAddress>;
  choosing = false;

  constructor(private readonly ctx: AppContext) {
    super();
    this.list = new PagedList({
      fetch: (page) => addressPageOf(this.ctx.api, page.num, page.size),
      size: 10,
      auto: false,
    });
  }

  get pager(): Pager {
    return this.list.pager;
  }

  onLoad(query: Query): void {
    this.choosing = query.a !== undefined;
  }

  onShow(): void {
    this.list.reload();
  }

  onPullDownRefresh(): void {
    this.list.pager.pullDown();
  }

  /** The region and street written together, as the list shows them. */
  lineOf(a: ServiceAddress): string {
    return `${a.province}${a.city}${a.region}${a.address}`;
  }

  edit(a: ServiceAddress): void {
    this.ctx.nav.open(addressForm({ address_id: a.id }));
  }

  /** The address itself tapped: chosen in choosing mode, edited otherwise. */
  tap(a: ServiceAddress): void {
    if (!this.choosing) {
      this.edit(a);
      return;
    }
    this.ctx.events.emit('addressChosen', a);
    this.ctx.nav.back();
  }

  add(): void {
    this.ctx.nav.open(addressForm());
  }
}
