import { ellipsisTxt } from '../../core/format';
import type { Order } from './order';

// An order's food list as the three order screens draw it. Each shows the same rows a little
// differently: the preview shortens the cuisine, the service detail the dish name, and the shared
// order names the dish only. A line without a dish record shows picture, ingredients and count.

export const SHORT_TEXT = 8;

export type DishListShape = 'preview' | 'detail' | 'shared';

export interface DishRow {
  key: string;
  image: string;
  /** The dish name as the row's title (the shared order); null elsewhere or without a dish record. */
  name: string | null;
  /** "菜系：": null without a dish record or a cuisine (and on the shared order). */
  cuisine: string | null;
  /** "菜名：": null without a dish record (and on the shared order). */
  dishName: string | null;
  /** "食材：". */
  food: string;
  /** "配料：": null without a dish record. */
  batching: string | null;
  /** The count as shown ("x2"); null where the screen shows none. */
  count: string | null;
}

export function dishRows(order: Pick<Order, 'detail'>, shape: DishListShape): DishRow[] {
  return order.detail.map((line, index) => {
    const dish = line.food;
    const cuisine = dish?.cate ? dish.cate.name : null;
    return {
      key: String(index),
      image: line.image,
      name: shape === 'shared' && dish ? ellipsisTxt(dish.name, SHORT_TEXT) : null,
      cuisine:
        shape === 'shared' || cuisine === null
          ? null
          : shape === 'preview'
            ? ellipsisTxt(cuisine, SHORT_TEXT)
            : cuisine,
      dishName:
        shape === 'shared' || !dish ? null : shape === 'detail' ? ellipsisTxt(dish.name, SHORT_TEXT) : dish.name,
      food: line.food_name,
      batching: dish ? dish.batching : null,
      count: shape === 'shared' ? null : `x${String(line.num)}`,
    };
  });
}
