import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { fail } from '../core/envelope.js';
import { validatorCompiler } from '../core/schemas.js';

// What every request is held to before its route: a Host header where HTTP/1.1 demands one, and
// the route's schema, which is a record of the contract and is validated by it (core/schemas.ts).

/**
 * Node answers an HTTP/1.1 request without a Host header with an empty 400 of its own (the server
 * turns that check off, `requireHostHeader: false`); such a request is refused here with the
 * envelope instead. Exactly those requests: HTTP/1.0 has no Host, and a socket upgrade never met
 * Node's check.
 */
async function requireHost(req: FastifyRequest, reply: FastifyReply) {
  if (req.raw.httpVersion === '1.1' && req.headers.host === undefined && req.headers.upgrade === undefined) {
    return reply.status(400).send(fail('请求缺少Host头'));
  }
}

async function requestChecks(app: FastifyInstance): Promise<void> {
  app.setValidatorCompiler(validatorCompiler);
  app.addHook('onRequest', requireHost);
}

export default fp(requestChecks, { name: 'request-checks', fastify: '5.x' });
