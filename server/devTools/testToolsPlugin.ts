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
import { requestSchema } from '../core/schemas.js';
import { localJsonOnly } from './localOnly.js';

// The test mode's tools, which the browser journeys drive: a reset to a named scenario, a clock
// they can move on instead of waiting, and the chat socket service stopped and started. Registered
// only in test mode, answering this machine only.

export interface TestToolsOptions {
  /** Wipes the data and loads a scenario; refuses a name it does not know. */
  reset(scenario: string): Promise<{ ok: true } | { ok: false; msg: string }>;
  advanceClock(ms: number): void;
  /** Stops the chat socket service (connections dropped, new ones refused) or starts it again. */
  setSocketDown(down: boolean): void;
}

const json = { onRequest: localJsonOnly, attachValidation: true };

async function testTools(app: FastifyInstance, opts: TestToolsOptions): Promise<void> {
  async function reset(req: FastifyRequest<{ Body: ResetRequest | undefined }>, reply: FastifyReply) {
    const scenario = req.validationError ? '' : (req.body?.scenario ?? 'default');
    const done = await opts.reset(scenario);
    if (!done.ok) return reply.status(400).send({ ok: false, error: done.msg });
    return { ok: true, scenario };
  }
  async function moveClock(req: FastifyRequest<{ Body: ClockRequest }>, reply: FastifyReply) {
    if (req.validationError) return reply.status(400).send({ ok: false, error: 'advanceMs: 0 to 86400000' });
    opts.advanceClock(req.body.advanceMs);
    return { ok: true };
  }
  async function socketService(req: FastifyRequest<{ Body: SocketRequest }>, reply: FastifyReply) {
    if (req.validationError) return reply.status(400).send({ ok: false, error: 'down: true or false' });
    opts.setSocketDown(req.body.down);
    return { ok: true };
  }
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

export default fp(testTools, { name: 'test-tools', fastify: '5.x' });
