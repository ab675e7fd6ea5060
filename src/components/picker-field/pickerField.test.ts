// @vitest-environment jsdom
import { areaList } from '@vant/area-data';
import { Area, DatePicker, Icon, Picker, Popup } from 'vant';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type VNode } from 'vue';
import PickerField from './PickerField.vue';
import { regionCode } from './pickerField';

// The field as a screen uses it: drawn with Vant's own pickers, tapped and answered through its
// buttons, and heard through its events.

const SIZES = [
  { text: 'S/160', value: 'S' },
  { text: 'XL/175', value: 'XL' },
  { text: '4XL/190', value: '4XL' },
];

/**
 * Teardown of the latest mount. It starts as a no-op because afterEach also runs after tests that
 * mount nothing, such as those of regionCode.
 */
let unmount: () => void = () => {};
afterEach(() => {
  unmount();
  // Unmounting empties the root element but leaves it in the body, where the next test's
  // document-wide queries would still meet it.
  document.body.innerHTML = '';
});

/** A few frames: a pop-up's transition has ended. */
async function frames(): Promise<void> {
  // The frames are awaited one after another, since requests made together would all be answered
  // in the same frame.
  for (let i = 0; i < 4; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  await nextTick();
}

type Props = InstanceType<typeof PickerField>['$props'];

/**
 * Draws the field in a small host app and returns helpers to tap it and read it. The props stay as
 * given: a confirm is recorded in heard but never fed back as a new value, so the field's choice
 * is fixed for the whole test.
 */
async function mount(props: Props, slots?: { default: (scope: { open: () => void }) => VNode[] }) {
  const heard: unknown[][] = [];
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp({
    render: () =>
      h(
        PickerField,
        {
          ...props,
          // Each event is stored as its name followed by its payload, in the order of arrival, so
          // one comparison checks which events came, how often and in what sequence.
          onOpen: () => heard.push(['open']),
          onConfirm: (choice: unknown) => heard.push(['confirm', choice]),
          onCancel: () => heard.push(['cancel']),
        },
        slots,
      ),
  });
  // The Vant components are registered before mounting so that the first render can resolve them
  // by name.
  app.use(Popup).use(Picker).use(DatePicker).use(Area).use(Icon).mount(root);
  unmount = () => app.unmount();
  await nextTick();
  // Searches the whole document, so a pop-up is found wherever it is drawn; row looks only under
  // this field's root.
  const q = (selector: string) => document.querySelector<HTMLElement>(selector);
  const field = {
    heard,
    row: () => root.querySelector<HTMLElement>('.step__row'),
    // The default looks the row up at the moment of the tap. An explicit null does not trigger the
    // default and clicks nothing.
    async tap(target: HTMLElement | null = field.row()) {
      target?.click();
      await frames();
    },
    // A closed pop-up may be absent or still in the document with display none; both count as not
    // shown.
    shown: () => {
      const popup = q('.van-popup');
      return popup !== null && popup.style.display !== 'none';
    },
    title: () => q('.van-picker__title')?.textContent,
    // One text per column in document order, for example 2024, 05, 06 for a date.
    selected: () => [...document.querySelectorAll('.van-picker-column__item--selected')].map((e) => e.textContent),
    // Clicks the first option in the document whose text matches exactly. With several columns the
    // earliest match wins, and an unknown text clicks nothing, so the selection stays as it was.
    async choose(text: string) {
      const option = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
        (e) => e.textContent === text,
      );
      option?.click();
      await frames();
    },
    async press(which: 'confirm' | 'cancel') {
      q(`.van-picker__${which}`)?.click();
      await frames();
    },
    async tapOutside() {
      q('.van-overlay')?.click();
      await frames();
    },
  };
  return field;
}

