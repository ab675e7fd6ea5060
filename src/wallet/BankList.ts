import type { AppContext } from '../core/context';
import { ScreenModel } from '../core/screen';
import type { Query } from '../platform/ports';
import { BANK_GROUPS, type Bank } from './banks';

// "银行列表": the fixed bank table by letter, with an index bar. Works without the server.

export const OVERLAY_MS = 500;
export const LOADING_TEXT = '加载中';

export const iconOf = (bank: Bank): string => `/static/BankImg/${bank.value}.jpg`;

export class BankList extends ScreenModel {
  readonly groups = BANK_GROUPS;
  /** The bank name the form has now; its row is checked. */
  current = '';
  /** Height of one letter on the index bar, measured when the screen is ready. */
  letterHeight = 0;
  /** The letter shown large while the list moves to it. */
  overlay = '';
  private closeLoading: (() => void) | null = null;

  constructor(private readonly ctx: AppContext) {
    super();
  }

  onLoad(query: Query): void {
    this.current = query.data ?? '';
    this.closeLoading = this.ctx.ui.showLoading(LOADING_TEXT);
  }

  /** The view is built: the loading notice goes, and the bar's height is shared among its letters. */
  ready(barHeight: number): void {
    this.closeLoading?.();
    this.closeLoading = null;
    this.letterHeight = this.groups.length ? barHeight / this.groups.length : 0;
  }

  /**
   * A tap on the bar, at the tapped letter's distance from the bar's top: the group it names, or
   * null (no such group, or the last letter is still shown).
   */
  tapBar(distance: number): string | null {
    if (this.overlay || this.letterHeight <= 0) return null;
    const group = this.groups[Math.round(distance / this.letterHeight)];
    if (!group) return null;
    this.overlay = group.letter;
    this.timers.later(OVERLAY_MS, () => {
      this.live.overlay = '';
    });
    return group.letter;
  }

  choose(bank: Bank): void {
    this.ctx.events.emit('bankChosen', { value: bank.value, text: bank.text });
    this.ctx.nav.back();
  }

  onUnload(): void {
    this.closeLoading?.();
  }
}
