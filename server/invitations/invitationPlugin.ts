/*
 * Registers four routes for the logged-in cook: earnings and invitee counts, the paged invitee
 * list, the share link with its download addresses, and a QR picture of that link. The handlers
 * reach the database through one repository, decorated on the instance before the routes are
 * added, and wrap their answers in the success envelope. The link and the QR code are built by the
 * same helper, so both carry the same address for the same request.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import QRCode from 'qrcode';
import {
  type InviteeListQuery,
  type InviteeWire,
  inviteeListQuery,
  inviteeSchema,
  qrcodeSchema,
  type ShareDataWire,
  type ShareStatWire,
  shareDataQuery,
  shareDataSchema,
  shareStatSchema,
} from '../../contract/invitations.js';
import { yuan } from '../../contract/money.js';
import { noParameters } from '../../contract/request.js';
import { ok } from '../core/envelope.js';
import { LOGIN } from '../core/login.js';
import { pageAnswer, pageRecord, pageWindow } from '../core/pages.js';
import { replySchema, requestSchema } from '../core/schemas.js';
import { UPLOAD_PREFIX } from '../uploads/store.js';
import { type InvitationRepository, invitationRepository } from './invitationRepository.js';

// Invitations: whom the cook invited and what it earned, the invitation link with the app's
// download addresses, and the link's QR code. The QR picture is made once per link and kept with
// the stored files under a name taken from the link, so it is served like any stored picture.

declare module 'fastify' {
  // Types only: the value itself is set by `app.decorate` in `invitations`.
  interface FastifyInstance {
    invitationRepository: InvitationRepository;
  }
}

/** The start of the day and of the month `nowMs` falls in, in China's time. */
function dayAndMonthStart(nowMs: number): [number, number] {
  // Shifting by 8 hours makes the UTC getters read China's calendar, and subtracting them again
  // gives the real instant. At 17:00 UTC on the last day of a month it is already 01:00 on the 1st
  // in China, so day and month both start at 16:00 UTC on that last day.
  const china = new Date(nowMs + 8 * 3600 * 1000);
  const day = Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate()) - 8 * 3600 * 1000;
  const month = Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), 1) - 8 * 3600 * 1000;
  return [day, month];
}

function shareUrl(app: FastifyInstance, req: FastifyRequest): string {
  // The base comes from the request, so one cook may get different links through different
  // addresses. The referee id stands after the `#`, in the part a browser keeps to itself and does
  // not send to the server.
  return `${app.publicAddresses.base(req)}/#/pages/login/register?referee_id=${req.cookId}`;
}

async function shareStat(this: FastifyInstance, req: FastifyRequest) {
  // Takes the time from the settings, so a clock moved on in test mode moves these bounds too.
  const [day, month] = dayAndMonthStart(this.settings.now());
  const repo = this.invitationRepository;
  const users = await repo.totals(req.cookId, 1, day, month);
  const chefs = await repo.totals(req.cookId, 2, day, month);
  const commission = users.c + chefs.c;
  // Amounts of both groups are added first and go through `yuan` only as sums; the head counts are
  // sent as strings.
  const answer: ShareStatWire = {
    income: {
      day: yuan(users.c_day + chefs.c_day),
      month: yuan(users.c_month + chefs.c_month),
      total: yuan(commission),
    },
    fund: { withdrawable: yuan(commission), withdrawn: yuan(0), use_price: yuan(await repo.balance(req.cookId)) },
    user: { day: String(users.n_day), month: String(users.n_month), total: String(users.n) },
    chef: { day: String(chefs.n_day), month: String(chefs.n_month), total: String(chefs.n) },
  };
  return ok(answer, '获取成功');
}

async function inviteeList(this: FastifyInstance, req: FastifyRequest<{ Querystring: InviteeListQuery }>) {
  // One window serves both the query and the answer, and the count takes the same `type` as the
  // rows, so the total belongs to the filtered list.
  const w = pageWindow(req.query);
  const { type } = req.query;
  const rows = (await this.invitationRepository.invitees(req.cookId, type, w.perPage, w.offset)).map(
    (r): InviteeWire => ({
      id: r.id,
      avatar: this.publicAddresses.absolute(req, r.avatar),
      nickname: r.nickname,
      user_id: r.invited_id,
    }),
  );
  return ok(pageAnswer(rows, await this.invitationRepository.inviteeCount(req.cookId, type), w), '获取成功');
}

async function shareData(this: FastifyInstance, req: FastifyRequest) {
  const texts = await this.invitationRepository.shareSettings();
  const answer: ShareDataWire = {
    shareUrl: shareUrl(this, req),
    downloadUrl: { android: texts.download_url_android, ios: texts.download_url_ios },
    shareRule: texts.share_rule,
  };
  return ok(answer, '获取成功');
}

async function qrcode(this: FastifyInstance, req: FastifyRequest) {
  const link = shareUrl(this, req);
  // The same link always gives the same name, and another cook or base gives another file. Width,
  // margin and correction level are not part of the name: changing them leaves pictures already
  // stored as they are.
  const name = `${createHash('sha256').update(link).digest('hex').slice(0, 32)}.png`;
  if (!this.storage.has(name)) {
    const png = await QRCode.toBuffer(link, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' });
    // Two requests may make the same picture at once; the second finds it there.
    if (!this.storage.has(name)) this.storage.write(name, png);
  }
  return ok({ url: this.publicAddresses.absolute(req, UPLOAD_PREFIX + name) }, '获取成功');
}

async function invitations(app: FastifyInstance): Promise<void> {
  // Handlers find the repository through `this`, which Fastify binds to the instance, so they must
  // stay plain functions and not become arrow functions.
  app.decorate('invitationRepository', invitationRepository(app.database.db));
  const none = requestSchema(noParameters);
  app.post('/user/shareStat', { ...LOGIN, schema: { body: none, response: replySchema(shareStatSchema) } }, shareStat);
  app.get(
    '/user/inviteList',
    {
      ...LOGIN,
      schema: { querystring: requestSchema(inviteeListQuery), response: replySchema(pageRecord(inviteeSchema)) },
    },
    inviteeList,
  );
  app.get(
    '/user/shareUrl',
    { ...LOGIN, schema: { querystring: requestSchema(shareDataQuery), response: replySchema(shareDataSchema) } },
    shareData,
  );
  app.get('/user/qrcode', { ...LOGIN, schema: { querystring: none, response: replySchema(qrcodeSchema) } }, qrcode);
}

/**
 * `fp` keeps the decorator visible outside this plugin, and startup fails if a listed dependency
 * was not registered before it.
 */
export default fp(invitations, {
  name: 'invitations',
  fastify: '5.x',
  dependencies: ['database', 'settings', 'public-addresses', 'storage'],
});