describe('the row', () => {
  it.each([
    ['a choice', { label: '厨龄(年)', value: '5', placeholder: '请填写' }, '厨龄(年)5', false],
    ['no choice yet', { label: '厨龄(年)', value: '', placeholder: '请填写' }, '厨龄(年)请填写', true],
    ['the default placeholder', { label: '尺码' }, '尺码请选择', true],
    ['a colon and a chevron', { label: '省份', value: '广东省', colon: true, chevron: true }, '省份：广东省', false],
  ])('shows %s', async (_case, props, text, empty) => {
    const field = await mount(props);
    const row = field.row();
    // textContent joins label, colon and value, as in 省份：广东省, while the aria-label must stay the
    // bare label without the colon.
    expect([row?.tagName, row?.getAttribute('aria-label'), row?.textContent]).toEqual(['BUTTON', props.label, text]);
    expect(row?.querySelector('.step__value')?.classList.contains('step__value--empty')).toBe(empty);
    // The chevron is drawn, not written, and hidden from a screen reader.
    const chevron = row?.querySelector('.van-icon-arrow');
    // Goes by whether the case has a chevron key at all, not by its value; without one, no icon
    // may be drawn.
    expect(chevron ? chevron.getAttribute('aria-hidden') : null).toBe('chevron' in props ? 'true' : null);
  });

  it('shows the choice in a read-only text box that carries the placeholder and the name; a tap is heard once', async () => {
    const field = await mount({ label: '选择地址', colon: true, input: true, value: '', placeholder: '请选择位置' });
    const box = field.row()?.querySelector('input');
    // The text of an input is not part of textContent, so only the label and colon appear here;
    // the placeholder is checked on the box itself.
    expect(field.row()?.textContent).toBe('选择地址：');
    expect([box?.readOnly, box?.placeholder, box?.value, box?.getAttribute('aria-label')]).toEqual([
      true,
      '请选择位置',
      '',
      '选择地址',
    ]);
    // The tap lands on a span inside the row and has to bubble up; exactly one open event may
    // result.
    await field.tap(field.row()?.querySelector('span') ?? null);
    expect(field.heard).toEqual([['open']]);
  });

  it('without a picker of its own only says that it was tapped', async () => {
    const field = await mount({ label: '性别', value: '男' });
    await field.tap();
    expect(field.heard).toEqual([['open']]);
    expect(document.querySelector('.van-popup')).toBeNull();
  });
});

