/*
 * Exercises the bank card screens and their tables against a fake platform. Screens are hosted on
 * a test app whose HTTP answers are canned, and pages are opened through the real address format,
 * so `onLoad` receives its query as the navigator parsed it. Results are then read from the
 * recorded requests, the last toast, the events and the top route. The table tests pin the bank
 * and region data that the form's pickers index into.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { luhnValid as serverChecks } from '../../contract/wallet';
import { createTestApp, flush } from '../../test/support/fakePlatform';
import { hostModel } from '../core/screen';
import { BankCardForm, PROVINCE_NAMES } from './BankCardForm';
import { BankCards } from './BankCards';
import { BankList } from './BankList';
import { BANK_GROUPS, PROVINCES } from './banks';
import { cardNumberProblem } from './rules/cardNumber';

// Runs after failing tests too, so fake timers from the bank list test cannot leak into later
// tests that wait on real ones.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The number passes the check digit rule (its Luhn sum is 40), so forms opened with it can be
 * saved. The `&` in the name is deliberate test data: unescaped, it would cut the address
 * parameter short.
 */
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
  // Puts the user page at the bottom of the stack, so a form or list that goes back has a page to
  // land on, and tests can tell a closed screen by this route.
  test.ctx.nav.reLaunch('pages/user/index/index');
  return test;
}

/** The card form as the list opens it: `card` travels through the address like any parameter. */
function formFor(test: ReturnType<typeof app>, card?: object) {
  // The JSON has to be encoded, since the name's `&` would otherwise start a new parameter.
  test.ctx.nav.open(
    card ? `pages/user/bankcard/edit?card=${encodeURIComponent(JSON.stringify(card))}` : 'pages/user/bankcard/edit',
  );
  const screen = hostModel(new BankCardForm(test.ctx));
  screen.onLoad(test.ctx.nav.top()?.query ?? {});
  return screen;
}

describe('the bank and province tables', () => {
  it('hold 165 banks in 20 groups and 34 provinces; single-city entries name themselves', () => {
    // I, M, O, R, U and V have no group. The order matters as well, because the letter bar finds a
    // group by its position.
    expect(BANK_GROUPS.map((g) => g.letter).join('')).toBe('ABCDEFGHJKLNPQSTWXYZ');
    expect(BANK_GROUPS.flatMap((g) => g.banks)).toHaveLength(165);
    // Codes must be unique across groups, not only within one, because the code alone selects a
    // bank's icon.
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
    // For a region without cities the table falls back to the region's own name, so the form can
    // still fill in a city.
    expect(single.every(([p, cities]) => cities[0] === p)).toBe(true);
  });
});

describe('the province table, read from the region data', () => {
  // What the form offered from its own copy of the table: every province, with its number of
  // cities, the first (taken when the province is chosen) and the last.
  it.each([
    ['北京市', 1, '北京市', '北京市'],
    ['天津市', 1, '天津市', '天津市'],
    ['上海市', 1, '上海市', '上海市'],
    ['重庆市', 1, '重庆市', '重庆市'],
    ['河北省', 11, '石家庄市', '衡水市'],
    ['山西省', 11, '太原市', '吕梁市'],
    ['辽宁省', 14, '沈阳市', '葫芦岛市'],
    ['吉林省', 8, '长春市', '白城市'],
    ['黑龙江省', 12, '哈尔滨市', '绥化市'],
    ['江苏省', 13, '南京市', '宿迁市'],
    ['浙江省', 11, '杭州市', '丽水市'],
    ['安徽省', 16, '合肥市', '宣城市'],
    ['福建省', 9, '福州市', '宁德市'],
    ['江西省', 11, '南昌市', '上饶市'],
    ['山东省', 16, '济南市', '菏泽市'],
    ['河南省', 17, '郑州市', '驻马店市'],
    ['湖北省', 12, '武汉市', '随州市'],
    ['湖南省', 13, '长沙市', '娄底市'],
    ['广东省', 21, '广州市', '云浮市'],
    ['海南省', 4, '海口市', '儋州市'],
    ['四川省', 18, '成都市', '资阳市'],
    ['贵州省', 6, '贵阳市', '铜仁市'],
    ['云南省', 8, '昆明市', '临沧市'],
    ['西藏自治区', 6, '拉萨市', '那曲市'],
    ['陕西省', 10, '西安市', '商洛市'],
    ['甘肃省', 12, '兰州市', '陇南市'],
    ['青海省', 2, '西宁市', '海东市'],
    ['宁夏回族自治区', 5, '银川市', '中卫市'],
    ['新疆维吾尔自治区', 4, '乌鲁木齐市', '哈密市'],
    ['内蒙古自治区', 9, '呼和浩特市', '乌兰察布市'],
    ['广西壮族自治区', 14, '南宁市', '崇左市'],
    ['香港特别行政区', 1, '香港特别行政区', '香港特别行政区'],
    ['澳门特别行政区', 1, '澳门特别行政区', '澳门特别行政区'],
  ])('offers %s with %i cities, from %s to %s', (province, count, first, last) => {
    const screen = formFor(app());
    // The picker works with positions, so the name is first turned into its index in the list the
    // form offers.
    screen.pickProvince(PROVINCE_NAMES.indexOf(province));
    expect([screen.field('province'), screen.cityList.length, screen.field('city'), screen.cityList.at(-1)]).toEqual([
      province,
      count,
      first,
      last,
    ]);
  });

  // Taiwan stands apart from the 33 rows above because its number of cities is not pinned:
  // `arrayContaining` accepts further cities in any order. Together they cover the 34 provinces.
  it('offers Taiwan all its cities, the six it offered among them, and no province besides the 34', () => {
    const screen = formFor(app());
    screen.pickProvince(PROVINCE_NAMES.indexOf('台湾省'));
    expect(screen.cityList).toEqual(
      expect.arrayContaining(['台北市', '新北市', '桃园市', '台中市', '台南市', '高雄市']),
    );
    expect(screen.cityList.every((city) => city.endsWith('市'))).toBe(true);
    expect([screen.field('city'), PROVINCE_NAMES.length]).toEqual(['台北市', 34]);
  });
});

