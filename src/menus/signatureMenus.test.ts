/*
 * Checks the signature menu form, the menu list and the confirmation page against one fake server
 * set up by `app`. `form` opens the form through a real address, so the id travels in the query as
 * it does in use, and `filled` adds everything but dishes. Tests then change fields, call `check`,
 * `submit` or `remove`, and read the recorded calls, toasts and page stack. Registering a path a
 * second time replaces its answer, which is how the failure cases are made.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../test/support/fakePlatform';
import { hostModel } from '../core/screen';
import { MenuForm } from './MenuForm';
import { MenuList } from './MenuList';
import { MenuSaved } from './MenuSaved';

const CUISINES = [
  { id: 1, name: '川菜' },
  { id: 2, name: '粤菜' },
  { id: 3, name: '湘菜' },
];
/**
 * `caixi_ids` is deliberately out of step with the order of `CUISINES`, and there is one dish
 * group instead of the usual three, so the edit test can tell stored data from defaults.
 */
const STORED = {
  id: 9,
  name: '家宴套餐',
  shiyong_num: '5-8人',
  shiyong_changjing: '家宴,生日宴',
  caixi_ids: '3,1',
  shicai_yusuan: '300.00',
  caipin_json: [{ title: '热菜', caipin: [{ name: '回锅肉', shicai: '五花肉', kouwei: '辣' }] }],
};

function app() {
  const test = createTestApp();
  test.http
    .on('/index/foodCateList', { code: 1, data: CUISINES })
    .on('/version_two.caidan/yongcanrenshulist', { code: 1, data: [{ id: 1, name: '5-8人' }] })
    .on('/version_two.caidan/changjinglist', {
      code: 1,
      data: [
        { id: 1, name: '家宴' },
        { id: 2, name: '生日宴' },
      ],
    })
    .on('/version_two.caidan/detail', { code: 1, data: STORED })
    .on('/version_two.caidan/add', { code: 1, msg: '提交成功' })
    .on('/version_two.caidan/edit', { code: 1, msg: '提交成功' });
  test.ctx.nav.reLaunch('pages/menu/index1');
  return test;
}

/**
 * The default `app()` runs anew for each call, so forms opened without a `test` share no recorded
 * calls. The flush lets the menu detail and the choice lists arrive before a test looks at the
 * screen.
 */
async function form(test = app(), id?: string) {
  test.ctx.nav.open(id ? `pages/user/menu/add-cai-dan?id=${id}` : 'pages/user/menu/add-cai-dan');
  const screen = hostModel(new MenuForm(test.ctx));
  screen.onLoad(test.ctx.nav.top()?.query ?? {});
  await flush();
  return { test, screen };
}

/** A new form filled up to its dishes. */
async function filled() {
  // The groups stay without dishes, so `check` on this form ends at 请添加菜品 until a test adds one.
  const got = await form();
  Object.assign(got.screen, {
    name: '周末家宴',
    shiyong_num: '5-8人',
    shiyong_changjing: '家宴',
    shicai_yusuan: '200',
  });
  got.screen.chooseCuisines([1], ['川菜']);
  return got;
}

