import { definePage } from '../core/routes';

// The account pages: logins, registration, passwords, and the first-run privacy page.

export const login = definePage('pages/login/index', '登录', { own: true });
export const webLogin = definePage('pages/login/weblogin', '登录', { own: true });
export const register = definePage('pages/login/register', '注册', { own: true });
export const forgotPassword = definePage('pages/login/repassward', '忘记密码', { own: true });
export const newPassword = definePage('pages/login/newpassward', '设置密码', { own: true });
/** The first-run privacy page on iOS: ours, not one of the system's pages. */
export const privacy = definePage<{ next?: string }>('pages/privacy/privacy', '隐私政策', {});

export const pages = [login, webLogin, register, forgotPassword, newPassword, privacy];
