// Where the order hall looks before the phone has given a position: the app sends it with the
// hall's first pages (its start-up script included), and the server takes it for a hall request
// that carries no position and for the new-order check of a cook whose position is unknown.

/** The hall's position before the phone reports one: the centre of the platform's home city. */
export const DEFAULT_POSITION = { lat: 39.916296, lng: 116.410344 } as const;

/** The hall's `city` before any position is known: the position control's label, never a city. */
export const NO_POSITION_LABEL = '获取位置';
