import type { BankCard } from '../../contract/wallet';
import type { AppContext } from '../core/context';
import { PagedList } from '../core/pagedList';
import type { Pager } from '../core/pager';
import { ScreenModel } from '../core/screen';
import type { Query } from '../platform/ports';
import { bankCardForm } from '../routes/pages';
import { bankCardPageOf } from './api';

// "银行卡": the cook's cards, to manage them, or (opened with `a`) to choose the one a withdrawal
// is paid to. The list is read afresh on every show, so a card the form added, changed or
// deleted is seen at once.

export class BankCards extends ScreenModel {
  readonly list: PagedList<BankCard>;
  /** Opened by the withdrawal form to choose a card. */
  choosing = false;
  /** The card tapped in choosing mode. */
  chosen: BankCard | null = null;

  constructor(private readonly ctx: AppContext) {
    super();
    this.list = new PagedList({
      fetch: (page) => bankCardPageOf(this.ctx.api, page.num, page.size),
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

  /** The edit pen: the form gets the whole record. */
  edit(card: BankCard): void {
    this.ctx.nav.open(bankCardForm({ card: JSON.stringify(card) }));
  }

  /** A card tapped in choosing mode goes back to the withdrawal form. */
  choose(card: BankCard): void {
    if (!this.choosing) return;
    this.chosen = card;
    this.ctx.events.emit('bankCardChosen', card);
    this.ctx.nav.back();
  }

  /** "新增". */
  add(): void {
    this.ctx.nav.open(bankCardForm());
  }
}
