import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { luhnValid as serverChecks } from '../../contract/wallet';
import { createTestApp, flush } from '../../test/support/fakePlatform';
import { hostModel } from '../core/screen';
import { BankCardForm } from './BankCardForm';
import { BankCards } from './BankCards';
import { BankList } from './BankList';
import { BANK_GROUPS, PROVINCES } from './banks';
import { cardNumberProblem } from './rules/cardNumber';

afterEach(() => {
  vi.useRealTimers();
});

const CARD = {
  id: 3,
  bank: '中国银行',
  bank_no: '6216610100003881',
  name: '王小&明',
  province: '广东省',
  city: '深圳市',
  createtime: 1766000000,
};

function app() {
  const test = createTestApp();
  test.http
    .on('/chef/addBank', { code: 1, msg: '添加成功' })
    .on('/chef/editBank', { code: 1, msg: '修改成功' })
    .on('/chef/delBank', { code: 1, msg: '删除成功' });
  test.ctx.nav.reLaunch('pages/user/index/index');
  return test;
}

/** The card form as the list opens it: `card` travels through the address like any parameter. */
function formFor(test: ReturnType<typeof app>, card?: object) {
  test.ctx.nav.open(
    card ? `pages/user/bankcard/edit?card=${encodeURIComponent(JSON.stringify(card))}` : 'pages/user/bankcard/edit',
  );
  const screen = hostModel(new BankCardForm(test.ctx));
  screen.onLoad(test.ctx.nav.top()?.query ?? {});
  return screen;
}

describe('the bank and province tables', () => {
  it('hold 165 banks in 20 groups and 34 provinces; single-city entries name themselves', () => {
    expect(BANK_GROUPS.map((g) => g.letter).join('')).toBe('ABCDEFGHJKLNPQSTWXYZ');
    expect(BANK_GROUPS.flatMap((g) => g.banks)).toHaveLength(165);
    expect(new Set(BANK_GROUPS.flatMap((g) => g.banks.map((b) => b.value))).size).toBe(165);
    expect(PROVINCES).toHaveLength(34);
    const single = PROVINCES.filter(([, cities]) => cities.length === 1);
    expect(single.map(([p]) => p)).toEqual([
      '北京市',
      '天津市',
      '上海市',
      '重庆市',
      '香港特别行政区',
      '澳门特别行政区',
    ]);
    expect(single.every(([p, cities]) => cities[0] === p)).toBe(true);
  });
});

