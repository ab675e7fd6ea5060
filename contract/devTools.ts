import * as v from 'valibot';

// What the development and test tools of the reference back-end take: JSON from this machine
// (the browser journeys, the bench, a developer's shell), never a form.

const MOBILE_RULE = /^1[3-9]\d{9}$/;
const cookMobile = v.pipe(v.string(), v.regex(MOBILE_RULE));
const reason = v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(200));

/** The SMS outbox: the newest code of one number, or (without `mobile`) the page of the last ones. */
export const outboxQuery = v.object({ mobile: v.optional(v.pipe(v.string(), v.regex(MOBILE_RULE))) });

export const endSessionsRequest = v.object({ mobile: cookMobile });

/** The platform's verdict on an application under review: approved, or sent back with a reason. */
export const applicationReviewRequest = v.union([
  v.object({ mobile: cookMobile, approve: v.literal(true) }),
  v.object({ mobile: cookMobile, reason }),
]);

/** The platform's verdict on a withdrawal: paid out, or refused with a reason. */
export const withdrawalReviewRequest = v.union([
  v.object({ id: v.pipe(v.number(), v.integer(), v.minValue(1)), approve: v.literal(true) }),
  v.object({ id: v.pipe(v.number(), v.integer(), v.minValue(1)), reason }),
]);

export const resetRequest = v.object({ scenario: v.optional(v.string()) });

export const clockRequest = v.object({
  advanceMs: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(24 * 3600 * 1000)),
});

export const socketRequest = v.object({ down: v.boolean() });

export type OutboxQuery = v.InferOutput<typeof outboxQuery>;
export type EndSessionsRequest = v.InferOutput<typeof endSessionsRequest>;
export type ApplicationReviewRequest = v.InferOutput<typeof applicationReviewRequest>;
export type WithdrawalReviewRequest = v.InferOutput<typeof withdrawalReviewRequest>;
export type ResetRequest = v.InferOutput<typeof resetRequest>;
export type ClockRequest = v.InferOutput<typeof clockRequest>;
export type SocketRequest = v.InferOutput<typeof socketRequest>;
