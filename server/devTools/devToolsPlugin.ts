import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  type ApplicationReviewRequest,
  applicationReviewRequest,
  type EndSessionsRequest,
  endSessionsRequest,
  type OutboxQuery,
  outboxQuery,
  type WithdrawalReviewRequest,
  withdrawalReviewRequest,
} from '../../contract/devTools.js';
import { applicationReviewer } from '../certification/review.js';
import { requestSchema } from '../core/schemas.js';
import { reviewWithdrawal } from '../wallet/withdrawals.js';
import { localJsonOnly, localOnly } from './localOnly.js';
import { outboxPage } from './outboxPage.js';

// The development tools, registered only when the server runs with them (never for real cooks):
// the SMS outbox pages, ending a cook's logins, and the platform's reviews that this server has no
// back office for. They answer this machine only, in plain JSON rather than the API's envelope.

type ReviewOutcome = { approve: true } | { reason: string };

const outcomeOf = (body: { approve: true } | { reason: string }): ReviewOutcome =>
  'approve' in body ? { approve: true } : { reason: body.reason };

/** The codes texted so far, newest first: a page of the last twenty, or the newest of one number. */
async function smsOutbox(
  this: FastifyInstance,
  req: FastifyRequest<{ Querystring: OutboxQuery }>,
  reply: FastifyReply,
) {
  void reply.header('Cache-Control', 'no-store');
  if (req.validationError) return reply.status(400).send({ error: '手机号格式不正确' });
  const { mobile } = req.query;
  if (mobile === undefined) {
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(outboxPage(this.smsOutbox.recent(20)));
  }
  const latest = this.smsOutbox.recent(1, mobile)[0];
  if (!latest) return reply.status(404).send({ error: '该手机号还没有短信', mobile });
  return latest;
}

/** Ends every login of one cook, as a lost phone would need. */
async function endSessions(
  this: FastifyInstance,
  req: FastifyRequest<{ Body: EndSessionsRequest }>,
  reply: FastifyReply,
) {
  const user = req.validationError ? undefined : await this.users.findByMobile(req.body.mobile);
  if (!user) return reply.status(404).send({ ok: false, error: '没有这个手机号的厨师' });
  await this.sessions.closeAll(user.id);
  return { ok: true };
}

function reviewRoutes(app: FastifyInstance): void {
  const { database, settings } = app;
  const reviewApplication = applicationReviewer(database, settings.now);
  // Approving makes the cook a certified chef (stage 100), refusing sends the application back
  // with its reason (stage 120); only an application under review (stage 110) can be reviewed.
  async function applicationReview(req: FastifyRequest<{ Body: ApplicationReviewRequest }>, reply: FastifyReply) {
    if (req.validationError)
      return reply.status(400).send({ ok: false, error: 'mobile, and approve: true or a reason' });
    const refused = await reviewApplication(req.body.mobile, outcomeOf(req.body));
    if (refused) return reply.status(409).send({ ok: false, error: refused });
    return { ok: true };
  }
  async function withdrawalReview(req: FastifyRequest<{ Body: WithdrawalReviewRequest }>, reply: FastifyReply) {
    if (req.validationError) return reply.status(400).send({ ok: false, error: 'id, and approve: true or a reason' });
    const done = await reviewWithdrawal(database, settings.now, req.body.id, outcomeOf(req.body));
    if (!done.ok) return reply.status(409).send({ ok: false, error: done.msg });
    return done.paidTo ? { ok: true, paid_to: done.paidTo } : { ok: true };
  }
  const json = { onRequest: localJsonOnly, attachValidation: true };
  app.post<{ Body: ApplicationReviewRequest }>(
    '/__dev__/review',
    { ...json, schema: { body: requestSchema(applicationReviewRequest) } },
    applicationReview,
  );
  app.post<{ Body: WithdrawalReviewRequest }>(
    '/__dev__/withdrawals/review',
    { ...json, schema: { body: requestSchema(withdrawalReviewRequest) } },
    withdrawalReview,
  );
}

async function devTools(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: OutboxQuery }>(
    '/__dev__/sms',
    { onRequest: localOnly, schema: { querystring: requestSchema(outboxQuery) }, attachValidation: true },
    smsOutbox,
  );
  app.post<{ Body: EndSessionsRequest }>(
    '/__dev__/sessions/end',
    { onRequest: localJsonOnly, schema: { body: requestSchema(endSessionsRequest) }, attachValidation: true },
    endSessions,
  );
  reviewRoutes(app);
}

export default fp(devTools, {
  name: 'dev-tools',
  fastify: '5.x',
  dependencies: ['database', 'settings', 'accounts'],
});
