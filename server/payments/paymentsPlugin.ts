import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import * as v from 'valibot';
import { type SandboxConfirmRequest, sandboxConfirmRequest } from '../../contract/payments.js';
import { fail, ok } from '../core/envelope.js';
import { LOGIN } from '../core/login.js';
import { replySchema, requestSchema } from '../core/schemas.js';
import { Cashier, PAYMENTS_CLOSED } from './cashier.js';

// Payments: the cashier the areas open their payment orders with (`app.cashier`), the refusal of
// every paying route while the server takes no payments, and the sandbox's confirmation.

declare module 'fastify' {
  interface FastifyInstance {
    cashier: Cashier;
  }
}

async function confirmSandboxPayment(this: FastifyInstance, req: FastifyRequest<{ Body: SandboxConfirmRequest }>) {
  const refused = await this.cashier.confirm(req.cookId, req.body.order_no);
  return refused === null ? ok(null, '支付成功') : fail(refused);
}

async function payments(app: FastifyInstance): Promise<void> {
  const cashier = new Cashier(app.database, () => app.settings.now(), app.settings.sandboxPayments);
  app.decorate('cashier', cashier);
  // Before the route's schema and after the login check (registered before this plugin), so a
  // cook who is not logged in hears that first, and bad input is not asked about at all.
  app.addHook('preValidation', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.routeOptions.config.pays === true && !cashier.sandbox) return reply.send(fail(PAYMENTS_CLOSED));
  });
  if (!cashier.sandbox) return;
  app.post(
    '/pay/sandbox/confirm',
    { ...LOGIN, schema: { body: requestSchema(sandboxConfirmRequest), response: replySchema(v.null()) } },
    confirmSandboxPayment,
  );
}

export default fp(payments, { name: 'payments', fastify: '5.x', dependencies: ['database', 'settings'] });
