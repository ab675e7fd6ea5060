/*
 * Covers the first certification step from its checks to the page that follows an accepted submit.
 * The fake server answers the category list, the last submitted fields and the submit itself.
 * Setup builds the screen without calling onLoad or onShow, so a test starts from the empty form
 * unless it triggers the prefill itself.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../../test/support/fakePlatform';
import { deferred } from '../../../test/support/fixtures';
import { hostModel } from '../../core/screen';
import { IdentityStep } from './IdentityStep';

/**
 * Passes every check although chuling is empty, because check() does not ask for the cooking
 * years.
 */
const FILLED = {
  real_name: '李新人',
  birthday: '1990-05',
  gender: 1,
  user_card: '110101199003074514',
  city: '北京市,北京市,东城区',
  good_food: '川菜',
  domicile: '北京市,北京市',
  join_type: '全职',
  wx: 'lxr',
  chuling: '',
};

function setup(last: Record<string, unknown> | null = null) {
  const app = createTestApp();
  app.http
    .on('/index/foodCateList', { code: 1, data: [{ id: 1, name: '川菜' }] })
    .on('/version_two.user/getBuzhouInfo', { code: 1, data: { json_arr: last } })
    .on('/version_two.user/applyOne', { code: 1, msg: '提交成功' });
  app.ctx.nav.reLaunch('pages/user/index/userInfo');
  const screen = hostModel(new IdentityStep(app.ctx));
  return { ...app, screen };
}

describe('certification step 1', () => {
  // Each row spoils one field of a complete form, so the text can only come from that field's
  // check. Gender 3 is above 0 and would not count as empty; it fails because genderText knows
  // only 1 and 2.
  it.each([
    ['real_name', '', '请输入姓名'],
    ['gender', 3, '请选择性别'],
    ['birthday', '', '请选择出生年月'],
    ['user_card', '', '请输入身份证'],
    ['domicile', '', '请选择户籍所在地'],
    ['city', '', '请选择所在城市'],
    ['wx', '', '请输入微信号'],
    ['join_type', '', '请选择加盟方式'],
    ['good_food', '', '请选择擅长菜系'],
  ])('checks %s in its turn', (key, value, text) => {
    const { screen } = setup();
    screen.form = { ...FILLED, [key]: value };
    expect(screen.check()).toBe(text);
  });

  it('starts with "请输入姓名" and submits without the cooking years', async () => {
    const { screen, http, feedback, ctx } = setup();
    // The untouched form stops at the first check and sends nothing, which is why the first
    // recorded applyOne call below belongs to the second next().
    await screen.next();
    expect(feedback.lastToast?.title).toBe('请输入姓名');
    screen.form = { ...FILLED };
    await screen.next();
    expect(http.calls('/version_two.user/applyOne')[0]?.data).toMatchObject({ ...FILLED, gender: 1 });
    expect(ctx.nav.top()?.route).toBe('pages/user/index/uploadImage');
  });

  it('sends once and opens one page for a double tap', async () => {
    const { screen, http, ctx } = setup();
    // The held reply keeps the first submit in flight while the second tap arrives; with an
    // immediate answer the two could run one after the other and prove nothing about overlap.
    const reply = deferred();
    http.on('/version_two.user/applyOne', () => reply.promise);
    screen.form = { ...FILLED };
    void screen.next();
    void screen.next();
    reply.resolve({ code: 1 });
    await flush();
    expect(http.calls('/version_two.user/applyOne')).toHaveLength(1);
    expect(ctx.nav.stack.map((e) => e.route)).toEqual(['pages/user/index/userInfo', 'pages/user/index/uploadImage']);
  });

  it('fills the form from the server once: showing the screen again keeps what the cook typed', async () => {
    // The stored gender is the text "2" here, while the sheet stores a number; genderText converts
    // it with Number, so both show "女".
    const { screen } = setup({ ...FILLED, real_name: '服务器上的名字', gender: '2' });
    screen.onLoad();
    screen.onShow();
    await flush();
    expect([screen.form.real_name, screen.genderText, screen.categories.map((c) => c.name)]).toEqual([
      '服务器上的名字',
      '女',
      ['川菜'],
    ]);
    screen.form.real_name = '刚改的';
    // onShow reloads only the categories. If it also ran the prefill, the server's name would
    // overwrite the typed one here.
    screen.onShow();
    await flush();
    expect(screen.form.real_name).toBe('刚改的');
  });

  it('stores the gender from the sheet: "女" is 2, anything else 1', () => {
    const { screen } = setup();
    screen.choose('gender', '女');
    expect(screen.form.gender).toBe(2);
    screen.choose('gender', '男');
    expect([screen.form.gender, screen.open]).toEqual([1, null]);
  });
});
