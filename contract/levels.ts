import { optionalFormInt } from './request.js';
import { nested, text, v, wireNumber } from './schema.js';

// The level screen's answer: the cook's level, the next one up, and the thresholds.

export const levelSchema = v.object({
  name: text,
  /** Starting price covering four dishes, yuan. */
  price: text,
  add_price: text,
  order_num: wireNumber,
  rate: wireNumber,
});

export type LevelWire = v.InferInput<typeof levelSchema>;

const emptyLevel = { name: '', price: '', add_price: '', order_num: '', rate: '' };

export const areaPriceSchema = v.object({
  data: nested(levelSchema, emptyLevel),
  upData: nested(levelSchema, emptyLevel),
  config: nested(v.object({ order_num: wireNumber, rate1: wireNumber, rate2: wireNumber }), {
    order_num: '',
    rate1: '',
    rate2: '',
  }),
});

export type AreaPriceWire = v.InferInput<typeof areaPriceSchema>;

/** The level screen's question: `type` 2 is the cook's side. */
export const areaPriceQuery = v.object({ type: optionalFormInt('类型不正确', 1, 2) });

export type AreaPriceQuery = v.InferInput<typeof areaPriceQuery>;