describe('its picker', () => {
  it.each([
    {
      kind: 'options opened at the choice',
      props: { label: '厨龄(年)', value: '2', options: ['1', '2', '3'] },
      opensAt: ['2'],
      choose: '3',
      picked: { texts: ['3'], values: ['3'], indexes: [2] },
    },
    {
      kind: 'options of text and value, opened at the value',
      props: { label: '尺码', value: 'XL', options: SIZES },
      opensAt: ['XL/175'],
      choose: '4XL/190',
      picked: { texts: ['4XL/190'], values: ['4XL'], indexes: [2] },
    },
    {
      kind: 'options opened where it is told, under its own title',
      props: { label: '城市', title: '开户城市', options: ['广州市', '深圳市'], start: ['深圳市'] },
      opensAt: ['深圳市'],
      picked: { texts: ['深圳市'], values: ['深圳市'], indexes: [1] },
    },
    {
      kind: 'a month',
      props: {
        label: '生日',
        date: { min: new Date(1944, 0, 1), max: new Date(2005, 0, 1), month: true },
        start: ['1990', '03'],
      },
      opensAt: ['1990', '03'],
      picked: { texts: ['1990', '03'], values: ['1990', '03'], indexes: [46, 2] },
    },
    {
      kind: 'a date',
      props: {
        label: '有效期起',
        date: { min: new Date(2020, 0, 1), max: new Date(2030, 11, 31) },
        start: ['2024', '05', '06'],
      },
      opensAt: ['2024', '05', '06'],
      picked: { texts: ['2024', '05', '06'], values: ['2024', '05', '06'], indexes: [4, 4, 5] },
    },
    {
      kind: 'a region opened at given names',
      props: { label: '选择地址', regions: areaList, start: ['浙江省', '杭州市', '滨江区'] },
      opensAt: ['浙江省', '杭州市', '滨江区'],
      picked: { texts: ['浙江省', '杭州市', '滨江区'], values: ['330000', '330100', '330108'] },
    },
    {
      kind: 'a province and city opened at the names of the choice',
      props: { label: '户籍地', value: '山东省,济南市', regions: areaList, regionColumns: 2 as const },
      opensAt: ['山东省', '济南市'],
      picked: { texts: ['山东省', '济南市'], values: ['370000', '370100'] },
    },
  ])(
    'over $kind: opens on a tap, and a confirm says what was picked and closes',
    async ({ props, opensAt, choose, picked }) => {
      const field = await mount(props);
      expect(field.shown()).toBe(false);
      await field.tap();
      // The title falls back to the label: the 城市 case shows its own 开户城市, the others their label.
      expect([field.shown(), field.title(), field.selected()]).toEqual([true, props.title ?? props.label, opensAt]);
      // Cases without a choice to make confirm straight away, which shows that an untouched picker
      // reports the position it opened at.
      if (choose) await field.choose(choose);
      await field.press('confirm');
      // Only the fields listed in picked are compared, so the region cases leave indexes
      // unchecked. Indexes count from the start of each column: with years from 1944, 1990 is at
      // 46 and month 03 at 2.
      expect(field.heard).toEqual([['open'], ['confirm', expect.objectContaining(picked)]]);
      expect(field.shown()).toBe(false);
    },
  );

  it.each([
    ['cancel', 'press', {}, ['cancel'], false],
    ['a tap outside', 'tapOutside', {}, ['cancel'], false],
    ['a tap outside a picker that holds', 'tapOutside', { holdOnOverlay: true }, [], true],
  ] as const)('after %s reports no choice', async (_case, action, extra, after, stillShown) => {
    const field = await mount({ label: '收件地址', regions: areaList, ...extra });
    await field.tap();
    await (action === 'press' ? field.press('cancel') : field.tapOutside());
    // Wraps each expected name in its own array to match the shape of heard. A picker that holds
    // adds nothing after open and stays shown.
    expect(field.heard).toEqual([['open'], ...after.map((e) => [e])]);
    expect(field.shown()).toBe(stillShown);
  });

  it('opens again at the choice, not where a cancelled turn left it', async () => {
    const field = await mount({ label: '学历', value: '本科', options: ['硕士', '本科', '专科'] });
    await field.tap();
    await field.choose('专科');
    expect(field.selected()).toEqual(['专科']);
    await field.press('cancel');
    await field.tap();
    // The value prop was 本科 throughout, so the second opening must start from it and forget the 专科
    // left by the cancelled turn.
    expect(field.selected()).toEqual(['本科']);
  });

  it('opens from a control of the screen’s own, which the slot draws in place of the row', async () => {
    const field = await mount(
      { label: '热菜第1道口味', title: '口味', value: '辣', options: ['酸', '辣'] },
      { default: ({ open }) => [h('button', { class: 'taste', onClick: open }, '辣 ▾')] },
    );
    // The slot replaces the row altogether, so the tap needs the screen's own button as its
    // target; its click handler is the open function handed to the slot.
    expect(field.row()).toBeNull();
    await field.tap(document.querySelector<HTMLElement>('.taste'));
    expect([field.shown(), field.title(), field.selected()]).toEqual([true, '口味', ['辣']]);
  });
});

describe('regionCode', () => {
  it.each([
    [['浙江省', '杭州市', '滨江区'], '330108'],
    [['浙江省', '杭州市'], '330100'],
    [['浙江省', '杭州市', '火星区'], '330100'],
    [['浙江省', '广州市', '滨江区'], '330000'],
    [['火星省', '杭州市'], ''],
    [[], ''],
  ])('finds %j at %j: the deepest name found under the one before it', (names, code) => {
    // A name counts only under its parent: 广州市 is not in 浙江省, so the search stops at 330000 and
    // 滨江区 no longer matters. If the first name is unknown, or there are no names, the code is
    // empty.
    expect(regionCode(areaList, names)).toBe(code);
  });
});
