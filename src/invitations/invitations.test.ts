/*
 * Drives the calendar, level-warning, invitation and web-share code, using a fake app with replies
 * set per path where a screen is involved. The screen tests build the app, wrap the model with
 * `hostModel`, start its loading, let `flush` settle the calls, then compare state, requests or
 * toasts. The warning and web-share tests call their functions directly.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush, NoReply } from '../../test/support/fakePlatform';
import { Calendar, slotLook } from '../calendar/Calendar';
import { hostModel } from '../core/screen';
import { rateWarning } from '../levels/PriceList';
import { createWebShare, LINK_COPIED } from '../platform/web/share';
import { Invitations } from './Invitations';
import { ShareInvitation, shareLink } from './ShareInvitation';
import { ShareList } from './ShareList';

const DAYS = [
  { date: '2026-12-28', week: 0, zaoshang: 30, xiawu: 10, wanshang: 30 },
  { date: '2027-01-03', week: 6, zaoshang: 20, xiawu: 99, wanshang: 30 },
];

describe('the calendar', () => {
  function setup(reply: unknown) {
    const app = createTestApp();
    // The days are copied for each setup, so a change made to a reply's records cannot leak into
    // the next test.
    app.http
      .on('/user/chushiriliindex', { code: 1, data: DAYS.map((d) => ({ ...d })) })
      .on('/user/updatechushiri', reply);
    const screen = hostModel(new Calendar(app.ctx));
    screen.onLoad();
    return { app, screen };
  }

  it('names Sunday 七 and shows an unknown code as an empty, uncoloured cell', async () => {
    const { screen } = setup({ code: 1, data: null });
    await flush();
    // Week codes count from Monday as 0: 2026-12-28 is a Monday with 0, and this Sunday has 6.
    expect(screen.dayText(screen.scheduleList[1]!)).toBe('2027-01-03 七');
    expect([slotLook(99), slotLook(10)]).toEqual([
      { text: '', color: '' },
      { text: '有单', color: 'var(--k-slot-booked)' },
    ]);
  });

  it('sends the whole day with the other slots unchanged', async () => {
    const { app, screen } = setup({ code: 1, msg: '修改成功', data: null });
    await flush();
    // Slots count from 1 and choices from 0: slot 2 is `xiawu`, and choice 2 sends code 30 in
    // place of 99.
    screen.edit(screen.scheduleList[1]!, 2);
    await screen.choose(2);
    expect(app.http.calls('/user/updatechushiri')[0]?.data).toMatchObject({
      date: '2027-01-03',
      zaoshang: 20,
      xiawu: 30,
      wanshang: 30,
    });
    expect(app.feedback.lastToast?.title).toBe('修改成功');
  });

  // A refusal with code 0 and a call without any reply must end the same way.
  it.each([
    ['refused', { code: 0, msg: '只能修改近两周的日程', data: null }],
    ['lost', new NoReply()],
  ])('turns a %s change back to what the server has', async (_name, reply) => {
    const { screen } = setup(reply);
    await flush();
    screen.edit(screen.scheduleList[0]!, 1);
    // Not awaited yet, so the next check sees `zaoshang` go from 30 to 10 before the outcome is
    // handled.
    const pending = screen.choose(0);
    expect(screen.scheduleList[0]!.zaoshang).toBe(10);
    await pending;
    expect([screen.scheduleList[0]!.zaoshang, screen.scheduleList[0]!.xiawu]).toEqual([30, 10]);
  });
});

describe('the level screen’s warnings', () => {
  // With limits 90 and 80, a rate of 85 lies between them and names the upper one, while 70 is
  // below both and names the lower. A rate equal to either limit gives no text, and neither does
  // an empty rate.
  it.each([
    [85, '当前你的好评率低于：90，请提升服务水平，以免降级停单'],
    [70, '当前你的好评率低于：80，已停单'],
    [90, ''],
    [80, ''],
    [95, ''],
    ['', ''],
  ])('a rate of %s warns "%s"', (rate, text) => {
    expect(rateWarning(rate, 90, 80)).toBe(text);
  });
});

describe('the invitation screens', () => {
  // The invitee reply echoes the requested type as nickname `t1` or `t2`, so a test can tell which
  // tab's request filled the list.
  function setup() {
    const app = createTestApp();
    app.http
      .on('/user/userInfo', { code: 1, data: { id: 9, nickname: '王师傅' } })
      .on('/user/shareStat', { code: 1, data: { income: { day: '1.00' } } })
      .on('/chef/income', { code: 1, data: { withdrawal: '12.00', total: '20.00' } })
      .on('/user/qrcode', { code: 1, data: { url: 'http://s/uploads/qr.png' } })
      .on('/user/shareUrl', {
        code: 1,
        data: {
          shareUrl: 'http://s/#/pages/login/register?referee_id=9',
          downloadUrl: { ios: 'a&b=c#d' },
          shareRule: '<p>r</p>',
        },
      })
      .on('/user/inviteList', (p: Record<string, unknown>) => ({
        code: 1,
        data: { data: [{ id: Number(p.type), nickname: `t${p.type}`, user_id: 1 }], total: 1 },
      }));
    app.ctx.nav.reLaunch('pages/user/index/index');
    return app;
  }

  it('carries the download addresses in the link as their encoded JSON text', () => {
    const link = shareLink({ shareUrl: 'http://s/#/x?referee_id=9', downloadUrl: { ios: 'a&b=c#d' } });
    // The query sits behind the `#`, inside the fragment, so it is cut out at the `?` by hand.
    // Unencoded, the `&` in "a&b=c#d" would end the `download` parameter early and leave text that
    // does not parse.
    const download = new URLSearchParams(link.split('?')[1]).get('download');
    expect(JSON.parse(download ?? '')).toEqual({ ios: 'a&b=c#d' });
  });

  it('shows the withdrawable amount and the blocks, "0.00" until the income answers', async () => {
    const app = setup();
    const hub = hostModel(new ShareList(app.ctx));
    expect(hub.withdrawable).toBe('0.00');
    hub.onLoad();
    await flush();
    // The statistics reply holds only `income.day`, yet `blocks` reads the other groups as well,
    // so this also relies on the schema reading to supply them.
    expect([hub.withdrawable, hub.user?.id, hub.blocks[0]!.figures[0]]).toEqual(['12.00', 9, ['今日收入', '1.00']]);
  });

  it('empties the list at once on another tab and loads its type from page 1', async () => {
    const app = setup();
    const screen = hostModel(new Invitations(app.ctx));
    screen.onShow();
    await flush();
    expect(screen.list.items.map((p) => p.nickname)).toEqual(['t1']);
    screen.chooseTab(1);
    // Checked without a flush in between: the old tab's people must be gone before the type 2
    // reply comes.
    expect(screen.list.items).toEqual([]);
    await flush();
    expect(screen.list.items.map((p) => p.nickname)).toEqual(['t2']);
    expect(app.http.calls('/user/inviteList').at(-1)?.data).toMatchObject({ page: 1, type: 2 });
  });

  it('shares nothing before the share data has arrived, then one share at a time to the chosen scene', async () => {
    const app = setup();
    const shared: unknown[] = [];
    let finish: () => void = () => {};
    // Records each call and leaves its promise open until `finish` runs, which keeps the first
    // share busy while a second is tried.
    app.platform.share.share = (opts) => {
      shared.push(opts);
      return new Promise((resolve) => {
        finish = () => resolve({ ok: true });
      });
    };
    const screen = hostModel(new ShareInvitation(app.ctx));
    await screen.share('session');
    expect(shared).toEqual([]);
    screen.onLoad();
    await flush();
    const first = screen.share('timeline');
    // Arrives while the timeline share is still open and must be dropped, not queued: waiting for
    // the first share would hang here, since `finish` is called only afterwards.
    await screen.share('session');
    finish();
    await first;
    expect(shared).toEqual([
      {
        scene: 'timeline',
        title: 'Kestrova',
        summary: '我正在使用Kestrova，赶紧跟我一起来体验！',
        href: shareLink({ shareUrl: 'http://s/#/pages/login/register?referee_id=9', downloadUrl: { ios: 'a&b=c#d' } }),
      },
    ]);
  });

  it('says whether the QR code was saved', async () => {
    const app = setup();
    const screen = hostModel(new ShareInvitation(app.ctx));
    screen.onLoad();
    await flush();
    await screen.saveQr();
    expect([app.platform.saved, app.feedback.lastToast?.title]).toEqual([['http://s/uploads/qr.png'], '图片保存成功']);
    // The save now resolves to false without throwing; the screen and its QR address stay the
    // same, so only the toast differs.
    app.platform.preview.saveImage = async () => false;
    await screen.saveQr();
    expect(app.feedback.lastToast?.title).toBe('图片保存失败');
  });
});

describe('sharing on the web', () => {
  const opts = { scene: 'session' as const, title: 'Kestrova', summary: 's', href: 'http://s/x' };

  // Each row gives the browser abilities, the expected `ok` and the expected toast. A cancelled
  // sheet rejects with `AbortError` and must end as false in silence; a copied link is false too,
  // but is announced.
  it.each([
    ['the share sheet', { share: async () => {} }, true, undefined],
    [
      'a cancelled sheet',
      { share: async () => Promise.reject(Object.assign(new Error(), { name: 'AbortError' })) },
      false,
      undefined,
    ],
    ['no sheet: the link is copied, and said so', { clipboard: { writeText: async () => {} } }, false, LINK_COPIED],
  ])('%s', async (_name, nav, ok, toast) => {
    const toasts: string[] = [];
    const port = createWebShare(nav, { toast: (t) => void toasts.push(t.title) });
    expect((await port.share(opts)).ok).toBe(ok);
    // With no toast shown, `toasts[0]` is undefined, which is what the first two rows expect.
    expect(toasts[0]).toBe(toast);
  });
});