describe('the card form', () => {
  const NO = '6216610100003881';
  // The rows follow the order of the checks, and only the first problem is reported: number
  // present, 12 to 19 digits, check digit, bank, province and city, name. Spaces between digit
  // groups are accepted while hyphens are refused. The two check digit rows are a wrong last digit
  // (3882) and the last two digits swapped (3818).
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
    // Writes the fields directly, without the pickers, so half-filled states such as a province
    // without a city can be set up.
    Object.assign(screen.bankInfo, fields);
    await screen.save();
    expect(test.feedback.lastToast).toMatchObject({ title: text, icon: 'none', duration: 1000 });
    expect(test.http.calls('/chef/addBank')).toHaveLength(0);
  });

  // Compares the form's rule with the contract's over generated strings. All have 12 to 19 digits,
  // so the length rule is met and only the check digit can decide; if the two rules drift apart,
  // some number is accepted by one side only.
  it('lets through exactly the numbers whose check digit the server accepts', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^\d{12,19}$/),
        (digits) => (cardNumberProblem(digits) === '') === serverChecks(digits),
      ),
    );
  });

  // The pickers hold positions, so the form has to find the stored names in the tables again; the
  // index lookups here check that it found the right entries.
  it('opens a card with its pickers on its province and city; the name and bank survive the address', () => {
    const screen = formFor(app(), CARD);
    expect(screen.isAdd).toBe(false);
    expect([screen.field('name'), screen.field('bank')]).toEqual(['王小&明', '中国银行']);
    expect(PROVINCES[screen.provinceIndex]?.[0]).toBe('广东省');
    expect(screen.cityList[screen.cityIndex]).toBe('深圳市');
  });

  it('opens an empty form for a new card, with a toast, when the record does not parse', () => {
    const test = app();
    // `%7B` decodes to an opening brace, so the form receives `{not-json`, which is no JSON.
    test.ctx.nav.open('pages/user/bankcard/edit?card=%7Bnot-json');
    const screen = hostModel(new BankCardForm(test.ctx));
    screen.onLoad(test.ctx.nav.top()?.query ?? {});
    expect(test.feedback.lastToast?.title).toBe('银行卡信息有误，请重新选择');
    expect([screen.isAdd, screen.field('bank_no')]).toEqual([true, '']);
  });

  // Three ways to miss the tables: no place at all, an unknown province, and a known province with
  // an unknown city. The stored texts must survive, or opening and saving a card would silently
  // change its branch.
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
      // Skipped for the third record: its province is in the table, so the province picker stands
      // on that entry and only the city falls back to 0.
      if (!province || province === '火星省') expect(screen.provinceIndex).toBe(0);
    },
  );

  it('resets the city to the new province first city, even one with the same name', () => {
    const screen = formFor(app(), { ...CARD, province: '辽宁省', city: '朝阳市' });
    // Liaoning's list starts with 沈阳市, so 大连市 moves the city index off 0, and the 0 expected after
    // the next province shows a real reset.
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
    // A listener left behind would keep writing chosen banks into a closed form.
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
    // The number goes out with its spaces, as typed: validation looks past them but does not
    // rewrite the field.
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
    // The edited name replaces the stored one while the untouched fields, `createtime` among them,
    // are returned as received. `bank_id` is the record's `id`, 3.
    expect(test.http.calls('/chef/editBank').map((c) => c.data)).toMatchObject([{ ...CARD, name: '王明', bank_id: 3 }]);
    // A fresh form is opened because the save has closed the first. `CARD` still has its old name,
    // as the form worked on a copy parsed from the address.
    const again = formFor(test, CARD);
    await again.remove();
    expect(test.feedback.modals).toHaveLength(0);
    expect(test.http.calls('/chef/delBank').map((c) => c.data)).toMatchObject([{ bank_id: 3 }]);
    expect(test.feedback.lastToast).toMatchObject({ title: '删除成功', icon: 'success' });
  });

  it('stays open with its input when the server refuses', async () => {
    const test = app();
    // Replaces the success answer registered in `app()`, for this test only, since each test
    // builds its own app.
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
    // The route is still the form's, unlike after a successful save, so the user can correct the
    // input and try again.
    expect(test.ctx.nav.top()?.route).toBe('pages/user/bankcard/edit');
    expect(screen.field('bank_no')).toBe('6225880137706868');
  });
});