describe('the menu form', () => {
  // Each row spoils one field of an otherwise valid menu. 199.999 has three real decimals and is
  // refused; 199.990 is worth 199.99 and passes.
  it.each([
    [{ name: '' }, '请输入菜单名称'],
    [{ shiyong_num: '' }, '请输入适用人数'],
    [{ shiyong_changjing: '' }, '请选择使用场景'],
    [{ caixi_ids: '' }, '请添加菜系'],
    [{ shicai_yusuan: '' }, '请输入食材预算'],
    [{ shicai_yusuan: '199.999' }, '金额最多保留两位小数'],
    [{ shicai_yusuan: '199.990' }, ''],
  ])('with %j stops at %j', async (change, text) => {
    const { screen } = await filled();
    // A finished dish is needed for the last row, which must come through with no message.
    screen.addDish(screen.groups[0]!);
    Object.assign(screen.groups[0]!.caipin[0]!, { name: '回锅肉', shicai: '五花肉' });
    Object.assign(screen, change);
    expect(screen.check()).toBe(text);
  });

  it('walks the dishes group by group, each dish name before ingredients, and wants at least one', async () => {
    const { screen } = await filled();
    expect(screen.groups.map((g) => g.title)).toEqual(['热菜', '冷菜', '汤']);
    expect(screen.check()).toBe('请添加菜品');
    const [hot, cold] = screen.groups;
    // The cold dish is begun first, but the hot group stands earlier, so its missing name is
    // reported before the cold dish's missing ingredients. Once the hot dish is named, the cold
    // one's ingredients are the next gap.
    screen.addDish(cold!);
    cold!.caipin[0]!.name = '拍黄瓜';
    screen.addDish(hot!);
    hot!.caipin[0]!.shicai = '五花肉';
    expect(screen.check()).toBe('请输入菜名');
    hot!.caipin[0]!.name = '回锅肉';
    expect(screen.check()).toBe('请输入食材');
    cold!.caipin[0]!.shicai = '黄瓜';
    expect(screen.check()).toBe('');
    // Only the dishes go; the empty groups remain, and they do not count as having a dish.
    screen.removeDish(hot!, 0);
    screen.removeDish(cold!, 0);
    expect(screen.check()).toBe('请添加菜品');
  });

  it('sends every group, empty ones too, and gives way to the confirmation', async () => {
    const { test, screen } = await filled();
    const soup = screen.groups[2]!;
    screen.addDish(soup);
    Object.assign(soup.caipin[0]!, { name: '老鸭汤', shicai: '老鸭' });
    screen.chooseTaste(soup.caipin[0]!, '无特别');
    await screen.submit();
    const sent = test.http.calls('/version_two.caidan/add')[0]?.data as Record<string, string>;
    // The groups travel as JSON text in one field, so it is parsed before comparing. Empty groups
    // keep their place and title.
    expect(JSON.parse(String(sent.caipin_json))).toEqual([
      { title: '热菜', caipin: [] },
      { title: '冷菜', caipin: [] },
      { title: '汤', caipin: [{ name: '老鸭汤', shicai: '老鸭', kouwei: '无特别' }] },
    ]);
    expect(sent).toMatchObject({ name: '周末家宴', caixi_ids: '1', shiyong_changjing: '家宴' });
    expect(test.feedback.lastToast?.title).toBe('提交成功');
    // The confirmation has replaced the form, so going back from it leads to the tab and not to a
    // menu already sent.
    expect(test.ctx.nav.alive().map((p) => p.route)).toEqual(['pages/menu/index1', 'pages/user/menu/add-success']);
  });

  it('says the server word when it takes nothing, and stays', async () => {
    const { test, screen } = await filled();
    test.http.on('/version_two.caidan/add', { code: 2, msg: '最多创建5个菜单' });
    screen.addDish(screen.groups[0]!);
    Object.assign(screen.groups[0]!.caipin[0]!, { name: '回锅肉', shicai: '五花肉' });
    await screen.submit();
    expect(test.feedback.lastToast?.title).toBe('最多创建5个菜单');
    expect(test.ctx.nav.top()?.route).toBe('pages/user/menu/add-cai-dan');
  });

  it('edits a stored menu: its groups, its cuisines shown in list order, resubmitted untouched as edit with id', async () => {
    // The id arrives as the text "9" and the form holds it as the number 9.
    const { test, screen } = await form(app(), '9');
    expect(screen.id).toBe(9);
    // Names follow the cuisine list (1, then 3), while the ids are sent back as stored, "3,1",
    // when nobody touches them.
    expect(screen.caixiNames).toBe('川菜,湘菜');
    expect(screen.groups).toHaveLength(1);
    await screen.submit();
    expect(test.http.calls('/version_two.caidan/edit')[0]?.data).toMatchObject({
      id: 9,
      caixi_ids: '3,1',
      name: '家宴套餐',
    });
    const { screen: again } = await form(app(), '9');
    // Choosing nothing empties the stored ids as well, so the form asks for a cuisine again.
    again.chooseCuisines([], []);
    expect(again.check()).toBe('请添加菜系');
  });

  it('keeps edit mode when the menu cannot be read', async () => {
    const test = app();
    test.http.on('/version_two.caidan/detail', { code: 0, msg: '菜单不存在' });
    const { screen } = await form(test, '9');
    // The id survives the failed read, so a later save cannot turn into a new menu; the name stays
    // empty and the three default groups remain.
    expect([screen.id, screen.name, screen.groups.length]).toEqual([9, '', 3]);
  });

  it('clips texts to ten characters', async () => {
    const { screen } = await form();
    // Twelve characters go in and the last two are cut.
    expect(screen.clip('一二三四五六七八九十十一')).toBe('一二三四五六七八九十');
  });
});

describe('the menu list and the confirmation', () => {
  it('asks before deleting and reloads on code 1; another code says the server word', async () => {
    const test = app();
    test.http
      .on('/version_two.caidan/mylists', { code: 1, data: { data: [STORED], total: 1 } })
      .on('/version_two.caidan/delete', { code: 1, msg: 'ok' });
    const list = hostModel(new MenuList(test.ctx));
    test.feedback.modalAnswers.push(false);
    await list.remove(STORED as never);
    expect(test.http.calls('/version_two.caidan/delete')).toHaveLength(0);
    // No answer is queued this time, and the fake then agrees to the question.
    await list.remove(STORED as never);
    expect(test.http.calls('/version_two.caidan/delete').map((c) => c.data)).toMatchObject([{ id: 9 }]);
    expect(test.feedback.lastToast?.title).toBe('删除成功');
    // With an empty server message the list falls back on its own text, 删除失败.
    test.http.on('/version_two.caidan/delete', { code: 2, msg: '' });
    await list.remove(STORED as never);
    expect(test.feedback.lastToast?.title).toBe('删除失败');
    list.edit(STORED as never);
    expect(test.ctx.nav.top()?.query).toEqual({ id: '9' });
  });

  // The last row has neither count: both read as 0, and no further menu is offered.
  it.each([
    [{ yijingchuangjian_num: 2, kechuangjian_num: 3 }, '您已经创建 2个拿手菜单! 还可以创建3个菜单!', true],
    [{ yijingchuangjian_num: 5, kechuangjian_num: 0 }, '您已经创建 5个拿手菜单! 还可以创建0个菜单!', false],
    [{}, '您已经创建 0个拿手菜单! 还可以创建0个菜单!', false],
  ])('counts %j read %j', async (counts, sentence, more) => {
    const test = app();
    test.http.on('/version_two.caidan/getusercaidannum', { code: 1, data: counts });
    const saved = hostModel(new MenuSaved(test.ctx));
    // Until the counts arrive the sentence shows gaps, not zeros.
    expect(saved.sentence).toBe('您已经创建 个拿手菜单! 还可以创建个菜单!');
    await flush();
    expect([saved.sentence, saved.canCreateMore]).toEqual([sentence, more]);
  });
});
