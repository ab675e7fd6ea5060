import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.js';
import { needLogin } from './envelope.js';

// The login check, once for every route that needs a logged-in cook: such a route is declared
// with `LOGIN` and finds the cook's id in `req.cookId`; a request without a valid token gets the
// envelope's 401 before its handler runs.

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in cook of a route declared with `LOGIN`. */
    cookId: number;
  }
  interface FastifyContextConfig {
    login?: boolean;
  }
}

export const LOGIN = { config: { login: true } } as const;

export function loginCheck(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('cookId', 0);
  app.addHook('preHandler', async (req, reply) => {
    if (req.routeOptions.config.login !== true) return;
    const cookId = ctx.sessions.userOfRequest(req);
    if (cookId === null) return reply.send(needLogin());
    req.cookId = cookId;
  });
}
