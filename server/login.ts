import type { FastifyInstance, FastifyRequest } from 'fastify';
import { needLogin } from './envelope.js';

// The login check, once for every route that needs a logged-in cook: such a route is declared
// with `LOGIN` and finds the cook's id in `req.cookId`; a request without a valid token gets the
// envelope's 401 before its handler runs. It runs before the route's schema is applied, so a
// request without a login is told to log in whatever else is wrong with it, and the schema never
// has to know the token.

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

/** The cook whose token the request carries, or null. */
export type CookOfRequest = (req: FastifyRequest) => Promise<number | null>;

export function loginCheck(app: FastifyInstance, cookOf: CookOfRequest): void {
  app.decorateRequest('cookId', 0);
  app.addHook('preValidation', async (req, reply) => {
    if (req.routeOptions.config.login !== true) return;
    const cookId = await cookOf(req);
    if (cookId === null) return reply.send(needLogin());
    req.cookId = cookId;
  });
}
