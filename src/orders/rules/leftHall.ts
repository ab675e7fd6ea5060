import { ORDER_GONE } from '../../../contract/orders';
import type { Result } from '../../core/api';

// When an open order leaves the hall's list: the cook took or refused it, or the server's answer
// says it is open to this cook no more.

const GONE: readonly string[] = Object.values(ORDER_GONE);

/** Whether the answer to "接单" or "拒接" takes the order out of the hall. */
export function leavesHall(outcome: Result<unknown>): boolean {
  if (outcome.kind === 'success') return true;
  return outcome.kind === 'failure' && outcome.refused !== undefined && GONE.includes(outcome.refused);
}
