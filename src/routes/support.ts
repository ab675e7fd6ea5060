import type { AppContext } from '../core/context';
import { markRead } from '../core/records/api';
import { chat, messages } from './pages';

// Contact support, for every control that offers it (the hall, my orders, the certification
// steps, the review screen, the me page). A build that names a customer-service link opens it in
// the system browser; without one (the default) the cook talks to the platform's customer
// service in the app's own chat, so that no support control is ever silent.

type SupportContext = Pick<AppContext, 'api' | 'config' | 'nav' | 'platform'>;

/** The chat screen's title for the customer-service conversation. */
export const SUPPORT_TITLE = '客服';

/** Where support leads: the link for the system browser, or the address of the chat with customer service. */
export function supportTarget(config: SupportContext['config']): { browser: string } | { page: string } {
  if (config.customerServiceLink !== '') return { browser: config.customerServiceLink };
  return { page: chat({ toid: config.customerServiceAccount, nickName: SUPPORT_TITLE }) };
}

/**
 * "客服", "联系客服", "客服中心", "联系客服审核". The conversation opened in the app counts as read,
 * as one opened from the message list does, so the hall's dot does not stay for what the cook saw.
 */
export function openSupport(ctx: SupportContext): void {
  const target = supportTarget(ctx.config);
  if ('browser' in target) {
    ctx.platform.browser.open(target.browser);
    return;
  }
  ctx.nav.open(target.page);
  void markRead(ctx.api, ctx.config.customerServiceAccount);
}

/** The hall's chat icon: the link when the build names one, else the cook's own conversations. */
export function openInbox(ctx: SupportContext): void {
  if (ctx.config.customerServiceLink !== '') ctx.platform.browser.open(ctx.config.customerServiceLink);
  else ctx.nav.open(messages());
}
