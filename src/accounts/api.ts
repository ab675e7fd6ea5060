import {
  type CodeLoginInput,
  type LoginData,
  loginSchema,
  type PasswordChangeInput,
  type PasswordLoginInput,
  type SmsSendInput,
} from '../../contract/accounts';
import { read } from '../../contract/schema';
import { type ApiClient, ignoreData, type Result } from '../core/api';

// The account calls: SMS codes, the two logins (the code login also registers) and the passwords.

export const CALLS = {
  sendCode: { method: 'POST', path: '/sms/send' },
  codeLogin: { method: 'POST', path: '/user/mobilelogin' },
  passwordLogin: { method: 'POST', path: '/login/login' },
  resetPassword: { method: 'POST', path: '/login/updatemima' },
  setPassword: { method: 'POST', path: '/login/setnewmima' },
} as const;

const readLogin = (data: unknown): LoginData => read(loginSchema, data);

export function sendCode(api: ApiClient, params: SmsSendInput): Promise<Result<null>> {
  return api.post(CALLS.sendCode.path, params, ignoreData);
}

/** The SMS-code login; with a password (and an invitation) it registers a new cook. */
export function codeLogin(api: ApiClient, params: CodeLoginInput): Promise<Result<LoginData>> {
  return api.post(CALLS.codeLogin.path, params, readLogin);
}

export function passwordLogin(api: ApiClient, params: PasswordLoginInput): Promise<Result<LoginData>> {
  return api.post(CALLS.passwordLogin.path, params, readLogin);
}

/** "忘记密码". */
export function resetPassword(api: ApiClient, params: PasswordChangeInput): Promise<Result<null>> {
  return api.post(CALLS.resetPassword.path, params, ignoreData);
}

/** "设置密码". */
export function setPassword(api: ApiClient, params: Omit<PasswordChangeInput, 'type'>): Promise<Result<null>> {
  return api.post(CALLS.setPassword.path, params, ignoreData);
}
