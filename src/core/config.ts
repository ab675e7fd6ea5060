// Build-time settings. Defaults serve the reference back-end on the page's own origin.

export interface AppConfig {
  /** Server base without a trailing "/"; "" means the page's own origin. */
  app_url: string;
  font_url: string;
  customerServiceLink: string;
  /** The chat account of the platform's customer service, talked to in the app while no link is set. */
  customerServiceAccount: number;
  newOrderSoundUrl: string;
  /** The chat socket's own address; derived from the page's address when not set. */
  chatSocketUrl: string;
  appId: number;
  /** The installed version that the build carries. */
  version: string;
}

export const APP_ID = 10001;
/** The reference back-end's customer-service chat account. */
export const DEFAULT_CUSTOMER_SERVICE_ACCOUNT = 1000001;
export const APP_VERSION = '3.0.8';
/** Requests, uploads, downloads and the socket's connection all wait this long. */
export const REQUEST_TIMEOUT = 60000;

/** The address of a server call: the server's base, "/api", and the call's path. */
export function apiUrl(config: Pick<AppConfig, 'app_url'>, path: string): string {
  return `${config.app_url}/api${path}`;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** A chat account id as the setting gives it; anything but a whole number above 0 leaves the default. */
function accountId(value: string | undefined): number {
  const id = Number(value?.trim() || Number.NaN);
  return Number.isSafeInteger(id) && id > 0 ? id : DEFAULT_CUSTOMER_SERVICE_ACCOUNT;
}

/** The socket address for a page served from `origin` ("http://host:port"). */
export function socketUrlFor(origin: string): string {
  if (!origin) return '';
  return `${origin.replace(/^http/, 'ws')}/socket`;
}

export function createConfig(env: Record<string, string | undefined>, pageOrigin: string): AppConfig {
  const appUrl = trimSlash(env.VITE_APP_URL ?? '');
  return {
    app_url: appUrl,
    font_url: trimSlash(env.VITE_FONT_URL ?? ''),
    customerServiceLink: env.VITE_CUSTOMER_SERVICE_LINK ?? '',
    customerServiceAccount: accountId(env.VITE_CUSTOMER_SERVICE_ACCOUNT),
    // The alert ships with the app itself, next to its page.
    newOrderSoundUrl: env.VITE_NEW_ORDER_SOUND_URL || 'static/new-order.wav',
    chatSocketUrl: env.VITE_CHAT_SOCKET_URL || socketUrlFor(appUrl || pageOrigin),
    appId: APP_ID,
    version: APP_VERSION,
  };
}
