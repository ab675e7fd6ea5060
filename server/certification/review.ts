import type { Database } from '../database/database.js';
import { certificationRepository } from './certificationRepository.js';

export type ReviewOutcome = { approve: true } | { reason: string };

/**
 * The platform's verdict on an application under review, as the development tools give it:
 * approved, the cook is certified; refused, the application goes back with the reason. Each
 * verdict answers the refusal's text, or null when it was taken.
 */
export function applicationReviewer(database: Database, now: () => number) {
  const repo = certificationRepository(database);
  return (mobile: string, outcome: ReviewOutcome): Promise<string | null> => repo.review(mobile, outcome, now());
}
