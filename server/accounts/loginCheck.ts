import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { needLogin } from '../core/envelope.js';
// The request's `cookId` and the route's `login` flag are declared there.
import '../core/login.js';
import type { Sessions } from './sessions.js';

// The login check of the routes declared with `LOGIN` (core/login.ts): the cook's login looked up
// by its token before the route's schema runs.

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
