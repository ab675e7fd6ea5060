import { formatUrl } from '../core/navigator';
import { KEYS } from '../core/storageKeys';
import { isRecord, parseJson } from '../core/wire';
import type { Query } from '../platform/ports';
import { hall, sharedOrder } from '../routes/pages';
import { AGREE_FIRST, AgreedForm, CODE_EMPTY, SUBMITTING } from './accountForm';
import { codeLogin } from './api';
import { invitationParam } from './invitation';
import { isMobile, MOBILE_WRONG } from './mobileRule';

// The web login of shared-order links: it takes the shared-order page's place when that page
// finds no login, and after an SMS-code login it puts the shared order back.

/** Where the server client noted the page that sent the cook to log in. */

/** The stored query of the page to return to; anything that is not a record of plain values is left out. */
export function storedQuery(text: string): Query {
  const parsed = parseJson(text);
  const query: Query = {};
  if (!isRecord(parsed)) return query;
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      query[key] = String(value);
    }
  }
  return query;
}

export class WebLogin extends AgreedForm {
  formData = { mobile: '', captcha: '', inviteCode: '' };

  check(): string {
    const { mobile, captcha } = this.formData;
    if (!this.isRead) return AGREE_FIRST;
    if (!isMobile(mobile)) return MOBILE_WRONG;
    if (!captcha) return CODE_EMPTY;
    return '';
  }

  protected async send(): Promise<void> {
    const { mobile, captcha, inviteCode } = this.formData;
    this.ctx.ui.loading(SUBMITTING);
    const outcome = await codeLogin(this.ctx.api, {
      mobile,
      captcha,
      ...invitationParam(inviteCode),
      type: 2,
    });
    if (outcome.kind !== 'success') return;
    const { data } = outcome;
    this.ctx.login.save(data.token, data.user_id);
    this.returnToSharedOrder();
  }

  /**
   * The web login stands where the shared order stood, so that page takes its place again with
   * the query it had. Without a noted shared order the cook steps back, or lands on the hall when
   * nothing lies below.
   */
  private returnToSharedOrder(): void {
    const { storage, nav } = this.ctx;
    const route = storage.get(KEYS.currentPage).replace(/^\/+/, '');
    if (route === sharedOrder.route) {
      nav.redirect(formatUrl(route, storedQuery(storage.get(KEYS.currentPageOptions))));
    } else if (nav.below()) {
      nav.back();
    } else {
      nav.gotoPage(hall());
    }
  }
}
