/*
 * Checks the combo box model without a view: which suggestions show for a text, what is reported
 * on typing, choosing and leaving, and how the arrow keys walk the list. A helper builds a model
 * whose two events are written into arrays, so a test can compare both the content and the number
 * of reports. Time is faked because leaving the field closes the list by a timer, and its exact
 * delay matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireRecord } from '../../core/wire';
import { BLUR_CLOSE_MS, ComboBoxModel } from './comboBox';

/** A screen's own record type, with no index signature. */
interface Dish {
  name: string;
  id?: number;
}

const dishes: Dish[] = [{ name: '红烧肉' }, { name: '红烧鱼' }, { name: '清蒸鱼' }, { name: '麻婆豆腐' }];

/**
 * `inputs` and `changes` fill up as the model reports, so they can be read after the calls even
 * though they are returned before them.
 */
function combo(candidates: readonly object[] = dishes) {
  const inputs: string[] = [];
  const changes: [WireRecord | undefined, string][] = [];
  const model = new ComboBoxModel({
    input: (t) => inputs.push(t),
    change: (s, t) => changes.push([s, t]),
  });
  model.setCandidates(candidates);
  return { model, inputs, changes };
}

const labels = (model: ComboBoxModel) => model.suggestions.map((s) => model.labelOf(s));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ComboBoxModel suggestions', () => {
  it.each([
    { text: '红烧', shown: ['红烧肉', '红烧鱼'] },
    { text: '鱼', shown: ['红烧鱼', '清蒸鱼'] },
    { text: '', shown: ['红烧肉', '红烧鱼', '清蒸鱼', '麻婆豆腐'] },
    { text: '宫保', shown: [] },
  ])('should show the suggestions whose label contains "$text"', ({ text, shown }) => {
    const { model } = combo();
    model.input(text);
    expect(model.open).toBe(true);
    expect(labels(model)).toEqual(shown);
  });

  it('should show every suggestion when just focused or toggled, whatever the text', () => {
    const { model } = combo();
    // No dish contains this text, so the four labels after `focus` come from `showAll` and not
    // from the filter.
    model.setText('宫保');
    model.focus();
    expect(labels(model)).toHaveLength(4);
    model.input('宫保鸡');
    expect(labels(model)).toEqual([]);
    // Typing left the list open, so the first toggle closes it and the second opens it again, this
    // time with every suggestion.
    model.toggle();
    model.toggle();
    expect(model.open).toBe(true);
    expect(labels(model)).toHaveLength(4);
  });

  it('should report every typed change as the field’s value and nothing for a value set by the owner', () => {
    const { model, inputs, changes } = combo();
    model.setText('红');
    model.input('红烧');
    model.input('红烧排骨');
    expect(inputs).toEqual(['红烧', '红烧排骨']);
    expect(changes).toEqual([]);
  });
});

describe('ComboBoxModel choosing and leaving', () => {
  it('should put the chosen value into the field and report it with the suggestion', () => {
    const candidates = [
      { label: '红烧肉', code: 'hsr' },
      { label: '清蒸鱼', code: 'qzy' },
    ];
    const { model, inputs, changes } = combo(candidates);
    // Filtering reads `label` while the chosen text comes from `code`, so the field ends up with
    // 'qzy' although the cook saw 清蒸鱼.
    model.keyName = 'label';
    model.valueName = 'code';
    model.input('鱼');
    // The index counts within the shown list. '鱼' leaves only the second candidate, so place 0 is
    // `candidates[1]`.
    model.choose(0);
    expect(model.text).toBe('qzy');
    expect(model.open).toBe(false);
    expect(inputs.at(-1)).toBe('qzy');
    expect(changes).toEqual([[candidates[1], 'qzy']]);
  });

  it('should close 153 ms after leaving and report the first suggestion whose value equals the text', () => {
    const twins = [{ name: '清蒸鱼', id: 1 }, { name: '清蒸鱼', id: 2 }, { name: '红烧肉' }];
    const { model, changes } = combo(twins);
    model.focus();
    model.input('清蒸鱼');
    model.blur();
    // One millisecond short of the delay nothing has happened yet: the list is open and no change
    // is reported.
    vi.advanceTimersByTime(BLUR_CLOSE_MS - 1);
    expect(model.open).toBe(true);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(model.open).toBe(false);
    // Both twins have the value 清蒸鱼. The search stops at the first, so the one with id 1 is
    // reported.
    expect(changes).toEqual([[twins[0], '清蒸鱼']]);
  });

  it.each([
    { kind: 'free text', text: '外婆菜' },
    { kind: 'a part of a name', text: '红烧' },
  ])('should report no suggestion on leaving with $kind', ({ text }) => {
    const { model, changes } = combo();
    model.input(text);
    model.blur();
    vi.advanceTimersByTime(BLUR_CLOSE_MS);
    // Leaving compares the whole value, not a part of it. '红烧' filters to two dishes but equals
    // neither, so the text is reported without a suggestion.
    expect(changes).toEqual([[undefined, text]]);
  });

  it('should let a tap on a suggestion land after focus left, and report it once', () => {
    const { model, changes } = combo();
    model.focus();
    model.input('豆');
    model.blur();
    // Choosing cancels the close that the blur had started. Otherwise the timer would report the
    // same dish a second time.
    model.choose(0);
    vi.advanceTimersByTime(BLUR_CLOSE_MS);
    expect(changes).toEqual([[dishes[3], '麻婆豆腐']]);
    expect(model.open).toBe(false);
  });

  it('should stay open when focus comes back before the list closed', () => {
    const { model, changes } = combo();
    model.focus();
    model.blur();
    // The returning focus cancels the waiting close, so neither the list nor the owner notices the
    // short absence.
    model.focus();
    vi.advanceTimersByTime(BLUR_CLOSE_MS);
    expect(model.open).toBe(true);
    expect(changes).toEqual([]);
  });

  it('should walk the shown list with the arrow keys and choose with Enter', () => {
    const { model, changes } = combo();
    // On a closed list the first arrow key only opens it and points at nothing yet.
    model.move(1);
    expect(model.open).toBe(true);
    model.input('鱼');
    // Typing reset `active` to -1, so a step up starts at the end: two dishes match, which gives
    // place 1. The next step down wraps around, (1 + 1 + 2) % 2 = 0.
    model.move(-1);
    expect(model.active).toBe(1);
    model.move(1);
    expect(model.active).toBe(0);
    expect(model.chooseActive()).toBe(true);
    expect(changes).toEqual([[dishes[1], '红烧鱼']]);
    // The choice closed the list and cleared `active`, so a second Enter has nothing to choose.
    expect(model.chooseActive()).toBe(false);
  });

  it('should not fire a pending close after dispose', () => {
    const { model, changes } = combo();
    model.focus();
    model.blur();
    model.dispose();
    vi.advanceTimersByTime(BLUR_CLOSE_MS);
    expect(changes).toEqual([]);
  });
});