describe('the card form', () => {
  const NO = '6216610100003881';
  it.each([
    [{}, '请输入银行卡号'],
    [{ bank_no: '6216' }, '银行卡号应为12到19位数字'],
    [{ bank_no: '62166101000038811234' }, '银行卡号应为12到19位数字'],
    [{ bank_no: '6216-6101-0000-3881' }, '银行卡号应为12到19位数字'],
    // One digit off: the check digit no longer fits.
    [{ bank_no: '6216610100003882' }, '银行卡号不正确，请核对'],
    [{ bank_no: '6216610100003818' }, '银行卡号不正确，请核对'],
    [{ bank_no: NO }, '请选择银行名称'],
    // Typed in the groups printed on the card.
    [{ bank_no: '6216 6101 0000 3881' }, '请选择银行名称'],
    [{ bank_no: NO, bank: '中国银行' }, '请选择开户省市'],
    [{ bank_no: NO, bank: '中国银行', province: '广东省' }, '请选择开户省市'],
    [{ bank_no: NO, bank: '中国银行', province: '广东省', city: '深圳市' }, '请输入持卡人姓名'],
  ])('with %j reports %j for a second and sends nothing', async (fields, text) => {
    const test = app();
    const screen = formFor(test);
    Object.assign(screen.bankInfo, fields);
    await screen.save();
    expect(test.feedback.lastToast).toMatchObject({ title: text, icon: 'none', duration: 1000 });
    expect(test.http.calls('/chef/addBank')).toHaveLength(0);
  });

  it('lets through exactly the numbers whose check digit the server accepts', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^\d{12,19}$/),
        (digits) => (cardNumberProblem(digits) === '') === serverChecks(digits),
      ),
    );
  });

  it('opens a card with its pickers on its province and city; the name and bank survive the address', () => {
    const screen = formFor(app(), CARD);
    expect(screen.isAdd).toBe(false);
    expect([screen.field('name'), screen.field('bank')]).toEqual(['王小&明', '中国银行']);
    expect(PROVINCES[screen.provinceIndex]?.[0]).toBe('广东省');
    expect(screen.cityList[screen.cityIndex]).toBe('深圳市');
  });

  it('opens an empty form for a new card, with a toast, when the record does not parse', () => {
    const test = app();
    test.ctx.nav.open('pages/user/bankcard/edit?card=%7Bnot-json');
    const screen = hostModel(new BankCardForm(test.ctx));
    screen.onLoad(test.ctx.nav.top()?.query ?? {});
    expect(test.feedback.lastToast?.title).toBe('银行卡信息有误，请重新选择');
    expect([screen.isAdd, screen.field('bank_no')]).toEqual([true, '']);
  });

  it.each([
    [{ ...CARD, province: undefined, city: undefined }, '', ''],
    [{ ...CARD, province: '火星省', city: '一号城' }, '火星省', '一号城'],
    [{ ...CARD, city: '一号城' }, '广东省', '一号城'],
  ])(
    'a record outside the tables (%j) leaves the pickers at their first entries and the texts as stored',
    (card, province, city) => {
      const screen = formFor(app(), card);
      expect([screen.field('province'), screen.field('city')]).toEqual([province, city]);
      expect(screen.cityIndex).toBe(0);
      if (!province || province === '火星省') expect(screen.provinceIndex).toBe(0);
    },
  );

  it('resets the city to the new province first city, even one with the same name', () => {
    const screen = formFor(app(), { ...CARD, province: '辽宁省', city: '朝阳市' });
    screen.pickCity(screen.cityList.indexOf('大连市'));
    expect(screen.field('city')).toBe('大连市');
    screen.pickProvince(PROVINCES.findIndex(([p]) => p === '吉林省'));
    expect([screen.field('province'), screen.field('city'), screen.cityIndex]).toEqual(['吉林省', '长春市', 0]);
    screen.pickProvince(PROVINCES.findIndex(([p]) => p === '北京市'));
    expect([screen.field('province'), screen.field('city')]).toEqual(['北京市', '北京市']);
  });

  it('takes the bank from the bank list, and stops listening when it closes', () => {
    const test = app();
    const screen = formFor(test);
    screen.openBankList();
    expect(test.ctx.nav.top()?.route).toBe('pages/user/bankcard/list');
    test.ctx.events.emit('bankChosen', { value: 'CMB', text: '招商银行' });
    expect(screen.field('bank')).toBe('招商银行');
    screen.dispose();
    expect(test.ctx.events.count('bankChosen')).toBe(0);
  });

  it('adds a new card with its five fields, says what the server said and goes back one screen', async () => {
    const test = app();
    const screen = formFor(test);
    Object.assign(screen.bankInfo, {
      bank_no: '6216 6101 0000 3881',
      bank: '中国银行',
      province: '北京市',
      city: '北京市',
      name: '李雷',
    });
    await screen.save();
    expect(test.http.calls('/chef/addBank').map((c) => c.data)).toMatchObject([
      { bank_no: '6216 6101 0000 3881', bank: '中国银行', province: '北京市', city: '北京市', name: '李雷' },
    ]);
    expect(test.feedback.lastToast).toMatchObject({ title: '添加成功', icon: 'success' });
    expect(test.ctx.nav.top()?.route).toBe('pages/user/index/index');
  });

  it('sends an existing card back whole with bank_id, and deletes at once without asking', async () => {
    const test = app();
    const screen = formFor(test, CARD);
    screen.setField('name', '王明');
    await screen.save();
    expect(test.http.calls('/chef/editBank').map((c) => c.data)).toMatchObject([{ ...CARD, name: '王明', bank_id: 3 }]);
    const again = formFor(test, CARD);
    await again.remove();
    expect(test.feedback.modals).toHaveLength(0);
    expect(test.http.calls('/chef/delBank').map((c) => c.data)).toMatchObject([{ bank_id: 3 }]);
    expect(test.feedback.lastToast).toMatchObject({ title: '删除成功', icon: 'success' });
  });

  it('stays open with its input when the server refuses', async () => {
    const test = app();
    test.http.on('/chef/addBank', { code: 0, msg: '该银行卡已添加' });
    const screen = formFor(test);
    Object.assign(screen.bankInfo, {
      bank_no: '6225880137706868',
      bank: '中国银行',
      province: '北京市',
      city: '北京市',
      name: '李雷',
    });
    await screen.save();
    expect(test.feedback.lastToast).toMatchObject({ title: '该银行卡已添加' });
    expect(test.ctx.nav.top()?.route).toBe('pages/user/bankcard/edit');
    expect(screen.field('bank_no')).toBe('6225880137706868');
  });
});

