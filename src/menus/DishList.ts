import { RecordList } from '../components/record-list/recordList';
import type { AppContext } from '../core/context';
import { addDish, editDish } from '../routes/pages';
import { deleteDish, dishPage, type Food } from './api';

// The dish library: the cook's own dishes, page by page, each with "编辑" and "删除".

export class DishList extends RecordList<Food> {
  constructor(ctx: AppContext) {
    super(ctx, {
      fetch: (page) => dishPage(ctx.api, page.num, page.size),
      // The form gets the whole record.
      edit: (food) => editDish({ data: JSON.stringify(food) }),
      add: () => addDish(),
      remove: { send: (food) => deleteDish(ctx.api, food.id), icon: 'success' },
    });
  }
}
