/*
 * Declares the app's pages as plain data and finds one by its route. Rows go through `page`, which
 * fills in the flags a row leaves out, so a row states only what differs from a plain page. The
 * rows and the separate privacy page are indexed once, when the module loads, and `findPage` reads
 * that index. A view is reached by calling its definition's `load`; the order hall is imported
 * statically, while the other views start loading only at that call.
 */
import type { Component } from 'vue';
import * as orderHall from '../orders/OrderHall.vue';
import type { AppContext } from './context';
import type { Screen } from './screen';

// The page table: the one place where the system's route strings meet the screens. Each screen
// is a lazy chunk; a route without a screen yet opens an empty page with its title.

/** A screen's chunk: the view as default export and its model class as `Model`. */
export interface ScreenModule {
  default: Component;
  /**
   * Optional, so a chunk that exports only a view fits too. A model class must be constructible
   * from the app context alone.
   */
  Model?: new (ctx: AppContext) => Screen;
}

export interface PageDef {
  /**
   * Written without a leading slash: `findPage` strips slashes from what it is asked for, not from
   * the keys, so a route declared as "/pages/x" could not be found.
   */
  route: string;
  title: string;
  /** The page draws its own header; "white" for white title text. */
  ownTitleBar: boolean | 'white';
  pullDown: boolean;
  tab: boolean;
  /**
   * A function rather than a promise, so declaring a page fetches nothing. Undefined for a page
   * that has no view yet.
   */
  load?: () => Promise<ScreenModule>;
}

/**
 * Has to equal the route of a row in `PAGES`; the two strings are written separately, so change
 * them together.
 */
export const ENTRY_ROUTE = 'pages/index/index';
export const APP_NAME = 'Kestrova大厨端';
export const DEFAULT_TITLE = '厨师加盟';

type Flags = { own?: boolean | 'white'; pull?: boolean; tab?: boolean };

/**
 * Turns omitted flags into false, so readers of a definition need not handle undefined there;
 * `own: 'white'` passes through as it is. For example, `page('pages/money/income', '收益')` gives
 * false for `ownTitleBar`, `pullDown` and `tab`, and an undefined `load`.
 */
function page(route: string, title: string, flags: Flags = {}, load?: PageDef['load']): PageDef {
  return {
    route,
    title,
    ownTitleBar: flags.own ?? false,
    pullDown: flags.pull ?? false,
    tab: flags.tab ?? false,
    load,
  };
}

/**
 * Routes must be unique, while titles may repeat. The route is the lookup key and is matched
 * letter for letter, so respelling one here also means changing every address that opens it.
 */
export const PAGES: readonly PageDef[] = [
  // The entry page ships in the entry bundle: it is what the first paint shows.
  page('pages/index/index', '接单', { own: true, tab: true }, async () => orderHall),
  page('pages/index/detail', '订单详情', {}, () => import('../orders/OrderPreview.vue')),
  page('pages/user/index/userInfo', '身份信息'),
  page('pages/user/index/uploadImage', '身份信息'),
  page('pages/user/index/jingli', 'Kestrova'),
  page('pages/user/index/xuexi', 'Kestrova'),
  page('pages/user/index/lingqu', 'Kestrova'),
  page('pages/user/index/status', 'Kestrova'),
  page('pages/user/index/pay', '支付'),
  page('pages/user/index/faceValidate', ''),
  page('pages/user/index/workExperience', '工作经历'),
  page('pages/login/index', '登录', { own: true }, () => import('../accounts/Login.vue')),
  page('pages/login/weblogin', '登录', { own: true }, () => import('../accounts/WebLogin.vue')),
  page('pages/plus/shareorder/index', '拼单详情', { own: true }, () => import('../orders/SharedOrder.vue')),
  page('pages/login/register', '注册', { own: true }, () => import('../accounts/Register.vue')),
  page('pages/login/repassward', '忘记密码', { own: true }, () => import('../accounts/ForgotPassword.vue')),
  page('pages/login/newpassward', '设置密码', { own: true }, () => import('../accounts/NewPassword.vue')),
  page('pages/menu/index', '我的菜单'),
  page('pages/menu/index1', '我的菜单', { tab: true }),
  page('pages/user/index/index', '我的', { own: true, tab: true }),
  page('pages/user/set/editUserInfo', '编辑资料', {}, () => import('../profile/EditProfile.vue')),
  page('pages/user/set/set', '设置', {}, () => import('../profile/Settings.vue')),
  page('pages/money/income', '收益'),
  page('pages/money/withdraw', '提现'),
  page('pages/user/bankcard/edit', '银行卡管理'),
  page('pages/user/bankcard/index', '银行卡'),
  page('pages/user/bankcard/list', '银行列表'),
  page('pages/user/price/priceList', '我的级别', { own: true }),
  page('pages/money/withdrawList', '提现记录'),
  page('pages/user/menu/index', '我的菜品'),
  page('pages/user/menu/add-cai-dan', '创建拿手菜单'),
  page('pages/user/menu/add-success', '创建拿手菜单'),
  page('pages/user/menu/add-cai-pin', '添加菜品'),
  page('pages/user/menu/edit-cai-pin', '编辑菜品'),
  page('pages/user/invitation/shareList', '分享赚钱', { own: 'white' }),
  page('pages/user/address/index', '选择地址'),
  page('pages/user/address/edit', '地址编辑'),
  page('pages/user/invitation/shareInvitation', '分享得佣金'),
  page('pages/user/aboutapp/shareRule', '分享规则'),
  page('pages/user/invitation/index', '我的邀请'),
  page('pages/user/aboutapp/help', '帮助中心'),
  page('pages/user/resume/index', '简历管理', { own: 'white' }),
  page('pages/user/resume/edit', '修改简历'),
  page('pages/order/orderDetail', '订单信息', {}, () => import('../orders/ServiceDetail.vue')),
  page('pages/order/index', '订单', { own: true, tab: true }, () => import('../orders/MyOrders.vue')),
  page('pages/user/aboutapp/detail', '关于我们'),
  page('pages/user/aboutapp/xieyi', '用户协议'),
  page('pages/user/aboutapp/yinsi', '隐私政策'),
  page('pages/user/message/message', '消息', { pull: true }),
  page('pages/user/message/messageInfo', '聊天'),
  page('pages/money/balance', '余额'),
  page('pages/money/recharge', '充值'),
  page('pages/user/index/synopsis', '个人简介'),
  page('pages/user/index/work_list', '工作经历'),
  page('pages/calender/calender', '日历'),
];

/** The first-run privacy page on iOS: ours, outside the table above. */
export const PRIVACY_PAGE = page('pages/privacy/privacy', '隐私政策', {}, () => import('../accounts/Privacy.vue'));

/**
 * Includes the privacy page, so it can be looked up although code that walks `PAGES` does not meet
 * it. If two definitions shared a route, the later one would win silently.
 */
const byRoute = new Map([...PAGES, PRIVACY_PAGE].map((def) => [def.route, def]));

/**
 * Leading slashes are dropped, so "/pages/login/index" and "pages/login/index" find the same page.
 * Nothing else is normalised: an address that still carries "?x=1" gives undefined, as does an
 * unknown route.
 */
export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route.replace(/^\/+/, ''));
}
