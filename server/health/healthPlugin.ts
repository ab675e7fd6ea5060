import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

// GET /healthz for a load balancer: 200 while this instance reaches its database, 503 when it
// does not (or not within the time a balancer waits), so traffic goes to the instances that can
// serve it. It tells nothing about the data, and needs no login.

const TIMEOUT_MS = 2000;

async function healthz(this: FastifyInstance, _req: unknown, reply: FastifyReply) {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the database did not answer in time')), TIMEOUT_MS);
  });
  try {
    await Promise.race([this.database.ping(), late]);
    return reply.header('cache-control', 'no-store').send({ status: 'ok' });
  } catch (err) {
    this.log.warn({ err }, 'health check: database unreachable');
    return reply.status(503).header('cache-control', 'no-store').send({ status: 'unavailable' });
  } finally {
    clearTimeout(timer);
  }
}

async function health(app: FastifyInstance): Promise<void> {
  app.get(
    '/healthz',
    {
      schema: {
        response: {
          200: { type: 'object', properties: { status: { const: 'ok' } }, required: ['status'] },
          503: { type: 'object', properties: { status: { const: 'unavailable' } }, required: ['status'] },
        },
      },
    },
    healthz,
  );
}

export default fp(health, { name: 'health', fastify: '5.x', dependencies: ['database'] });
