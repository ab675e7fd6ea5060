import type { FastifyReply, FastifyRequest } from 'fastify';
import { isLoopback, isLoopbackHost } from '../core/loopback.js';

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

const refuseRemote = (reply: FastifyReply) =>
  reply.status(403).type('text/plain; charset=utf-8').send('只有本机可以查看');

/** Refuses a request from anywhere but this machine, before its body is read. */
export async function localOnly(req: FastifyRequest, reply: FastifyReply) {
  if (!isLocalRequest(req)) return refuseRemote(reply);
}

/** The tools that change something take JSON only, from this machine: a form posted by another page cannot reach them. */
export async function localJsonOnly(req: FastifyRequest, reply: FastifyReply) {
  if (!isLocalRequest(req)) return refuseRemote(reply);
  if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
    return reply.status(415).send({ ok: false, error: 'JSON only' });
  }
}
