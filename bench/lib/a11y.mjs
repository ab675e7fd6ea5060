// Part (i): Lighthouse 12's accessibility audit, with its mobile defaults, over every page a cook
// uses, each as the demo cook who would see it (the certified cook for most, the cook of the due
// step for each certification screen, no login for the logins). One Chromium serves every run;
// the login token goes into the profile's localStorage before the pages of its cook.
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { launchDebuggable } from './lighthouse.mjs';
import { login } from './server.mjs';

/** The demo cooks the pages are seen as (server/accounts/demoCooks.ts); `null` is no login at all. */
const COOKS = {
  certified: '13800000001',
  neverApplied: '13800000002',
  stage10: '13800000010',
  stage20: '13800000020',
  stage30: '13800000030',
  stage40: '13800000040',
  stage50: '13800000050',
  stage110: '13800000110',
  stage120: '13800000120',
};

/** The customer-service account of the reference back-end, the partner of the chat page. */
const SUPPORT_ACCOUNT = 1000001;

const q = (query) => `?${new URLSearchParams(query).toString()}`;

/**
 * The pages, each with the cook who sees it; `ids` are records of the certified cook read from the
 * server, for the pages that show one.
 */
function pageList(ids) {
  const certified = [
    'pages/index/index',
    ids.openOrder ? `pages/index/detail${q({ id: ids.openOrder })}` : null,
    'pages/order/index',
    ids.order ? `pages/order/orderDetail${q({ id: ids.order })}` : null,
    `pages/plus/shareorder/index${q({ order_id: '9001', share_id: '7305118426' })}`,
    'pages/user/index/index',
    'pages/user/set/editUserInfo',
    'pages/user/set/set',
    'pages/user/address/index',
    ids.address ? `pages/user/address/edit${q({ address_id: ids.address })}` : null,
    'pages/user/address/edit',
    'pages/user/aboutapp/help',
    'pages/user/aboutapp/detail',
    'pages/user/aboutapp/xieyi',
    'pages/user/aboutapp/yinsi',
    'pages/user/message/message',
    `pages/user/message/messageInfo${q({ toid: SUPPORT_ACCOUNT, nickName: '客服' })}`,
    'pages/calender/calender',
    'pages/user/price/priceList',
    'pages/user/invitation/shareList',
    'pages/user/invitation/shareInvitation',
    'pages/user/aboutapp/shareRule',
    'pages/user/invitation/index',
    'pages/menu/index',
    'pages/menu/index1',
    'pages/user/menu/index',
    ids.menu ? `pages/user/menu/add-cai-dan${q({ id: ids.menu })}` : null,
    'pages/user/menu/add-cai-dan',
    'pages/user/menu/add-success',
    'pages/user/menu/add-cai-pin',
    ids.dish ? `pages/user/menu/edit-cai-pin${q({ data: ids.dish })}` : null,
    'pages/money/income',
    'pages/money/withdraw',
    'pages/money/withdrawList',
    'pages/money/balance',
    'pages/money/recharge',
    ids.card ? `pages/user/bankcard/edit${q({ card: ids.card })}` : null,
    'pages/user/bankcard/edit',
    'pages/user/bankcard/index',
    `pages/user/bankcard/list${q({ data: '招商银行' })}`,
    'pages/user/resume/index',
    'pages/user/resume/edit',
    'pages/user/index/workExperience',
    'pages/user/index/work_list',
    'pages/user/index/synopsis',
    `pages/user/index/faceValidate${q({ id: '110101198506010011', name: '王师傅' })}`,
  ];
  return [
    ...certified.filter(Boolean).map((route) => ({ cook: 'certified', route })),
    // The hall's notice differs with the step that is due.
    { cook: 'neverApplied', route: 'pages/index/index' },
    { cook: 'neverApplied', route: 'pages/user/index/index' },
    { cook: 'stage10', route: 'pages/index/index' },
    { cook: 'stage10', route: 'pages/user/index/userInfo' },
    { cook: 'stage20', route: 'pages/user/index/uploadImage' },
    { cook: 'stage30', route: 'pages/user/index/jingli' },
    { cook: 'stage40', route: 'pages/user/index/xuexi' },
    { cook: 'stage50', route: 'pages/index/index' },
    { cook: 'stage50', route: 'pages/user/index/lingqu' },
    { cook: 'stage50', route: `pages/user/index/pay${q({ price: '199.00' })}` },
    { cook: 'stage110', route: 'pages/index/index' },
    { cook: 'stage110', route: 'pages/user/index/status' },
    { cook: 'stage120', route: 'pages/index/index' },
    { cook: 'stage120', route: 'pages/user/index/status' },
    { cook: null, route: 'pages/login/index' },
    { cook: null, route: 'pages/login/weblogin' },
    { cook: null, route: 'pages/login/register' },
    { cook: null, route: 'pages/login/repassward' },
    { cook: null, route: 'pages/login/newpassward' },
    { cook: null, route: 'pages/privacy/privacy' },
  ];
}

