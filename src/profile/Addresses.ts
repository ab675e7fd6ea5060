import type { ServiceAddress } from '../../contract/me';
import { RecordList } from '../components/record-list/recordList';
import type { AppContext } from '../core/context';
import { addressForm } from '../routes/pages';
import { addressPageOf } from './api';

// "选择地址": the cook's address book, read afresh on every show. Opened with `a`, a tapped
// address goes to the screen below (the me page's uniform pop-up); the pen always edits.

export class Addresses extends RecordList<ServiceAddress> {
  constructor(ctx: AppContext) {
    super(ctx, {
      fetch: (page) => addressPageOf(ctx.api, page.num, page.size),
      size: 10,
      everyShow: true,
      edit: (a) => addressForm({ address_id: a.id }),
      add: () => addressForm(),
      choose: (a) => ctx.events.emit('addressChosen', a),
      editWhileChoosing: true,
    });
  }

  /** The region and street written together, as the list shows them. */
  lineOf(a: ServiceAddress): string {
    return `${a.province}${a.city}${a.region}${a.address}`;
  }
}
