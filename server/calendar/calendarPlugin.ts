/*
 * Serves the calendar by laying the cook's stored rows over a freshly computed list of days, and
 * saves a day only if it is on that same list. Both handlers reach the repository and the clock
 * through the Fastify instance, which the plugin decorates before it adds the routes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import * as v from 'valibot';
import {
  type ScheduleDayRequest,
  type ScheduleDayWire,
  scheduleDayRequest,
  scheduleDaySchema,
} from '../../contract/calendar.js';
import { noParameters } from '../../contract/request.js';
import { fail, ok } from '../core/envelope.js';
import { LOGIN } from '../core/login.js';
import { replySchema, requestSchema } from '../core/schemas.js';
import { type CalendarRepository, calendarRepository } from './calendarRepository.js';
import { calendarDays } from './days.js';

// The cook's calendar: the next two weeks, three slots a day. A day not written yet is open in
// every slot; a change writes the whole day, and only a listed day can be changed.

declare module 'fastify' {
  interface FastifyInstance {
    calendarRepository: CalendarRepository;
  }
}

/**
 * Fastify binds `this` to the instance for plain functions only; as an arrow function this handler
 * would lose the repository and the settings.
 */
async function scheduleDays(this: FastifyInstance, req: FastifyRequest) {
  // The repository returns days of any date; looking them up by date from the computed list leaves
  // past ones out.
  const stored = new Map((await this.calendarRepository.days(req.cookId)).map((r) => [r.date, r]));
  const days = calendarDays(this.settings.now()).map(({ date, week }): ScheduleDayWire => {
    const r = stored.get(date);
    return { date, week, zaoshang: r?.zaoshang ?? 30, xiawu: r?.xiawu ?? 30, wanshang: r?.wanshang ?? 30 };
  });
  return ok(days, '获取成功');
}

async function saveScheduleDay(this: FastifyInstance, req: FastifyRequest<{ Body: ScheduleDayRequest }>) {
  const day = req.body;
  // The list is computed again on saving, so a day shown before midnight in China is refused once
  // it has passed.
  if (!calendarDays(this.settings.now()).some((d) => d.date === day.date)) return fail('只能修改近两周的日程');
  await this.calendarRepository.saveDay(req.cookId, day);
  return ok(null, '修改成功');
}

async function calendar(app: FastifyInstance): Promise<void> {
  app.decorate('calendarRepository', calendarRepository(app.database.db));
  app.get(
    '/user/chushiriliindex',
    {
      ...LOGIN,
      schema: { querystring: requestSchema(noParameters), response: replySchema(v.array(scheduleDaySchema)) },
    },
    scheduleDays,
  );
  app.post(
    '/user/updatechushiri',
    { ...LOGIN, schema: { body: requestSchema(scheduleDayRequest), response: replySchema(v.null()) } },
    saveScheduleDay,
  );
}

/**
 * `fp` keeps the decorator visible outside this plugin. The database must be registered first,
 * since it is read during registration.
 */
export default fp(calendar, { name: 'calendar', fastify: '5.x', dependencies: ['database', 'settings'] });