describe('the card list', () => {
  function list(a?: string) {
    const test = app();
    test.http.on('/chef/bankList', { code: 1, data: { data: [CARD], total: 1 } });
    test.ctx.nav.open(a ? `pages/user/bankcard/index?a=${a}` : 'pages/user/bankcard/index');
    const screen = hostModel(new BankCards(test.ctx));
    screen.onLoad(test.ctx.nav.top()?.query ?? {});
    return { test, screen };
  }

  it('in choosing mode hands the tapped card to the form below and goes back', async () => {
    const { test, screen } = list('1');
    const got: unknown[] = [];
    test.ctx.events.on('bankCardChosen', (card) => got.push(card));
    screen.choose({ ...CARD });
    expect(got).toMatchObject([{ id: 3, bank: '中国银行' }]);
    expect(test.ctx.nav.top()?.route).toBe('pages/user/index/index');
  });

  it('outside choosing mode a tap chooses nothing; the pen opens the form with the card', () => {
    const { test, screen } = list();
    expect(screen.choosing).toBe(false);
    screen.choose({ ...CARD });
    expect(test.ctx.nav.top()?.route).toBe('pages/user/bankcard/index');
    screen.edit({ ...CARD });
    expect(test.ctx.nav.top()?.query).toEqual({ card: JSON.stringify(CARD) });
  });

  it('reads page 1 afresh on every show', async () => {
    const { test, screen } = list();
    screen.onShow();
    await flush();
    screen.onShow();
    await flush();
    expect(test.http.calls('/chef/bankList').map((c) => c.data)).toMatchObject([
      { page: 1, per_page: 10 },
      { page: 1, per_page: 10 },
    ]);
    expect(screen.list.items).toHaveLength(1);
  });
});

describe('the bank list', () => {
  function banks(data: string) {
    const test = app();
    test.ctx.nav.open('pages/user/bankcard/edit');
    test.ctx.nav.open(`pages/user/bankcard/list?data=${encodeURIComponent(data)}`);
    const screen = hostModel(new BankList(test.ctx));
    screen.onLoad(test.ctx.nav.top()?.query ?? {});
    screen.ready(20 * BANK_GROUPS.length);
    return { test, screen };
  }

  it('picks the group at the tapped letter, ignores taps while its letter shows, and clears it after 500 ms', async () => {
    vi.useFakeTimers();
    const { screen } = banks('');
    expect(screen.tapBar(2 * 20)).toBe('C');
    expect(screen.overlay).toBe('C');
    expect(screen.tapBar(5 * 20)).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(screen.overlay).toBe('');
    expect(screen.tapBar(19 * 20)).toBe('Z');
    await vi.advanceTimersByTimeAsync(500);
    expect(screen.tapBar(25 * 20)).toBeNull();
  });

  it('marks the passed bank only when it is in the table, and hands a tapped bank back', () => {
    expect(banks('招商银行').screen.current).toBe('招商银行');
    const { test, screen } = banks('不存在银行');
    expect(screen.groups.flatMap((g) => g.banks).some((b) => b.text === screen.current)).toBe(false);
    const got: unknown[] = [];
    test.ctx.events.on('bankChosen', (entry) => got.push(entry));
    screen.choose({ value: 'ICBC', text: '中国工商银行' });
    expect(got).toEqual([{ value: 'ICBC', text: '中国工商银行' }]);
    expect(test.ctx.nav.top()?.route).toBe('pages/user/bankcard/edit');
  });
});
