import type { AreaSeed } from '../core/seeds.js';
import { KIND, Ledger } from './ledger.js';

const DAY = 24 * 3600 * 1000;

// [full price, bonus], in fen
const RECHARGE_PACKAGES: Array<[number, number]> = [
  [10000, 0],
  [20000, 2000],
  [50000, 6000],
  [100000, 15000],
];

/**
 * The certified cooks' money: settled income, a recharge, a card, and a withdrawal paid out; and
 * the recharge packages. The income is settled on three days of the last week, so that the
 * income chart has days to draw.
 */
export const seedWallets: AreaSeed = async (db, { now, cooks }) => {
  let at = now - 6 * DAY;
  const ledger = new Ledger(db, () => at);
  const certified = cooks.get('certified')!;
  await ledger.earn(certified, 268000, '订单KS20000008结算收入');
  at = now - 3 * DAY;
  await ledger.earn(certified, 188000, '订单KS20000009结算收入');
  at = now - DAY;
  await ledger.earn(certified, 112000, '订单KS20000010结算收入');
  await ledger.move(certified, 'balance', KIND.recharge, 20000, '余额充值');
  const card = {
    bank: '招商银行',
    bank_no: '6225880137706868',
    name: '王师傅',
    province: '北京市',
    city: '北京市',
  };
  const { id: bankId } = await db
    .insertInto('bank_cards')
    .values({ user_id: certified, ...card, created_at: now - 20 * DAY })
    .returning('id')
    .executeTakeFirstOrThrow();
  await ledger.move(certified, 'withdrawable', KIND.expense, -100000, '提现申请');
  const { name, ...payee } = card;
  await db
    .insertInto('withdrawals')
    .values({
      user_id: certified,
      bank_id: bankId,
      amount: 100000,
      type: 2,
      status: 2,
      created_at: now - 10 * DAY,
      reviewed_at: now - 9 * DAY,
      holder: name,
      ...payee,
    })
    .execute();
  await ledger.earn(cooks.get('secondCertified')!, 120000, '订单KS30000001结算收入');
  await db
    .insertInto('recharge_packages')
    .values(RECHARGE_PACKAGES.map(([full_price, send_price], sort) => ({ full_price, send_price, sort })))
    .execute();
};
