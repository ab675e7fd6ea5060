/*
 * Shows the state of an application, first from the status the page was opened with and then from
 * the server's record. A successful fetch with data overrides the opening status; any other
 * outcome leaves it standing. The displayed text is derived from the status on each read.
 */
import type { AppContext } from '../../core/context';
import { ScreenModel } from '../../core/screen';
import type { Query } from '../../platform/ports';
import { hall } from '../../routes/pages';
import { openSupport } from '../../routes/support';
import { chefInfo } from '../api';
import { reviewStatusView } from '../rules/stage';

// Where the application stands: waiting for review, approved, or rejected with the reason.

export const STATUS_TEXTS: Readonly<Record<string, string>> = {
  '1': '提交成功 等待审核 ，预计 1-3 天完成',
  '2': '审核通过。入驻成功! 可以开始接单了!',
};
/**
 * Turns the rule's view names into the codes that text and STATUS_TEXTS are keyed by; "3" has no
 * fixed text because a rejection shows its own reason.
 */
const VIEW_STATUS = { waiting: '1', approved: '2', rejected: '3' } as const;

export class ReviewStatus extends ScreenModel {
  /** "1" waiting, "2" approved, "3" rejected. */
  status = '1';
  shenhe_content = '';

  constructor(private readonly ctx: AppContext) {
    super();
  }

  get text(): string {
    return this.status === '3' ? this.shenhe_content : (STATUS_TEXTS[this.status] ?? '');
  }

  onLoad(query: Query): void {
    if (query.status !== undefined) this.status = query.status;
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await chefInfo(this.ctx.api);
    if (answer.kind !== 'success' || !answer.data) return;
    const log = answer.data.apply_log;
    // An absent or empty reason keeps the previous one, while the status below is set even without
    // a log.
    if (log?.shenhe_content) this.shenhe_content = log.shenhe_content;
    this.status = VIEW_STATUS[reviewStatusView(log?.renzheng_num)];
  }

  contactSupport(): void {
    openSupport(this.ctx);
  }

  /** "首页". */
  home(): void {
    this.ctx.nav.switchTab(hall());
  }

  /** "返回": the app starts again at the hall. */
  backToHall(): void {
    this.ctx.nav.reLaunch(hall());
  }
}
