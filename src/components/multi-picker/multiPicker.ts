import { Timers } from '../../core/timers';
import { textOf, type WireRecord } from '../../core/wire';

// The multiple-choice picker's state: the choices with their tick flag `_check`, ticking by
// label, and what a confirm reports. The sheet itself is MultiPicker.vue.

export const DEFAULT_ACTIVE_COLOR = '#F58621';
export const IDLE_COLOR = '#333';
export const VALUE_TICK_DELAY_MS = 100;

export interface PickerFilter {
  label: string;
  value: string;
}

export const DEFAULT_FILTER: PickerFilter = { label: 'label', value: 'value' };

export type Choice = WireRecord & { _check: boolean };

export interface PickerResult {
  /** The ticked choices, in the order of the columns. */
  records: Choice[];
  values: unknown[];
  labels: string[];
}

export class MultiPickerModel {
  choices: Choice[] = [];
  filter: PickerFilter;
  activedColor: string;

  private readonly timers = new Timers();
  private valueTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(filter: Partial<PickerFilter> = {}, activedColor = DEFAULT_ACTIVE_COLOR) {
    this.filter = { ...DEFAULT_FILTER, ...filter };
    this.activedColor = activedColor;
  }

  /**
   * A new list of choices starts with nothing ticked. The screen's records are copied, so the
   * tick flag never leaks into the screen's own list.
   */
  setColumns(columns: readonly object[]): void {
    this.choices = columns.map((record) => ({ ...(record as WireRecord), _check: false }));
  }

  labelOf(choice: WireRecord): string {
    return textOf(choice[this.filter.label]);
  }

  valueOf(choice: WireRecord): unknown {
    return choice[this.filter.value];
  }

  colorOf(choice: Choice): string {
    return choice._check ? this.activedColor : IDLE_COLOR;
  }

  toggle(index: number): void {
    const choice = this.choices[index];
    if (choice) choice._check = !choice._check;
  }

  /** Ticks every choice whose label is in the list; ticks already made stay. */
  setCheck(labels: readonly string[]): void {
    const wanted = new Set(labels.map((l) => String(l)));
    for (const choice of this.choices) {
      if (wanted.has(this.labelOf(choice))) choice._check = true;
    }
  }

  /**
   * The screen set `value` (labels joined with ","). The ticks follow 100 ms later, which gives
   * choices that arrive together with the value the time to be drawn first. An empty value ticks
   * nothing; a newer value replaces one still waiting.
   */
  setValue(value: string): void {
    this.timers.cancel(this.valueTimer);
    this.valueTimer = undefined;
    if (!value) return;
    const labels = value.split(',');
    this.valueTimer = this.timers.later(VALUE_TICK_DELAY_MS, () => {
      this.valueTimer = undefined;
      this.setCheck(labels);
    });
  }

  result(): PickerResult {
    const records = this.choices.filter((c) => c._check);
    return {
      records,
      values: records.map((c) => this.valueOf(c)),
      labels: records.map((c) => this.labelOf(c)),
    };
  }

  dispose(): void {
    this.timers.clear();
  }
}
