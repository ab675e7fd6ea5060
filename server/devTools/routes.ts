import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { SmsMessage } from '../accounts/outbox.js';
import type { AppContext } from '../context.js';
import { isLoopback, isLoopbackHost } from '../context.js';
import { MOBILE_RULE } from '../validation.js';

export function escapeHtml(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

function outboxPage(messages: SmsMessage[]): string {
  const rows = messages
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.at)}</td><td>${escapeHtml(m.mobile)}</td><td>${escapeHtml(m.event)}</td><td class="code">${escapeHtml(m.code)}</td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>短信发件箱（开发用）</title>
<style>body{font:15px/1.5 system-ui,sans-serif;margin:16px;color:#222}table{border-collapse:collapse;width:100%}
th,td{border-bottom:1px solid #ddd;padding:6px 8px;text-align:left}.code{font:600 18px monospace;letter-spacing:2px}
p{color:#666}</style></head><body>
<h1>短信发件箱</h1><p>本机开发用：最近 20 条验证码，最新在上。刷新页面查看新短信。</p>
<table><thead><tr><th>时间</th><th>手机号</th><th>用途</th><th>验证码</th></tr></thead>
<tbody>${rows || '<tr><td colspan="4">还没有短信</td></tr>'}</tbody></table></body></html>`;
}

/**
 * The development pages answer this machine only: the connection must come from loopback, the
 * Host must name this machine (a page of another site that got its name pointed here, DNS
 * rebinding, names its own host), and an Origin, when the browser sends one, must be this server's
 * own (so no other page can post a form to the reset).
 */
export function isLocalRequest(req: FastifyRequest): boolean {
  if (!isLoopback(req.socket.remoteAddress)) return false;
  const host = req.headers.host;
  if (!isLoopbackHost(host)) return false;
  const origin = req.headers.origin;
  return origin === undefined || origin === `http://${host}`;
}

function refuseRemote(req: FastifyRequest, reply: FastifyReply): boolean {
  if (isLocalRequest(req)) return false;
  void reply.status(403).type('text/plain; charset=utf-8').send('只有本机可以查看');
  return true;
}

/** The test tools take JSON only: a form posted by another page cannot reach them. */
function refuseNonJson(req: FastifyRequest, reply: FastifyReply): boolean {
  if (String(req.headers['content-type'] ?? '').startsWith('application/json')) return false;
  void reply.status(415).send({ ok: false, error: 'JSON only' });
  return true;
}

/** The SMS outbox pages: codes are readable from this machine only, never from the network. */
export function smsOutboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/__dev__/sms', async (req, reply) => {
    if (refuseRemote(req, reply)) return reply;
    void reply.header('Cache-Control', 'no-store');
    const query = req.query as Record<string, unknown>;
    if (query.mobile === undefined) {
      return reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(outboxPage(ctx.outbox.recent(20)));
    }
    const mobile = typeof query.mobile === 'string' ? query.mobile : '';
    if (!MOBILE_RULE.test(mobile)) return reply.status(400).send({ error: '手机号格式不正确' });
    const latest = ctx.outbox.recent(1, mobile)[0];
    if (!latest) return reply.status(404).send({ error: '该手机号还没有短信', mobile });
    return latest;
  });
}

const resetBody = z.object({ scenario: z.string().optional() });

export function testResetRoute(
  app: FastifyInstance,
  reset: (scenario: string) => Promise<{ ok: true } | { ok: false; msg: string }>,
): void {
  app.post('/__test__/reset', async (req, reply) => {
    if (refuseRemote(req, reply) || refuseNonJson(req, reply)) return reply;
    const body = resetBody.safeParse(req.body ?? {});
    const scenario = body.success ? (body.data.scenario ?? 'default') : '';
    const done = await reset(scenario);
    if (!done.ok) return reply.status(400).send({ ok: false, error: done.msg });
    return { ok: true, scenario };
  });
}

const clockBody = z.object({
  advanceMs: z
    .number()
    .int()
    .min(0)
    .max(24 * 3600 * 1000),
});

