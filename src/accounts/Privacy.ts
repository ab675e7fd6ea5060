import type { AppContext } from '../core/context';
import { parseUrl } from '../core/navigator';
import { ScreenModel } from '../core/screen';
import { KEYS } from '../core/storageKeys';
import type { Query } from '../platform/ports';
import { hall, privacy, privacyPolicy } from '../routes/pages';

// The first-run privacy page on iOS: what the app collects and why, a way to the full privacy
// text, and the cook's acceptance, which is remembered so that the page does not come again.

export class Privacy extends ScreenModel {
  /** The page the app was launched on, to be opened once the cook has accepted. */
  next = '';

  constructor(private readonly ctx: AppContext) {
    super();
  }

  onLoad(query: Query): void {
    const { route } = parseUrl(query.next ?? '');
    // Only a page of the app, and never this page again.
    this.next = route && route !== privacy.route && this.ctx.nav.find(route) ? (query.next ?? '') : '';
  }

  openPolicy(): void {
    this.ctx.nav.gotoPage(privacyPolicy());
  }

  accept(): void {
    this.ctx.storage.set(KEYS.firstEnter, '1');
    const { nav } = this.ctx;
    // The launch that this page put off: an inner page comes with its way home beneath it.
    if (this.next) nav.launch(this.next);
    else if (nav.below()) nav.back();
    else nav.gotoPage(hall());
  }
}
