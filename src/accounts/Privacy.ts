import { FIRST_ENTER_KEY } from '../core/appShell';
import type { AppContext } from '../core/context';
import { ScreenModel } from '../core/screen';

// The first-run privacy page on iOS: what the app collects and why, a way to the full privacy
// text, and the cook's acceptance, which is remembered so that the page does not come again.

export const POLICY_ROUTE = 'pages/user/aboutapp/yinsi';

export class Privacy extends ScreenModel {
  constructor(private readonly ctx: AppContext) {
    super();
  }

  openPolicy(): void {
    this.ctx.nav.gotoPage(POLICY_ROUTE);
  }

  accept(): void {
    this.ctx.storage.set(FIRST_ENTER_KEY, '1');
    // The page opens on top of the launch page; when it is alone, the order hall takes its place.
    if (this.ctx.nav.below()) this.ctx.nav.back();
    else this.ctx.nav.gotoPage('/pages/index/index');
  }
}