describe('the card list', () => {
  // Passing '1' opens the list in choosing mode, and leaving it out opens the plain list. The one
  // card answered has a total of 1.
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
    // Listens in place of the withdrawal form, which takes its card from this same event.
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
    // Compared as a string, so the card must reach the address with its fields complete and in
    // their original order.
    expect(test.ctx.nav.top()?.query).toEqual({ card: JSON.stringify(CARD) });
  });

  it('reads page 1 afresh on every show', async () => {
    const { test, screen } = list();
    screen.onShow();
    // Lets the first read finish, so the second show is a new read and does not overlap one still
    // running.
    await flush();
    screen.onShow();
    await flush();
    expect(test.http.calls('/chef/bankList').map((c) => c.data)).toMatchObject([
      { page: 1, per_page: 10 },
      { page: 1, per_page: 10 },
    ]);
    // One item after two reads: the second page 1 replaces the first and is not appended to it.
    expect(screen.list.items).toHaveLength(1);
  });
});

describe('the bank list', () => {
  function banks(data: string) {
    const test = app();
    // The form is opened beneath the list, so choosing a bank has a form to return to.
    test.ctx.nav.open('pages/user/bankcard/edit');
    test.ctx.nav.open(`pages/user/bankcard/list?data=${encodeURIComponent(data)}`);
    const screen = hostModel(new BankList(test.ctx));
    screen.onLoad(test.ctx.nav.top()?.query ?? {});
    // Gives the letter bar a height of 400 for its 20 groups, so each letter covers 20 and a tap
    // at `n * 20` falls on the group with index n.
    screen.ready(20 * BANK_GROUPS.length);
    return { test, screen };
  }

  it('picks the group at the tapped letter, ignores taps while its letter shows, and clears it after 500 ms', async () => {
    vi.useFakeTimers();
    const { screen } = banks('');
    expect(screen.tapBar(2 * 20)).toBe('C');
    expect(screen.overlay).toBe('C');
    // 100 would be the letter F, but C is still showing, so the tap is dropped.
    expect(screen.tapBar(5 * 20)).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(screen.overlay).toBe('');
    expect(screen.tapBar(19 * 20)).toBe('Z');
    await vi.advanceTimersByTimeAsync(500);
    // 500 lies beyond the bar's 400. The wait before it clears Z, so the null comes from the
    // position and not from a letter still showing.
    expect(screen.tapBar(25 * 20)).toBeNull();
  });

  it('marks the passed bank only when it is in the table, and hands a tapped bank back', () => {
    expect(banks('招商银行').screen.current).toBe('招商银行');
    const { test, screen } = banks('不存在银行');
    // An unknown name must not match an entry, or the list would mark a bank the card does not
    // have.
    expect(screen.groups.flatMap((g) => g.banks).some((b) => b.text === screen.current)).toBe(false);
    const got: unknown[] = [];
    test.ctx.events.on('bankChosen', (entry) => got.push(entry));
    screen.choose({ value: 'ICBC', text: '中国工商银行' });
    expect(got).toEqual([{ value: 'ICBC', text: '中国工商银行' }]);
    expect(test.ctx.nav.top()?.route).toBe('pages/user/bankcard/edit');
  });
});
