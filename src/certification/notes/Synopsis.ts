/*
 * Takes the text from the page's query, cut to the limit, and on confirming stores it before going
 * back, so that the screen returned to can read it.
 */
import type { AppContext } from '../../core/context';
import { ScreenModel } from '../../core/screen';
import { KEYS } from '../../core/storageKeys';
import type { Query } from '../../platform/ports';

// "个人简介": the introduction, handed back to the work-experience screen through storage.

export const SYNOPSIS_MAX = 500;

export class Synopsis extends ScreenModel {
  text = '';

  constructor(private readonly ctx: AppContext) {
    super();
  }

  onLoad(query: Query): void {
    this.text = (query.content ?? '').slice(0, SYNOPSIS_MAX);
  }

  /** "确定". */
  confirm(): void {
    // Returning here leaves storage untouched and the page open.
    if (!this.text) {
      this.ctx.ui.toast('请输入简介');
      return;
    }
    this.ctx.storage.set(KEYS.synopsis, this.text);
    this.ctx.nav.back();
  }
}
