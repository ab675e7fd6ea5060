import { CODE, type Envelope as SentEnvelope } from '../../contract/envelope';
import type { HttpPort, HttpReply, NetworkPort, TransportFailure } from '../platform/ports';
import { type AppConfig, apiUrl, REQUEST_TIMEOUT } from './config';
import type { LoginState } from './loginState';
import { type AppStorage, KEYS } from './storageKeys';
import type { Ui } from './ui';
import { isRecord, textOf, type WireRecord } from './wire';

// The one way in which screens talk to the server: it adds the token, applies the reply rules,
// and hands screens only replies that passed them.

export const REQUEST_FAILED = '请求出错';
/** What a call tried without a network tells the cook: one text for every screen. */
export const OFFLINE = '网络不可用，请检查网络';

/** A reply body as it arrives: the contract's envelope before it is read, any field missing or odd. */
export type Envelope = WireRecord & { [K in keyof SentEnvelope]?: unknown };

export type Params = Record<string, unknown>;
export type FailureArg = HttpReply | TransportFailure;

export type ApiOutcome =
  { kind: 'success'; envelope: Envelope } | { kind: 'failure'; reply: FailureArg } | { kind: 'login' };

/**
 * What a resource call hands a screen: the reply's `data` read once by the call's schema, and the
 * server's `msg`, which many screens show as their success notice. Failures and expired logins
 * have already been told to the cook by the reply rules; a refusal (`code` 0) keeps the server's
 * text in `refused`, for a screen whose state follows what the server said.
 */
export type Result<T> =
  { kind: 'success'; data: T; msg: string; code: unknown } | { kind: 'failure'; refused?: string } | { kind: 'login' };

/** Reads a reply's `data` into the call's record; it must not throw (the schemas catch). */
export type Reader<T> = (data: unknown) => T;

/** A reply whose `data` the screen does not read. */
export const ignoreData: Reader<null> = () => null;

/** What the client needs of the navigator to send the user to the login screen. */
export interface LoginNavigator {
  top(): { id: number; route: string; query: Record<string, string> } | undefined;
  gotoPage(path: string, mode?: 'redirect' | 'reLaunch'): void;
}

export interface ApiDeps {
  http: HttpPort;
  network: Pick<NetworkPort, 'online'>;
  config: AppConfig;
  login: LoginState;
  ui: Ui;
  nav: LoginNavigator;
  storage: Pick<AppStorage, 'set'>;
  routes: { login: string; webLogin: string; sharedOrder: string };
}

export function isEnvelope(body: unknown): body is Envelope {
  return isRecord(body);
}

export class ApiClient {
  /** The page that the last login redirect opened; more 401s while it is on top open nothing. */
  private loginPageId: number | undefined;

  constructor(private readonly deps: ApiDeps) {}

  getAppId(): number {
    return this.deps.config.appId;
  }

  url(path: string): string {
    return apiUrl(this.deps.config, path);
  }

  _get(path: string, params?: Params | false | null): Promise<ApiOutcome> {
    const data = { ...(params || {}), token: this.deps.login.token, app_id: this.getAppId() };
    return this.send({ method: 'GET', url: this.url(path), data, timeout: REQUEST_TIMEOUT });
  }

  _post(path: string, params?: Params | false | null): Promise<ApiOutcome> {
    const data = { ...(params || {}), token: this.deps.login.token };
    return this.send({
      method: 'POST',
      url: this.url(path),
      data,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      timeout: REQUEST_TIMEOUT,
    });
  }

  /** A GET through the reply rules, its `data` read by `read`. */
  async get<T>(path: string, params: Params, read: Reader<T>): Promise<Result<T>> {
    return resultOf(await this._get(path, params), read);
  }

  /** A form POST through the reply rules, its `data` read by `read`. */
  async post<T>(path: string, params: Params, read: Reader<T>): Promise<Result<T>> {
    return resultOf(await this._post(path, params), read);
  }

  showError(text: unknown): void {
    this.deps.ui.toast(String(text ?? '') || REQUEST_FAILED, 2000, 'none');
  }

  showSuccess(text: unknown, then?: () => void, hide?: () => void): void {
    this.deps.ui.toast(String(text ?? ''), 1500, 'success');
    hide?.();
    then?.();
  }

  /** Sends the user to log in, remembering where they were. */
  doLogin(): void {
    const { nav, storage, routes } = this.deps;
    const top = nav.top();
    if (top && top.id === this.loginPageId) return;
    if (top && top.route !== routes.login) {
      storage.set(KEYS.currentPage, top.route);
      storage.set(KEYS.currentPageOptions, JSON.stringify(top.query));
    }
    // A shared order's visitor logs in on the web login, which leads back to the order.
    nav.gotoPage(top?.route === routes.sharedOrder ? routes.webLogin : routes.login, 'redirect');
    this.loginPageId = nav.top()?.id;
  }

  private async send(req: Parameters<HttpPort['request']>[0]): Promise<ApiOutcome> {
    // Without a network the call is not sent: it fails at once, and the cook is told why rather
    // than left with a control that seems to do nothing.
    const offline = !this.deps.network.online();
    if (offline) this.showError(OFFLINE);
    const arrived = offline
      ? { errMsg: 'request:fail offline' }
      : await this.deps.http.request(req).then(
          (reply): HttpReply => reply,
          (error: unknown): TransportFailure => ({ errMsg: errorText(error) }),
        );
    try {
      return 'statusCode' in arrived ? this.judge(arrived) : { kind: 'failure', reply: arrived };
    } finally {
      this.deps.ui.hideLoading();
    }
  }

  /** The reply rules, in their order. */
  private judge(reply: HttpReply): ApiOutcome {
    const body = reply.data;
    if (reply.statusCode === 500 || !isEnvelope(body)) {
      this.showError(REQUEST_FAILED);
      return { kind: 'failure', reply };
    }
    if (body.code === CODE.refused) {
      this.showError(body.msg);
      return { kind: 'failure', reply };
    }
    if (body.code === CODE.login) {
      this.doLogin();
      return { kind: 'login' };
    }
    return { kind: 'success', envelope: body };
  }
}

function resultOf<T>(outcome: ApiOutcome, read: Reader<T>): Result<T> {
  if (outcome.kind === 'login') return { kind: 'login' };
  if (outcome.kind === 'failure') {
    const { reply } = outcome;
    const body = 'statusCode' in reply && reply.statusCode !== 500 && isEnvelope(reply.data) ? reply.data : null;
    return body?.code === CODE.refused ? { kind: 'failure', refused: textOf(body.msg) } : { kind: 'failure' };
  }
  const { envelope } = outcome;
  return { kind: 'success', data: read(envelope.data), msg: textOf(envelope.msg), code: envelope.code };
}

export function errorText(error: unknown): string {
  if (isRecord(error) && typeof error.errMsg === 'string') return error.errMsg;
  if (error instanceof Error) return error.message;
  return String(error);
}
