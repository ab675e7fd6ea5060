/*
 * Checks the multiple-choice picker's state: ticking by place, by label and by a joined value, and
 * what `result` then reports. Columns have to be set before a tick by place or label can find
 * anything, whereas a value may come first because its ticks follow after a delay. That delay is
 * why the clock is faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { IDLE_COLOR, MultiPickerModel, VALUE_TICK_DELAY_MS } from './multiPicker';

/** A screen's own record type, with no index signature. */
interface FoodCategory {
  id: number;
  name: string;
}

const cuisines: FoodCategory[] = [
  { id: 1, name: '川菜' },
  { id: 2, name: '粤菜' },
  { id: 3, name: '湘菜' },
  { id: 4, name: '鲁菜' },
];

function picker(columns = cuisines) {
  const model = new MultiPickerModel({ label: 'name', value: 'id' });
  model.setColumns(columns);
  return model;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MultiPickerModel choices', () => {
  it('should report three empty lists when nothing is ticked', () => {
    const model = picker();
    expect(model.result()).toEqual({ records: [], values: [], labels: [] });
    expect(model.result().labels.join(',')).toBe('');
  });

  it('should report ticked records, values and labels in the order of the columns, not of the taps', () => {
    const model = picker();
    // The last row is tapped before the first, and the third twice, which unticks it again. The
    // result is collected by walking the choices, so it gives rows 0 and 3 in that order.
    model.toggle(3);
    model.toggle(0);
    model.toggle(2);
    model.toggle(2);
    const { records, values, labels } = model.result();
    expect(records).toEqual([
      { id: 1, name: '川菜', _check: true },
      { id: 4, name: '鲁菜', _check: true },
    ]);
    expect(values).toEqual([1, 4]);
    expect(labels).toEqual(['川菜', '鲁菜']);
  });

  it('should start a new columns list with nothing ticked and leave the screen’s records untouched', () => {
    const model = picker();
    model.toggle(1);
    // Separate copies, so the check below sees whether `setColumns` writes its tick flag into the
    // very records it was given.
    const fresh = cuisines.map((c) => ({ ...c }));
    model.setColumns(fresh);
    expect(model.choices.every((c) => c._check === false)).toBe(true);
    expect(fresh[1]).toEqual({ id: 2, name: '粤菜' });
  });

  it('should read label and value through the default filter', () => {
    // With no filter given, the records are read by the keys `label` and `value`.
    const model = new MultiPickerModel();
    model.setColumns([
      { label: '家宴', value: 'a' },
      { label: '生日', value: 'b' },
    ]);
    model.setCheck(['生日']);
    expect(model.result()).toMatchObject({ values: ['b'], labels: ['生日'] });
  });

  it.each([
    { color: undefined, ticked: '#F58621' },
    { color: '#00A0E9', ticked: '#00A0E9' },
  ])('should colour a ticked label $ticked and an unticked one #333', ({ color, ticked }) => {
    const model = new MultiPickerModel({ label: 'name', value: 'id' }, color);
    model.setColumns(cuisines);
    model.toggle(0);
    expect(model.choices.map((c) => model.colorOf(c))).toEqual([ticked, IDLE_COLOR, IDLE_COLOR, IDLE_COLOR]);
  });
});

describe('MultiPickerModel ticking by label', () => {
  // A label that no choice has, such as 徽菜, is passed over without an error and without hindering
  // the others.
  it.each([
    { labels: ['粤菜', '鲁菜'], ticked: ['粤菜', '鲁菜'] },
    { labels: ['鲁菜', '徽菜'], ticked: ['鲁菜'] },
    { labels: [], ticked: [] },
  ])('should tick exactly the choices named in $labels with setCheck', ({ labels, ticked }) => {
    const model = picker();
    model.setCheck(labels);
    expect(model.result().labels).toEqual(ticked);
  });

  it('should keep ticks already made when setCheck adds more', () => {
    const model = picker();
    model.toggle(0);
    // `setCheck` only adds ticks. It never clears one, so 川菜 stays although it is not named here.
    model.setCheck(['湘菜']);
    expect(model.result().labels).toEqual(['川菜', '湘菜']);
  });

  it('should compare labels as text, so numeric labels match', () => {
    const model = new MultiPickerModel({ label: 'n', value: 'n' });
    model.setColumns([{ n: 2 }, { n: 4 }]);
    // The label 4 is read as the text '4' and so matches, while the reported value stays the
    // number 4 of the record.
    model.setCheck(['4']);
    expect(model.result().values).toEqual([4]);
  });

  it('should tick the choices of a value 100 ms after it is set', () => {
    const model = picker();
    model.setValue('川菜,湘菜');
    // At 99 ms nothing is ticked yet; the next millisecond fires the timer.
    vi.advanceTimersByTime(VALUE_TICK_DELAY_MS - 1);
    expect(model.result().labels).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(model.result().labels).toEqual(['川菜', '湘菜']);
  });

  it('should tick choices that arrive within those 100 ms', () => {
    const model = new MultiPickerModel({ label: 'name', value: 'id' });
    // There are no choices at this moment. The labels wait in the timer and are looked up when it
    // fires, so columns set in between are still found.
    model.setValue('粤菜');
    model.setColumns(cuisines);
    vi.advanceTimersByTime(VALUE_TICK_DELAY_MS);
    expect(model.result().values).toEqual([2]);
  });

  it('should tick nothing for an empty value and let a newer value replace one still waiting', () => {
    const model = picker();
    model.setValue('川菜');
    // An empty value starts no timer of its own but still cancels the waiting one, so 川菜 is not
    // ticked later.
    model.setValue('');
    vi.advanceTimersByTime(VALUE_TICK_DELAY_MS);
    expect(model.result().labels).toEqual([]);

    model.setValue('川菜');
    // Only the latest value counts: the two are not added up.
    model.setValue('鲁菜');
    vi.advanceTimersByTime(VALUE_TICK_DELAY_MS);
    expect(model.result().labels).toEqual(['鲁菜']);
  });

  it('should tick through the reactive proxy the view holds, and stop after dispose', () => {
    // Calling through the proxy makes `this` inside the timer the proxy as well, so the later tick
    // is a change that Vue can see.
    const model = reactive(picker());
    model.setValue('粤菜');
    vi.advanceTimersByTime(VALUE_TICK_DELAY_MS);
    expect(model.choices[1]?._check).toBe(true);

    model.setValue('湘菜');
    // Disposing clears the waiting timer, so 湘菜 stays unticked once its 100 ms have passed.
    model.dispose();
    vi.advanceTimersByTime(VALUE_TICK_DELAY_MS);
    expect(model.choices[2]?._check).toBe(false);
  });
});
