import { text, v, wireNumber } from './schema.js';

// The cuisine categories (the one cuisine list of the system) and the cook's dishes.

export const foodCategorySchema = v.object({ id: wireNumber, name: text });

export const foodSchema = v.object({
  id: wireNumber,
  name: text,
  cate_id: wireNumber,
  /** Main ingredients. */
  food: text,
  /** Seasonings and side ingredients. */
  batching: text,
  /** 1 with a surcharge, 2 without. */
  up_dish: wireNumber,
  /** The surcharge, yuan text. */
  up_price: text,
  /** The dish photo's full address. */
  images: text,
  type: wireNumber,
  is_join: wireNumber,
  is_familiarize: wireNumber,
  is_plat: wireNumber,
});

export type FoodCategoryWire = v.InferInput<typeof foodCategorySchema>;
export type FoodWire = v.InferInput<typeof foodSchema>;
