import type { AreaSeed } from '../core/seeds.js';
import { DEMO_COOKS, DEMO_REJECTION_REASON, type DemoCook, demoIdNumber } from '../demo/demoCooks.js';
import type { StepFields } from './certificationRepository.js';

const DAY = 24 * 3600 * 1000;

/** What a staged cook sent for each step. */
function stepsOf(cook: DemoCook): Record<number, StepFields> {
  const photo = '/uploads/seed/avatar.svg';
  return {
    1: {
      real_name: cook.nickname,
      birthday: '1985-06',
      gender: 1,
      user_card: demoIdNumber(cook.key),
      city: '山东省,济南市,历下区',
      good_food: '鲁菜,川菜',
      domicile: '山东省,济南市',
      join_type: '全职',
      wx: `wx${cook.mobile.slice(-4)}`,
      chuling: '10',
    },
    2: {
      avatar: photo,
      rx_image: photo,
      gh_image: photo,
      jiankang_image: photo,
      chushizheng_image: '',
      jiankang_start_date: '2025-01-01',
      jiankang_end_date: '2026-12-31',
    },
    3: {
      content: '从业十年，擅长鲁菜与家常菜。',
      work: JSON.stringify([
        { title: '主厨', duration: '2015.03-2024.06', hotel: '济南大酒店', food_images: '', hotel_images: '' },
      ]),
    },
    4: { kaoshi_name: cook.nickname, kaoshi_mobile: cook.mobile, kaoshi_image: photo },
    5: { chima: 'L', name: cook.nickname, mobile: cook.mobile, city: '山东省,济南市,历下区', address: '泉城路1号' },
  };
}

/**
 * The demo cooks' applications at their stages (`DEMO_COOKS`), and what each sent for the steps
 * before their stage, so that a step screen opens filled in (a certified, reviewed or rejected cook
 * has all five). The uniform is paid from the review on.
 */
export const seedCertification: AreaSeed = async (db, { now, cooks }) => {
  const at = now - 30 * DAY;
  for (const cook of DEMO_COOKS as readonly DemoCook[]) {
    if (cook.stage === null) continue;
    const user_id = cooks.get(cook.key)!;
    await db
      .insertInto('chef_applications')
      .values({
        user_id,
        renzheng_num: cook.stage,
        shenhe_content: cook.stage === 120 ? DEMO_REJECTION_REASON : '',
        gongzuofu_pay: cook.stage >= 100 ? 9900 : 0,
        updated_at: at,
      })
      .execute();
    const done = cook.stage >= 100 ? 5 : Math.max(0, cook.stage / 10 - 1);
    const steps = stepsOf(cook);
    for (let buzhou = 1; buzhou <= done; buzhou++) {
      await db
        .insertInto('chef_steps')
        .values({ user_id, buzhou, fields: JSON.stringify(steps[buzhou]), updated_at: at })
        .execute();
    }
  }
};
