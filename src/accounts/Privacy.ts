import { FIRST_ENTER_KEY, PRIVACY_ROUTE } from '../core/appShell';
import type { AppContext } from '../core/context';
import { parseUrl } from '../core/navigator';
import { findPage } from '../core/pages';
import { ScreenModel } from '../core/screen';
import type { Query } from '../platform/ports';

// The first-run privacy page on iOS: what the app collects and why, a way to the full privacy
// text, and the cook's acceptance, which is remembered so that the page does not come again.

export const POLICY_ROUTE = 'pages/user/aboutapp/yinsi';
const ENTRY_URL = '/pages/index/index';

export class Privacy extends ScreenModel {
  /** The page the app was launched on, to be opened once the cook has accepted. */
  next = '';

  constructor(private readonly ctx: AppContext) {
    super();
  }

  onLoad(query: Query): void {
    const { route } = parseUrl(query.next ?? '');
    // Only a page of the app, and never this page again.
    this.next = route && route !== PRIVACY_ROUTE && findPage(route) ? (query.next ?? '') : '';
  }

  openPolicy(): void {
    this.ctx.nav.gotoPage(POLICY_ROUTE);
  }

  accept(): void {
    this.ctx.storage.set(FIRST_ENTER_KEY, '1');
    const { nav } = this.ctx;
    if (this.next) nav.gotoPage(`/${this.next}`, 'reLaunch');
    else if (nav.below()) nav.back();
    else nav.gotoPage(ENTRY_URL);
  }
}
