// The cook's levels and what they cost in the cook's area, and the good-review thresholds below
// which the platform warns and then stops sending orders.

/** The levels in order; prices in fen, the area's surcharge added on top. */
export const LEVELS = [
  { name: '初级厨师', price: 29800, add_price: 5800, order_num: 0, rate: 0 },
  { name: '中级厨师', price: 39800, add_price: 6800, order_num: 50, rate: 90 },
  { name: '高级厨师', price: 49800, add_price: 7800, order_num: 200, rate: 95 },
  { name: '金牌厨师', price: 59800, add_price: 8800, order_num: 500, rate: 98 },
] as const;

export type Level = (typeof LEVELS)[number];

/** Cities whose prices are higher, in fen. */
export const AREA_SURCHARGE: Readonly<Record<string, number>> = { 北京市: 5000, 上海市: 5000, 深圳市: 3000 };
export const RATE_WARN = 90;
export const RATE_STOP = 80;

/** The level a level text names (the first one for a text that names none) and the next one up. */
export function levelAndNext(levelText: string): [Level, Level] {
  const at = Math.max(
    0,
    LEVELS.findIndex((l) => l.name === levelText),
  );
  return [LEVELS[at]!, LEVELS[Math.min(at + 1, LEVELS.length - 1)]!];
}
