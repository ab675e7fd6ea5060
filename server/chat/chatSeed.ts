import { DEFAULT_AVATAR } from '../accounts/users.js';
import type { AreaSeed } from '../core/seeds.js';
import { PEER_BASE } from './accounts.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The chat's other side: customer service (which answers by itself) and a customer. */
export const CHAT_PEERS = {
  service: { id: PEER_BASE + 1, username: '客服小安', nickname: '客服小安' },
  customer: { id: PEER_BASE + 2, username: '张女士', nickname: '张女士' },
} as const;

/** The certified cook's conversation with the customer, long enough for three history pages. */
const LINES = [
  '师傅您好，周六中午能来吗？',
  '可以的，几位用餐？',
  '六个人，有两位老人。',
  '好的，菜会做得清淡一些。',
  '需要我们准备什么调料吗？',
  '常用调料有就行，特别的我带过去。',
  '家里的灶是燃气灶。',
  '没问题。',
  '菜单我看过了，很满意。',
  '谢谢，到时见。',
  '对了，孩子对花生过敏。',
  '收到，宫保鸡丁不放花生。',
  '辛苦了！',
  '应该的。',
  '地址是建国路88号。',
  '好的，我提前十分钟到。',
  '师傅，能多做一道素菜吗？',
];

/**
 * Two conversations of the certified cook. The customer's account speaks for the customer of that
 * name, who has two of the certified cook's orders and none of the second cook's, so it runs after
 * the orders' seed.
 */
export const seedChat: AreaSeed = async (db, { now, cooks }) => {
  const customer = await db
    .selectFrom('customers')
    .select('id')
    .where('username', '=', CHAT_PEERS.customer.username)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('chat_peers')
    .values([
      { ...CHAT_PEERS.service, avatar: DEFAULT_AVATAR, is_service: 1, customer_id: null },
      { ...CHAT_PEERS.customer, avatar: DEFAULT_AVATAR, is_service: 0, customer_id: customer.id },
    ])
    .execute();
  const me = cooks.get('certified')!;
  const peer = CHAT_PEERS.customer.id;
  const service = CHAT_PEERS.service.id;
  const talk = LINES.map((content, i) => {
    const fromCustomer = i % 2 === 0;
    return {
      from_id: fromCustomer ? peer : me,
      to_id: fromCustomer ? me : peer,
      type: 'txt' as const,
      content,
      is_read: i === LINES.length - 1 ? 0 : 1,
      created_at: now - (LINES.length - i) * 10 * MINUTE,
    };
  });
  await db
    .insertInto('chat_log')
    .values([
      ...talk,
      { from_id: service, to_id: me, type: 'txt', content: '欢迎加入平台。', is_read: 1, created_at: now - 5 * DAY },
      {
        from_id: me,
        to_id: service,
        type: 'txt',
        content: '你好，怎么修改服务区域？',
        is_read: 1,
        created_at: now - 3 * HOUR,
      },
      {
        from_id: service,
        to_id: me,
        type: 'txt',
        content: '您好，明天的订单请提前确认食材。',
        is_read: 0,
        created_at: now - 2 * HOUR,
      },
    ])
    .execute();
};
