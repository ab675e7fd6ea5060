import type { AppContext } from '../core/context';
import { ScreenModel } from '../core/screen';
import { menuForm, menuTab } from '../routes/pages';
import { menuCounts } from './api';

// The confirmation after a menu was submitted, with how many the cook has and may still create.

export class MenuSaved extends ScreenModel {
  made = '';
  left = '';

  constructor(private readonly ctx: AppContext) {
    super();
    void menuCounts(ctx.api).then((answer) => {
      if (answer.kind !== 'success') return;
      this.live.made = answer.data.yijingchuangjian_num || '0';
      this.live.left = answer.data.kechuangjian_num || '0';
    });
  }

  get sentence(): string {
    return `您已经创建 ${this.made}个拿手菜单! 还可以创建${this.left}个菜单!`;
  }

  get canCreateMore(): boolean {
    return Number(this.left) > 0;
  }

  /** "返回": the app starts again on the menu list. */
  back(): void {
    this.ctx.nav.reLaunch(menuTab());
  }

  /** "再创建一个拿手菜单! ": an empty form in this screen's place. */
  again(): void {
    this.ctx.nav.redirect(menuForm());
  }
}
