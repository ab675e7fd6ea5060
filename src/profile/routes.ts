import { definePage } from '../core/routes';

// The me page and what hangs off it: settings, the profile editor, addresses, help and the
// platform's texts.

export const me = definePage('pages/user/index/index', '我的', { own: true, tab: true });
export const editProfile = definePage('pages/user/set/editUserInfo', '编辑资料', {});
export const settings = definePage('pages/user/set/set', '设置', {});
/** `a`: present, the list chooses an address for the screen below. */
export const addresses = definePage<{ a?: string }>('pages/user/address/index', '选择地址', { pull: true });
/** `address_id`: the address to change; `delta` is carried, the form always goes back one screen. */
export const addressForm = definePage<{ address_id?: string | number; delta?: string | number }>(
  'pages/user/address/edit',
  '地址编辑',
);
export const help = definePage('pages/user/aboutapp/help', '帮助中心');
export const about = definePage('pages/user/aboutapp/detail', '关于我们');
export const userAgreement = definePage('pages/user/aboutapp/xieyi', '用户协议');
export const privacyPolicy = definePage('pages/user/aboutapp/yinsi', '隐私政策');

export const pages = [me, editProfile, settings, addresses, addressForm, help, about, userAgreement, privacyPolicy];
