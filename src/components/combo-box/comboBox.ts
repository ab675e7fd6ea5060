import { Timers } from '../../core/timers';
import { textOf, type WireRecord } from '../../core/wire';

// A text input with a drop-down of suggestions. Free text is allowed: the text itself is the
// field's value. Leaving the field closes the list a moment later, so that a tap on a suggestion
// still lands while focus moves away.

export const BLUR_CLOSE_MS = 153;
export const NO_MATCH_TEXT = '无数据';
export const DEFAULT_PLACEHOLDER = '请输入';
export const DEFAULT_FIELD = 'name';

export interface ComboBoxEvents {
  /** The text changed, typed or chosen. */
  input(text: string): void;
  change(suggestion: WireRecord | undefined, text: string): void;
}

export class ComboBoxModel {
  text = '';
  open = false;
  /** Just focused or toggled: every suggestion shows, whatever the text. */
  showAll = false;
  /** The suggestion that the arrow keys point at, -1 for none. */
  active = -1;
  candidates: readonly WireRecord[] = [];
  keyName = DEFAULT_FIELD;
  valueName = DEFAULT_FIELD;

  private readonly timers = new Timers();
  private blurTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly events: ComboBoxEvents) {}

  labelOf(candidate: WireRecord): string {
    return textOf(candidate[this.keyName]);
  }

  valueOf(candidate: WireRecord): string {
    return textOf(candidate[this.valueName]);
  }

  get suggestions(): readonly WireRecord[] {
    if (this.showAll) return this.candidates;
    return this.candidates.filter((c) => this.labelOf(c).includes(this.text));
  }

  /** Any records will do: the screen's own types need no index signature. */
  setCandidates(candidates: readonly object[]): void {
    this.candidates = candidates as readonly WireRecord[];
  }

  /** The owner changed the value; nothing is reported back. */
  setText(text: string): void {
    this.text = text;
  }

  input(text: string): void {
    this.text = text;
    this.open = true;
    this.showAll = false;
    this.active = -1;
    this.events.input(text);
  }

  focus(): void {
    this.cancelBlur();
    this.open = true;
    this.showAll = true;
    this.active = -1;
  }

  toggle(): void {
    this.open = !this.open;
    this.showAll = true;
    this.active = -1;
  }

  /** Picks the suggestion at this place of the shown list. */
  choose(index: number): void {
    const suggestion = this.suggestions[index];
    if (!suggestion) return;
    // Choosing is how the cook leaves the list, so a close still waiting from a blur is not needed.
    this.cancelBlur();
    this.text = this.valueOf(suggestion);
    this.open = false;
    this.active = -1;
    this.events.input(this.text);
    this.events.change(suggestion, this.text);
  }

  blur(): void {
    this.cancelBlur();
    this.blurTimer = this.timers.later(BLUR_CLOSE_MS, () => {
      this.blurTimer = undefined;
      this.open = false;
      this.active = -1;
      this.events.change(
        this.candidates.find((c) => this.valueOf(c) === this.text),
        this.text,
      );
    });
  }

  /** Arrow keys walk the shown list, opening it first when it is closed. */
  move(step: 1 | -1): void {
    if (!this.open) {
      this.toggle();
      return;
    }
    const count = this.suggestions.length;
    if (count === 0) return;
    this.active = this.active < 0 ? (step > 0 ? 0 : count - 1) : (this.active + step + count) % count;
  }

  /** Enter chooses the suggestion pointed at; true when it did. */
  chooseActive(): boolean {
    if (!this.open || this.active < 0) return false;
    this.choose(this.active);
    return true;
  }

  close(): void {
    this.open = false;
    this.active = -1;
  }

  dispose(): void {
    this.timers.clear();
  }

  private cancelBlur(): void {
    this.timers.cancel(this.blurTimer);
    this.blurTimer = undefined;
  }
}
