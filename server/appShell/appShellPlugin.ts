/*
 * Answers the app's background calls through handlers that Fastify runs with the instance as
 * `this`, where they find the repository decorated at registration. A reported position becomes
 * the centre of the cook's later order searches. Each order check that gets through also leaves
 * its time behind, which is where the next one starts counting.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import * as v from 'valibot';
import {
  type AppUpdateWire,
  appUpdateQuery,
  appUpdateSchema,
  newOrdersSchema,
  type PositionReport,
  positionReport,
} from '../../contract/appShell.js';
import { DEFAULT_POSITION } from '../../contract/position.js';
import { noParameters } from '../../contract/request.js';
import { needLogin, ok } from '../core/envelope.js';
import { LOGIN } from '../core/login.js';
import { replySchema, requestSchema } from '../core/schemas.js';
import { type AppShellRepository, appShellRepository, type ReleaseRow } from './appShellRepository.js';

// The three calls the app's background services make: version check, new-order check, position report.

declare module 'fastify' {
  interface FastifyInstance {
    appShellRepository: AppShellRepository;
  }
}

// No login needed: the check runs at launch, before anyone has logged in.
async function appUpdate(this: FastifyInstance) {
  const rows = await this.appShellRepository.releases();
  // A platform with no release row still gets an entry, with empty texts and `force_update` 1, so
  // the answer keeps its shape.
  const of = (platform: ReleaseRow['platform']) =>
    rows.find((r) => r.platform === platform) ?? { version: '', force_update: 1, url: '', content: '' };
  const android = of('android');
  const ios = of('ios');
  const answer: AppUpdateWire = {
    wgturl: (await this.appShellRepository.setting('wgturl')) ?? '',
    android: {
      android_version: android.version,
      android_update: android.force_update,
      url: android.url,
      content: android.content,
    },
    ios: { ios_version: ios.version, ios_update: ios.force_update, url: ios.url, content: ios.content },
  };
  return ok(answer, '获取成功');
}

// New orders for the alert: open personal orders near the cook that opened since the previous
// check (all waiting ones on the first check), for certified cooks only since others cannot take them.
async function newOrders(this: FastifyInstance, req: FastifyRequest) {
  const repo = this.appShellRepository;
  const chefId = req.cookId;
  const cook = await repo.cook(chefId);
  if (!cook) return needLogin();
  // Taken before the count: an order opened while the queries run is then later than the noted
  // time, and the next check can still count it.
  const at = this.settings.now();
  let num = 0;
  if (cook.if_chef === 1) {
    // The last reported position wins, then the one in the account when both coordinates are set,
    // then the default. The test is for null, so a coordinate of 0 counts as set.
    const where =
      (await repo.lastPosition(chefId)) ??
      (cook.lat !== null && cook.lng !== null ? { lat: cook.lat, lng: cook.lng } : DEFAULT_POSITION);
    // `radiusM` is in metres, so a 5 km hall radius is passed as 5000. The result stops at
    // `limit`: 35 matching orders with a limit of 20 give 20.
    num = await repo.countNewOrders({
      chefId,
      type: 1,
      lat: where.lat,
      lng: where.lng,
      radiusM: this.settings.hallRadiusKm * 1000,
      createdAfter: await repo.lastCheck(chefId),
      limit: this.settings.hallLimit,
    });
  }
  // Must follow the count, which reads the previous time from the same row. Uncertified cooks are
  // noted too, so once certified they are told only of orders opened since their last check. If
  // the count throws, the old time stays and the next check covers that span again.
  await repo.noteCheck(chefId, at);
  return ok({ num }, '获取成功');
}

async function reportPosition(this: FastifyInstance, req: FastifyRequest<{ Body: PositionReport }>) {
  // Each cook has one row, overwritten by every report and stamped with the server's clock.
  await this.appShellRepository.savePosition(req.cookId, req.body.lat, req.body.lng, this.settings.now());
  return ok(null, '上报成功');
}

async function appShell(app: FastifyInstance): Promise<void> {
  app.decorate('appShellRepository', appShellRepository(app.database.db));
  app.get(
    '/base/appUpdate',
    { schema: { querystring: requestSchema(appUpdateQuery), response: replySchema(appUpdateSchema) } },
    appUpdate,
  );
  app.get(
    '/version_two.yuyinbobao/getbobao',
    { ...LOGIN, schema: { querystring: requestSchema(noParameters), response: replySchema(newOrdersSchema) } },
    newOrders,
  );
  app.post(
    '/chef/weizhishangbao',
    { ...LOGIN, schema: { body: requestSchema(positionReport), response: replySchema(v.null()) } },
    reportPosition,
  );
}

/**
 * `fp` puts the decorator on the parent instance instead of a scope of its own. The dependencies
 * must be registered first, as `app.database` is read during registration.
 */
export default fp(appShell, { name: 'app-shell', fastify: '5.x', dependencies: ['database', 'settings'] });
