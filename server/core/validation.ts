import { FINER_THAN_FEN, readAmount } from '../../contract/money.js';

// What the routes share in reading what was sent: amounts as the phone reads them, and JSON text.
// The request rules themselves are the contract's records (core/schemas.ts).

/**
 * Why a sent amount is refused: `otherwise`, unless it is a number with a part finer than a fen
 * ("0.575"), which gets a message of its own, as on the phone. Zeros past the fen are no reason
 * ("0.570" is 0.57): amount fields read what they are sent with `readAmount`.
 */
export function amountRefusal(sent: unknown, otherwise: string): string {
  return readAmount(sent).kind === 'finerThanFen' ? FINER_THAN_FEN : otherwise;
}

/** JSON text as a value; undefined when it is not JSON. */
export function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