/** Test mode only: moves the server's clock forward. */
export function testClockRoute(app: FastifyInstance, advance: (ms: number) => void): void {
  app.post('/__test__/clock', async (req, reply) => {
    if (refuseRemote(req, reply) || refuseNonJson(req, reply)) return reply;
    const body = clockBody.safeParse(req.body ?? {});
    if (!body.success) return reply.status(400).send({ ok: false, error: 'advanceMs: 0 to 86400000' });
    advance(body.data.advanceMs);
    return { ok: true };
  });
}

const socketBody = z.object({ down: z.boolean() });

/** Stops or starts the chat socket service, as a journey needs to see messages wait; test mode only. */
export function testSocketRoute(app: FastifyInstance, setDown: (down: boolean) => void): void {
  app.post('/__test__/socket', async (req, reply) => {
    if (refuseRemote(req, reply) || refuseNonJson(req, reply)) return reply;
    const body = socketBody.safeParse(req.body ?? {});
    if (!body.success) return reply.status(400).send({ ok: false, error: 'down: true or false' });
    setDown(body.data.down);
    return { ok: true };
  });
}

const endSessionsBody = z.object({ mobile: z.string().regex(MOBILE_RULE) });

/** Ends every login of one cook, as a lost phone would need; development tools only. */
export function endSessionsRoute(
  app: FastifyInstance,
  ctx: AppContext,
  userIdOf: (mobile: string) => number | null,
): void {
  app.post('/__dev__/sessions/end', async (req, reply) => {
    if (refuseRemote(req, reply) || refuseNonJson(req, reply)) return reply;
    const body = endSessionsBody.safeParse(req.body ?? {});
    const userId = body.success ? userIdOf(body.data.mobile) : null;
    if (userId === null) return reply.status(404).send({ ok: false, error: '没有这个手机号的厨师' });
    ctx.sessions.closeAll(userId);
    return { ok: true };
  });
}

const reviewBody = z.union([
  z.object({ mobile: z.string().regex(MOBILE_RULE), approve: z.literal(true) }),
  z.object({ mobile: z.string().regex(MOBILE_RULE), reason: z.string().trim().min(1).max(200) }),
]);

/**
 * The platform's review of a submitted application, for the development tools: approving makes
 * the cook a certified chef (stage 100), refusing sends the application back with its reason
 * (stage 120). Only an application under review (stage 110) can be reviewed.
 */
export function reviewRoute(
  app: FastifyInstance,
  review: (mobile: string, outcome: { approve: true } | { reason: string }) => Promise<string | null>,
): void {
  app.post('/__dev__/review', async (req, reply) => {
    if (refuseRemote(req, reply) || refuseNonJson(req, reply)) return reply;
    const body = reviewBody.safeParse(req.body ?? {});
    if (!body.success) return reply.status(400).send({ ok: false, error: 'mobile, and approve: true or a reason' });
    const refused = await review(
      body.data.mobile,
      'approve' in body.data ? { approve: true } : { reason: body.data.reason },
    );
    if (refused) return reply.status(409).send({ ok: false, error: refused });
    return { ok: true };
  });
}

const withdrawalReviewBody = z.union([
  z.object({ id: z.number().int().positive(), approve: z.literal(true) }),
  z.object({ id: z.number().int().positive(), reason: z.string().trim().min(1).max(200) }),
]);

/**
 * The platform's review of a withdrawal request, for the development tools. An approval answers
 * the card the money went to, as it was kept with the request.
 */
export function withdrawalReviewRoute(
  app: FastifyInstance,
  review: (
    id: number,
    outcome: { approve: true } | { reason: string },
  ) => Promise<{ ok: true; paidTo: object | null } | { ok: false; msg: string }>,
): void {
  app.post('/__dev__/withdrawals/review', async (req, reply) => {
    if (refuseRemote(req, reply) || refuseNonJson(req, reply)) return reply;
    const body = withdrawalReviewBody.safeParse(req.body ?? {});
    if (!body.success) return reply.status(400).send({ ok: false, error: 'id, and approve: true or a reason' });
    const done = await review(body.data.id, 'approve' in body.data ? { approve: true } : { reason: body.data.reason });
    if (!done.ok) return reply.status(409).send({ ok: false, error: done.msg });
    return done.paidTo ? { ok: true, paid_to: done.paidTo } : { ok: true };
  });
}
