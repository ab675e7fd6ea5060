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

/** A dish of a signature menu's course group. */
export const menuDishSchema = v.object({ name: text, shicai: text, kouwei: text });
export const courseGroupSchema = v.object({
  title: text,
  caipin: v.fallback(v.array(v.fallback(menuDishSchema, () => ({ name: '', shicai: '', kouwei: '' }))), () => []),
});

/** A signature menu as the list and the detail give it. */
export const signatureMenuSchema = v.object({
  id: wireNumber,
  name: text,
  shiyong_num: text,
  shiyong_changjing: text,
  caixi_ids: text,
  shicai_yusuan: text,
  caipin_json: v.fallback(v.array(v.fallback(courseGroupSchema, () => ({ title: '', caipin: [] }))), () => []),
  status_text: text,
});

/** An entry of the diners or occasions list. */
export const choiceSchema = v.object({ id: wireNumber, name: text });

export const menuCountsSchema = v.object({ kechuangjian_num: text, yijingchuangjian_num: text });

export type SignatureMenuWire = v.InferInput<typeof signatureMenuSchema>;
