// The demo cooks of the seeded database. The start command prints this list and the browser
// tests import it, so the two can never disagree.

import { idCheckCharacter } from '../core/idNumber.js';
import { DEFAULT_DEMO_PASSWORD } from '../core/options.js';

export interface DemoCook {
  key:
    | 'certified'
    | 'neverApplied'
    | 'noOwnPassword'
    | 'secondCertified'
    | 'stage10'
    | 'stage20'
    | 'stage30'
    | 'stage40'
    | 'stage50'
    | 'stage110'
    | 'stage120';
  mobile: string;
  nickname: string;
  /** What logging in as this cook shows. */
  label: string;
  /** The certification stage of the application, or null for a cook who never applied. */
  stage: number | null;
  ifChef: 0 | 1;
  ownPassword: boolean;
}

export const DEMO_COOKS = [
  {
    key: 'certified',
    mobile: '13800000001',
    nickname: '王师傅',
    stage: 100,
    ifChef: 1,
    ownPassword: true,
    label: '已认证（100）：接单大厅有附近订单，我的订单有 0 到 9 各状态和一单售后',
  },
  {
    key: 'neverApplied',
    mobile: '13800000002',
    nickname: '李新人',
    stage: null,
    ifChef: 0,
    ownPassword: true,
    label: '从未申请认证：登录后进入认证第 1 步',
  },
  {
    key: 'noOwnPassword',
    mobile: '13800000003',
    nickname: '赵师傅',
    stage: 100,
    ifChef: 1,
    ownPassword: false,
    label: '没有自己的密码（is_chushihua_mima 0）：登录后进入忘记密码页设置密码',
  },
  {
    key: 'secondCertified',
    mobile: '13800000004',
    nickname: '孙师傅',
    stage: 100,
    ifChef: 1,
    ownPassword: true,
    label: '另一位已认证厨师：有自己的三单（其一是分享出去的拼单 9001），看不到也改不了王师傅的订单',
  },
  {
    key: 'stage10',
    mobile: '13800000010',
    nickname: '钱师傅',
    stage: 10,
    ifChef: 0,
    ownPassword: true,
    label: '认证阶段 10：待填身份信息（第 1 步）',
  },
  {
    key: 'stage20',
    mobile: '13800000020',
    nickname: '周师傅',
    stage: 20,
    ifChef: 0,
    ownPassword: true,
    label: '认证阶段 20：待传证件（第 2 步）',
  },
  {
    key: 'stage30',
    mobile: '13800000030',
    nickname: '吴师傅',
    stage: 30,
    ifChef: 0,
    ownPassword: true,
    label: '认证阶段 30：待填工作经历（第 3 步）',
  },
  {
    key: 'stage40',
    mobile: '13800000040',
    nickname: '郑师傅',
    stage: 40,
    ifChef: 0,
    ownPassword: true,
    label: '认证阶段 40：待交培训结果（第 4 步）',
  },
  {
    key: 'stage50',
    mobile: '13800000050',
    nickname: '冯师傅',
    stage: 50,
    ifChef: 0,
    ownPassword: true,
    label: '认证阶段 50：待领工作服并付款（第 5 步）',
  },
  {
    key: 'stage110',
    mobile: '13800000110',
    nickname: '陈师傅',
    stage: 110,
    ifChef: 0,
    ownPassword: true,
    label: '认证阶段 110：审核中',
  },
  {
    key: 'stage120',
    mobile: '13800000120',
    nickname: '褚师傅',
    stage: 120,
    ifChef: 0,
    ownPassword: true,
    label: '认证阶段 120：审核未通过（带原因）',
  },
] as const satisfies readonly DemoCook[];

export type DemoCookKey = DemoCook['key'];

export function demoCook(key: DemoCookKey): DemoCook {
  return DEMO_COOKS.find((c) => c.key === key)!;
}

/**
 * The ID number a demo cook's step 1 holds: born 1 June 1985 in Beijing, a sequence of its own
 * for every cook (odd, as the seeded step 1 says "男"), and the check character that fits.
 */
export function demoIdNumber(key: DemoCookKey): string {
  const sequence = 2 * DEMO_COOKS.findIndex((c) => c.key === key) + 1;
  const first17 = `11010119850601${String(sequence).padStart(3, '0')}`;
  return first17 + idCheckCharacter(first17);
}

/** The password every demo cook logs in with: the DEMO_PASSWORD setting, or the built-in default. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

/** The reason the rejected demo cook's review gives. */
export const DEMO_REJECTION_REASON = '健康证照片不清晰，请重新上传';

/** The version the app build carries; the default scenario publishes the same, so no update is offered. */
export const CURRENT_APP_VERSION = '3.0.8';

/**
 * The seeded shared order: an order of the second certified cook (孙师傅) with one invitation to join
 * it. Its numbers are fixed, so the printed link and the browser tests stay valid across resets.
 * Any logged-in cook can read it through the link; a certified cook (王师傅, 13800000001) can join it.
 */
export const SHARED_ORDER = {
  orderId: 9001,
  shareId: '7305118426',
  orderNo: 'KS30009001',
  owner: 'secondCertified',
  joiner: 'certified',
} as const satisfies { orderId: number; shareId: string; orderNo: string; owner: DemoCookKey; joiner: DemoCookKey };

/** The app's address of the shared-order page for the seeded share; `base` is "http://127.0.0.1:<port>". */
export function sharedOrderLink(base: string): string {
  const query = new URLSearchParams({ order_id: String(SHARED_ORDER.orderId), share_id: SHARED_ORDER.shareId });
  return `${base.replace(/\/+$/, '')}/#/pages/plus/shareorder/index?${query.toString()}`;
}
