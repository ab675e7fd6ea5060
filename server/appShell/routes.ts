/*
 * Prepares its SQL statements once at registration, then answers three routes from them through
 * the shared `ok` and `fail` envelopes. The position report and the order check meet in
 * `chef_positions`: the last reported place becomes the centre of the hall search. The order check
 * also keeps its own clock in `order_alert_checks`, reading the previous time before the count and
 * replacing it afterwards. The version route depends on neither and reads only releases and
 * settings.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { Users } from '../accounts/users.js';
import type { AppContext } from '../context.js';
import { DEFAULT_POSITION } from '../demo.js';
import { fail, needLogin, ok } from '../envelope.js';
import { LOGIN } from '../login.js';
import { OrderHall } from '../orders/hall.js';
import { decimal, optionalText, parse } from '../validation.js';

interface ReleaseRow {
  platform: 'android' | 'ios';
  version: string;
  force_update: number;
  url: string;
  content: string;
}

const versionQuery = z.object({ version: optionalText(32, '版本号不正确') });
const position = z.object({ lat: decimal('纬度不正确', -90, 90), lng: decimal('经度不正确', -180, 180) });

/** The three calls the app's background services make: version check, new-order check, position report. */
export function appShellRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const users = new Users(db, ctx.now);
  const hall = new OrderHall(db, ctx.options.hallLimit);
  const releases = db.prepare<[], ReleaseRow>('SELECT * FROM app_releases');
  // `pluck` makes `get` return the bare column value instead of a row, and undefined when no row
  // matches; the callers rely on that for their fallbacks.
  const setting = db.prepare<[string], string>('SELECT value FROM app_settings WHERE key = ?').pluck();
  const lastCheck = db.prepare<[number], number>('SELECT checked_at FROM order_alert_checks WHERE user_id = ?').pluck();
  const noteCheck = db.prepare(
    `INSERT INTO order_alert_checks (user_id, checked_at) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET checked_at = excluded.checked_at`,
  );
  const lastPosition = db.prepare<[number], { lat: number; lng: number }>(
    'SELECT lat, lng FROM chef_positions WHERE user_id = ?',
  );
  const savePosition = db.prepare(
    `INSERT INTO chef_positions (user_id, lat, lng, reported_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, reported_at = excluded.reported_at`,
  );

  // No login needed: the check runs at launch, before anyone has logged in.
  app.get('/base/appUpdate', async (req) => {
    const input = parse(versionQuery, req.query);
    if (!input.ok) return fail(input.msg);
    const rows = releases.all();
    // A platform without a row still gets a full answer: with no `ios` row, `ios_version` is ''
    // and `ios_update` is 1.
    const of = (platform: ReleaseRow['platform']) =>
      rows.find((r) => r.platform === platform) ?? { version: '', force_update: 1, url: '', content: '' };
    const android = of('android');
    const ios = of('ios');
    return ok(
      {
        wgturl: setting.get('wgturl') ?? '',
        android: {
          android_version: android.version,
          android_update: android.force_update,
          url: android.url,
          content: android.content,
        },
        ios: { ios_version: ios.version, ios_update: ios.force_update, url: ios.url, content: ios.content },
      },
      '获取成功',
    );
  });

  // New orders for the alert: open personal orders near the cook that opened since the previous
  // check (all waiting ones on the first check), for certified cooks only since others cannot take them.
  app.get('/version_two.yuyinbobao/getbobao', LOGIN, async (req) => {
    const chefId = req.cookId;
    const user = users.findById(chefId);
    if (!user) return needLogin();
    // Taken before the count, so the stored time is never later than the moment the orders were
    // counted.
    const at = ctx.now();
    let num = 0;
    if (user.if_chef === 1) {
      // The last reported position wins, then the account's own coordinates if both are set, then
      // the default. The tests are for null, so a coordinate of 0 still counts as a position.
      const where =
        lastPosition.get(chefId) ??
        (user.lat !== null && user.lng !== null ? { lat: user.lat, lng: user.lng } : DEFAULT_POSITION);
      num = hall.count({
        chefId,
        type: 1,
        lat: where.lat,
        lng: where.lng,
        radiusM: ctx.options.hallRadiusKm * 1000,
        cityKey: null,
        keyword: null,
        createdAfter: lastCheck.get(chefId),
      });
    }
    // Must follow the count, which reads the previous time from the same row. It also runs for
    // uncertified cooks, so a cook certified later starts from their latest check, not from all
    // waiting orders.
    noteCheck.run(chefId, at);
    return ok({ num }, '获取成功');
  });

  // Keeps one row per cook: a new report overwrites the previous one, so no track of earlier
  // positions builds up.
  app.post('/chef/weizhishangbao', LOGIN, async (req) => {
    const chefId = req.cookId;
    const input = parse(position, req.body);
    if (!input.ok) return fail(input.msg);
    savePosition.run(chefId, input.value.lat, input.value.lng, ctx.now());
    return ok(null, '上报成功');
  });
}
