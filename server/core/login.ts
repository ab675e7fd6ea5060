import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Sessions } from '../accounts/sessions.js';
import { needLogin } from './envelope.js';

// The login check, once for every route that needs a logged-in cook: such a route is declared
// with `LOGIN` and finds the cook's id in `req.cookId`; a request without a valid token gets the
// envelope's 401 before its handler runs. It runs before the route's schema is applied, so a
// request without a login is told to log in whatever else is wrong with it, and the schema never
// has to know the token. The login is looked up in the database, so a login opened or ended
// through any server on it holds or ends here too.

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

/** The logins the check asks: the accounts' sessions (`app.sessions`). */
export interface LoginCheckOptions {
  sessions: Pick<Sessions, 'userOfRequest'>;
}

async function loginCheck(app: FastifyInstance, { sessions }: LoginCheckOptions): Promise<void> {
  app.decorateRequest('cookId', 0);
  app.addHook('preValidation', async function checkLogin(req: FastifyRequest, reply: FastifyReply) {
    if (req.routeOptions.config.login !== true) return;
    const cookId = await sessions.userOfRequest(req);
    if (cookId === null) return reply.send(needLogin());
    req.cookId = cookId;
  });
}

export default fp(loginCheck, { name: 'login-check', fastify: '5.x', dependencies: ['accounts'] });
