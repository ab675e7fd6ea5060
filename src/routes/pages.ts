import { leadHome, pageList, standAlone } from '../core/routes';

// Every page of the app, one line each: its route, its title, its flags (own: the page draws its
// own title bar, "white" with white title text; pull: the pull-down refresh; tab: one of the four
// tab pages) and the type of its query. A screen opens another page through its line here
// (`nav.open(serviceDetail({ id }))`), so no feature imports another to reach its pages. The lazy
// views stay with their feature (its screens.ts); the app joins them to this table.

const { page, defined } = pageList();

/** The query values that may come as numbers or as numeric text. */
type Id = string | number;
/** The certification steps: "edit" once the step was submitted before. */
type Mode = { type?: 'add' | 'edit' | string };
/** What a shared-order link carries. */
type ShareLink = { order_id?: Id; share_id?: Id };

// The orders. The hall is the entry page.
export const hall = page('pages/index/index', '接单', { own: true, tab: true });
export const preview = page<{ id: Id }>('pages/index/detail', '订单详情');
export const myOrders = page('pages/order/index', '订单', { own: true, tab: true });
export const serviceDetail = page<{ id: Id; orderType?: Id }>('pages/order/orderDetail', '订单信息');
export const sharedOrder = page<ShareLink>('pages/plus/shareorder/index', '拼单详情', { own: true });

// The accounts: logins, registration, passwords, and the first-run privacy page on iOS (ours, not
// one of the system's pages).
export const login = page('pages/login/index', '登录', { own: true });
export const webLogin = page('pages/login/weblogin', '登录', { own: true });
export const register = page('pages/login/register', '注册', { own: true });
export const forgotPassword = page('pages/login/repassward', '忘记密码', { own: true });
export const newPassword = page('pages/login/newpassward', '设置密码', { own: true });
export const privacy = page<{ next?: string }>('pages/privacy/privacy', '隐私政策');

// The certification: the five steps, the payment and the review status, the face check, and the
// cook's work notes and resume.
export const identityStep = page<Mode>('pages/user/index/userInfo', '身份信息');
export const documentsStep = page<Mode>('pages/user/index/uploadImage', '身份信息');
export const experienceStep = page<Mode>('pages/user/index/jingli', 'Kestrova');
export const trainingStep = page<Mode>('pages/user/index/xuexi', 'Kestrova');
export const uniformStep = page<Mode>('pages/user/index/lingqu', 'Kestrova');
export const reviewStatus = page<{ status?: string }>('pages/user/index/status', 'Kestrova');
export const payment = page<{ price?: string }>('pages/user/index/pay', '支付');
export const faceCheck = page<{ id?: string; name?: string }>('pages/user/index/faceValidate', '');
export const workExperience = page<{ type?: string }>('pages/user/index/workExperience', '工作经历');
export const synopsis = page<{ content?: string }>('pages/user/index/synopsis', '个人简介');
/** The job entries of the work experience, edited on their own and saved through the same call. */
export const workList = page('pages/user/index/work_list', '工作经历');
export const resume = page('pages/user/resume/index', '简历管理', { own: 'white' });
export const resumeEditor = page('pages/user/resume/edit', '修改简历');

// The signature menus (the "菜单" tab) and their forms, the menu workshop, and the dish library
// with its forms.
export const workshop = page('pages/menu/index', '我的菜单', { pull: true });
export const menuTab = page('pages/menu/index1', '我的菜单', { tab: true, pull: true });
export const dishes = page('pages/user/menu/index', '我的菜品');
/** `id`: the menu to change; none creates one. */
export const menuForm = page<{ id?: string }>('pages/user/menu/add-cai-dan', '创建拿手菜单');
/** It takes the form's place, so its back arrow leads to the list; its "返回" starts the list afresh. */
export const menuSaved = page('pages/user/menu/add-success', '创建拿手菜单');
export const addDish = page('pages/user/menu/add-cai-pin', '添加菜品');
/** `data`: the whole dish record as JSON text. */
export const editDish = page<{ data: string }>('pages/user/menu/edit-cai-pin', '编辑菜品');

// The wallet: income, balance, withdrawals and their records, bank cards, recharge.
export const income = page('pages/money/income', '收益');
export const withdraw = page('pages/money/withdraw', '提现');
export const withdrawals = page('pages/money/withdrawList', '提现记录');
export const balance = page('pages/money/balance', '余额');
export const recharge = page('pages/money/recharge', '充值');
/** `card`: the card record as JSON, to change it; none adds a card. */
export const bankCardForm = page<{ card?: string }>('pages/user/bankcard/edit', '银行卡管理');
/** `a`: "1" opens the list to choose a card for a withdrawal. */
export const bankCards = page<{ a?: string }>('pages/user/bankcard/index', '银行卡', { pull: true });
/** `data`: the bank name chosen so far, marked in the list. */
export const banks = page<{ data: string }>('pages/user/bankcard/list', '银行列表');

// The me page and what hangs off it: settings, the profile editor, addresses, help and the
// platform's texts.
export const me = page('pages/user/index/index', '我的', { own: true, tab: true });
export const editProfile = page('pages/user/set/editUserInfo', '编辑资料');
export const settings = page('pages/user/set/set', '设置');
/** `a`: present, the list chooses an address for the screen below. */
export const addresses = page<{ a?: string }>('pages/user/address/index', '选择地址', { pull: true });
/** `address_id`: the address to change; none adds an address. */
export const addressForm = page<{ address_id?: Id }>('pages/user/address/edit', '地址编辑');
export const help = page('pages/user/aboutapp/help', '帮助中心');
export const about = page('pages/user/aboutapp/detail', '关于我们');
export const userAgreement = page('pages/user/aboutapp/xieyi', '用户协议');
export const privacyPolicy = page('pages/user/aboutapp/yinsi', '隐私政策');

// The message list and the chat.
export const messages = page('pages/user/message/message', '消息', { pull: true });
/** `toid`: the partner's id; `nickName`: the name the title bar shows. */
export const chat = page<{ toid: Id; nickName?: string }>('pages/user/message/messageInfo', '聊天');

// The cook's calendar, level, and invitations and sharing.
export const calendar = page('pages/calender/calender', '日历');
export const priceList = page('pages/user/price/priceList', '我的级别', { own: true });
export const shareList = page('pages/user/invitation/shareList', '分享赚钱', { own: 'white' });
export const shareInvitation = page('pages/user/invitation/shareInvitation', '分享得佣金');
export const shareRule = page('pages/user/aboutapp/shareRule', '分享规则');
export const invitations = page('pages/user/invitation/index', '我的邀请');

// Where a page opened first (a launch address, a reload, a link) leads home: the tab page put
// beneath it, the one from which a cook would have reached it. A page not named here has the
// hall beneath it; the logins stand alone.
leadHome(menuTab, [workshop, menuForm, menuSaved]);
leadHome(myOrders, [serviceDetail]);
leadHome(me, [
  editProfile,
  settings,
  addresses,
  addressForm,
  help,
  about,
  userAgreement,
  privacyPolicy,
  resume,
  resumeEditor,
  dishes,
  addDish,
  editDish,
  income,
  withdraw,
  withdrawals,
  balance,
  recharge,
  bankCardForm,
  bankCards,
  banks,
  calendar,
  priceList,
  shareList,
  shareInvitation,
  shareRule,
  invitations,
]);
standAlone([login, webLogin, register, forgotPassword, newPassword, privacy]);

/** Every page above, in the order written. */
export const ALL_PAGES = defined;
