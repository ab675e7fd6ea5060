import type { AreaSeed } from '../core/seeds.js';

const DAY = 24 * 3600 * 1000;

const HELP_ARTICLES: Array<[string, string]> = [
  [
    '如何开始接单？',
    '<p>完成五步认证并通过审核后，在“我的”页面打开<strong>开启接单</strong>，接单大厅就会显示附近的订单。</p><p><img src="/uploads/seed/dish-1.svg" alt="接单大厅"></p>',
  ],
  ['服务费什么时候到账？', '<p>订单完成并经顾客确认后，服务费计入<strong>可提现金额</strong>，可随时申请提现。</p>'],
  [
    '上门服务需要拍哪些照片？',
    '<ol><li>到达后拍摄食材清单；</li><li>开始烹饪前拍摄厨房；</li><li>出餐后拍摄菜品。</li></ol>',
  ],
];

/** The certified cook's working notes. */
const NOTES = {
  synopsis: '从业12年，擅长川菜和家常菜，做过五星酒店的厨师长。',
  work: [
    {
      id: 1,
      title: '厨师长',
      hotel: '锦江大酒店',
      start: '2015-03',
      end: '2022-06',
      food_images: '/uploads/seed/dish-2.svg',
      hotel_images: '',
    },
  ],
  images: [
    { type: 1, image: '/uploads/seed/proof-list.svg' },
    { type: 2, image: '' },
    { type: 3, image: '/uploads/seed/proof-food.svg' },
  ],
};

/**
 * The me page's data: the certified cook's address and working notes, a signature dish and a
 * workshop menu for the resume's lists (of the dishes the dish library's seed laid out), and the
 * help articles.
 */
export const seedMe: AreaSeed = async (db, { now, cooks }) => {
  const certified = cooks.get('certified')!;
  await db
    .insertInto('addresses')
    .values({
      user_id: certified,
      name: '王师傅',
      mobile: '13800000001',
      province: '北京市',
      city: '北京市',
      region: '朝阳区',
      address: '建国路88号2单元501',
      is_default: 2,
      created_at: now - 30 * DAY,
    })
    .execute();
  await db
    .insertInto('user_notes')
    .values({
      user_id: certified,
      synopsis: NOTES.synopsis,
      work: JSON.stringify(NOTES.work),
      images: JSON.stringify(NOTES.images),
      updated_at: now - 30 * DAY,
    })
    .execute();
  await db
    .insertInto('help_articles')
    .values(HELP_ARTICLES.map(([title, content], sort) => ({ type: 2, title, content, sort })))
    .execute();
};
