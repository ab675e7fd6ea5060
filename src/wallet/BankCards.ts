import type { BankCard } from '../../contract/wallet';
import { RecordList } from '../components/record-list/recordList';
import type { AppContext } from '../core/context';
import { bankCardForm } from '../routes/pages';
import { bankCardPageOf } from './api';

// "银行卡": the cook's cards, to manage them, or (opened with `a`) to choose the one a withdrawal
// is paid to. The list is read afresh on every show, so a card the form added, changed or
// deleted is seen at once.

export class BankCards extends RecordList<BankCard> {
  constructor(ctx: AppContext) {
    super(ctx, {
      fetch: (page) => bankCardPageOf(ctx.api, page.num, page.size),
      size: 10,
      everyShow: true,
      // The form gets the whole record.
      edit: (card) => bankCardForm({ card: JSON.stringify(card) }),
      add: () => bankCardForm(),
      choose: (card) => ctx.events.emit('bankCardChosen', card),
    });
  }
}
