import type { AppContext } from '../core/context';
import { PagedList } from '../core/pagedList';
import type { Pager } from '../core/pager';
import { type BaseInfo, baseInfo } from '../core/records/api';
import { ScreenModel } from '../core/screen';
import { type HelpArticle, helpPageOf } from './api';

// The platform's texts: the help articles, the about text, and the two agreements. Each is read
// afresh when its screen opens (the help list on every show); a failed read leaves it empty.

abstract class BaseInfoScreen extends ScreenModel {
  info: BaseInfo | null = null;

  constructor(private readonly ctx: AppContext) {
    super();
  }

  onLoad(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await baseInfo(this.ctx.api);
    if (answer.kind === 'success') this.info = answer.data;
  }
}

/** "关于我们": the logo and the profile text. */
export class About extends BaseInfoScreen {
  get logo(): string {
    return this.info?.mime.logo ?? '';
  }

  get profile(): string {
    return this.info?.mime.profile ?? '';
  }
}

/** "用户协议". */
export class UserAgreement extends BaseInfoScreen {
  get html(): string {
    return this.info?.chef_user_agreement ?? '';
  }
}

/** "隐私政策". */
export class PrivacyPolicy extends BaseInfoScreen {
  get html(): string {
    return this.info?.chef_privacy_agreement ?? '';
  }
}

/** Either agreement, as their one view shows it. */
export type Agreement = UserAgreement | PrivacyPolicy;

/** "帮助中心": the articles, each fully shown. */
export class Help extends ScreenModel {
  readonly list: PagedList<HelpArticle>;

  constructor(private readonly ctx: AppContext) {
    super();
    this.list = new PagedList({
      fetch: (page) => helpPageOf(this.ctx.api, page.num, page.size),
      size: 10,
      auto: false,
    });
  }

  get pager(): Pager {
    return this.list.pager;
  }

  onShow(): void {
    this.list.reload();
  }

  onPullDownRefresh(): void {
    this.list.pager.pullDown();
  }
}