/** The first record of a list call of the certified cook, or null. */
async function first(origin, token, path, params = {}, method = 'GET') {
  const query = new URLSearchParams({ page: '1', per_page: '10', ...params, token, app_id: '10001' });
  const res =
    method === 'GET'
      ? await fetch(`${origin}api${path}?${query}`, { signal: AbortSignal.timeout(30000) })
      : await fetch(`${origin}api${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: query.toString(),
          signal: AbortSignal.timeout(30000),
        });
  const body = await res.json().catch(() => null);
  return body?.data?.data?.[0] ?? null;
}

async function recordIds(origin, token) {
  const [openOrder, order, address, menu, dish, card] = await Promise.all([
    first(
      origin,
      token,
      '/order/receivingOrders',
      { type: '1', keyword: '', lat: '39.916296', lng: '116.410344', city: '获取位置' },
      'POST',
    ),
    first(origin, token, '/chef/orderList', { type: '1' }),
    first(origin, token, '/address/addressList'),
    first(origin, token, '/version_two.caidan/mylists'),
    first(origin, token, '/chef/foodList'),
    first(origin, token, '/chef/bankList'),
  ]);
  return {
    openOrder: openOrder?.id,
    order: order?.id,
    address: address?.id,
    menu: menu?.id,
    dish: dish ? JSON.stringify(dish) : null,
    card: card ? JSON.stringify(card) : null,
  };
}

/** Puts a cook's login (or none) into the profile, from a page of the app's origin that loads none of its files. */
async function storeLogin(port, origin, session) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}api/__bench__/storage`, { timeout: 30000 });
    await page.evaluate((stored) => {
      localStorage.clear();
      if (stored) {
        localStorage.setItem('token', stored.token);
        localStorage.setItem('user_id', stored.userId);
      }
    }, session);
    await page.close();
  } finally {
    await browser.close();
  }
}

/** What keeps a page below 100: each failing audit with the first elements it names. */
function failures(lhr) {
  return (lhr.categories.accessibility?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1)
    .map((a) => ({
      id: a.id,
      title: a.title,
      nodes: (a.details?.items ?? []).map((item) => {
        const node = item.node ?? {};
        // The contrast audit says which colours it measured; the others say what is missing.
        const why = (node.explanation ?? '').match(/\(foreground[^)]*\)/)?.[0] ?? '';
        return `${node.selector ?? ''} ${why || (node.snippet ?? '')}`.trim().slice(0, 220);
      }),
    }));
}

/**
 * Runs the audit over every page; `only` keeps the pages whose route contains one of its texts.
 * Returns one row per page: the route, the cook, the score and what failed.
 */
export async function measureAccessibility({ origin, password, only = [], log = () => {} }) {
  const cooks = Object.keys(COOKS);
  const sessions = { null: null };
  for (const key of cooks) sessions[key] = await login(origin, COOKS[key], password);
  const ids = await recordIds(origin, sessions.certified.token);
  const pages = pageList(ids).filter((p) => !only.length || only.some((text) => p.route.includes(text)));
  // A camera of Chromium's own, granted without asking, so the face check shows its capture view.
  const chrome = await launchDebuggable(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  const rows = [];
  try {
    let current;
    for (const { cook, route } of pages) {
      if (cook !== current) {
        await storeLogin(chrome.port, origin, sessions[cook]);
        current = cook;
      }
      log(`(i) ${route} as ${cook ?? 'no login'}`);
      try {
        const result = await lighthouse(`${origin}#/${route}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['accessibility'],
          disableStorageReset: true,
          maxWaitForLoad: 60000,
        });
        const lhr = result?.lhr;
        if (!lhr) throw new Error('Lighthouse returned no report');
        const score = lhr.categories.accessibility?.score;
        rows.push({
          route,
          cook,
          score: score == null ? null : Math.round(score * 100),
          finalUrl: lhr.finalDisplayedUrl.replace(origin, '/'),
          failing: failures(lhr),
        });
      } catch (err) {
        rows.push({ route, cook, score: null, error: err instanceof Error ? err.message.split('\n')[0] : String(err) });
      }
    }
  } finally {
    await chrome.stop().catch((err) => console.error(`lighthouse cleanup: ${err.message}`));
  }
  return { pages: rows };
}
