/*
 * Loads the share data on opening and keeps only its rules text; `html` stays empty until a call
 * succeeds, and a failure leaves it unchanged.
 */
import type { AppContext } from '../core/context';
import { ScreenModel } from '../core/screen';
import { shareData } from './api';

// "分享规则": the share rules, as the server's rich text.

export class ShareRule extends ScreenModel {
  html = '';

  constructor(private readonly ctx: AppContext) {
    super();
  }

  onLoad(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await shareData(this.ctx.api);
    if (answer.kind === 'success') this.html = answer.data.shareRule;
  }
}
