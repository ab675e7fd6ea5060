import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  type ClockRequest,
  clockRequest,
  type ResetRequest,
  resetRequest,
  type SocketRequest,
  socketRequest,
} from '../../contract/devTools.js';
import { isScenario, SCENARIOS } from '../core/options.js';
import { requestSchema } from '../core/schemas.js';
import { localJsonOnly } from './localOnly.js';

// The test mode's tools, which the browser journeys drive: a reset to a named scenario, a clock
// they can move on instead of waiting, and the chat socket service stopped and started. Registered
// only in test mode, answering this machine only.

const json = { onRequest: localJsonOnly, attachValidation: true };

/** Wipes the data and loads a scenario, with the clock back at the real time and the chat socket service up. */
async function reset(
  this: FastifyInstance,
  req: FastifyRequest<{ Body: ResetRequest | undefined }>,
  reply: FastifyReply,
) {
  const scenario = req.validationError ? '' : (req.body?.scenario ?? 'default');
  if (!isScenario(scenario)) {
    return reply.status(400).send({ ok: false, error: `unknown scenario; use one of: ${SCENARIOS.join(', ')}` });
  }
  await this.demoSeed.reset(scenario);
  this.testClock.reset();
  this.chatSockets.setDown(false);
  return { ok: true, scenario };
}

async function moveClock(this: FastifyInstance, req: FastifyRequest<{ Body: ClockRequest }>, reply: FastifyReply) {
  if (req.validationError) return reply.status(400).send({ ok: false, error: 'advanceMs: 0 to 86400000' });
  this.testClock.advance(req.body.advanceMs);
  return { ok: true };
}

/** Stops the chat socket service (connections dropped, new ones refused) or starts it again. */
async function socketService(this: FastifyInstance, req: FastifyRequest<{ Body: SocketRequest }>, reply: FastifyReply) {
  if (req.validationError) return reply.status(400).send({ ok: false, error: 'down: true or false' });
  this.chatSockets.setDown(req.body.down);
  return { ok: true };
}

async function testTools(app: FastifyInstance): Promise<void> {
  app.post<{ Body: ResetRequest | undefined }>(
    '/__test__/reset',
    { ...json, schema: { body: requestSchema(resetRequest) } },
    reset,
  );
  app.post<{ Body: ClockRequest }>(
    '/__test__/clock',
    { ...json, schema: { body: requestSchema(clockRequest) } },
    moveClock,
  );
  app.post<{ Body: SocketRequest }>(
    '/__test__/socket',
    { ...json, schema: { body: requestSchema(socketRequest) } },
    socketService,
  );
}

export default fp(testTools, {
  name: 'test-tools',
  fastify: '5.x',
  dependencies: ['demo-seed', 'test-clock', 'chat'],
});
