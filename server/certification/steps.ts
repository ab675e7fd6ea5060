import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { type ChefExtendConfigWire, STEP_UNIFORM_SIZES, type StepInfoWire } from '../../contract/certification.js';
import type { ApplicationRow } from '../accounts/users.js';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { detectImage } from '../images.js';
import { LOGIN } from '../login.js';
import { yuan } from '../orders/money.js';
import { type Cashier, PAYS } from '../payments/cashier.js';
import type { UploadStore } from '../uploads/store.js';
import { int, optionalText, parse, text } from '../validation.js';
import { STAGE } from './chefInfo.js';
import { idNumberProblem, validIdNumber } from './idNumber.js';

// The five certification steps, the uniform's payment through the sandbox cashier, and the face
// check. The stage moves forward only from the step that is due: a step sent before its turn is
// refused, an earlier step sent again is stored without moving the stage back.

/** The platform's settings for steps 4 and 5; amounts in fen. */
export const EXTEND_CONFIG = {
  kaoshi_url: 'https://kestrova.example/exam',
  kaoshi_daan:
    '<h3>考试答案</h3><p>1. 食材先洗后切，生熟分开。</p><p>2. 上门前确认顾客的忌口与过敏食材。</p><p>3. 服务结束后清洁灶台与厨具。</p>',
  gongzuofu_price: 9900,
  gongzuofu_yunfei_price: 1000,
};

const DAY_MS = 24 * 3600 * 1000;

const date = (missing: string) =>
  z
    .string({ error: missing })
    .trim()
    .regex(/^\d{4}-\d{2}-\d{2}$/, { error: missing });

const stepOne = z.object({
  real_name: text('请输入姓名', 30),
  gender: int('请选择性别', 1, 2),
  birthday: z
    .string({ error: '请选择出生年月' })
    .trim()
    .regex(/^\d{4}-\d{2}(-\d{2})?$/, { error: '请选择出生年月' }),
  user_card: text('请输入身份证', 18, '身份证号码过长'),
  domicile: text('请选择户籍所在地', 100),
  city: text('请选择所在城市', 100),
  wx: text('请输入微信号', 50),
  join_type: z.enum(['全职', '兼职'], { error: '请选择加盟方式' }),
  good_food: text('请选择擅长菜系', 300),
  chuling: optionalText(10, '厨龄不正确'),
});

const address = (missing: string) => text(missing, 500, '图片地址过长');

const stepTwo = z.object({
  avatar: address('请上传头像'),
  rx_image: address('请上传身份证人像面'),
  gh_image: address('请上传身份证国徽面'),
  jiankang_image: address('请上传健康证图片'),
  chushizheng_image: optionalText(500, '图片地址过长'),
  jiankang_start_date: date('请选择健康证有效期开始日期'),
  jiankang_end_date: date('请选择健康证有效期结束日期'),
});

const workEntry = z.object({
  title: z.string().max(50),
  duration: z.string().max(40),
  hotel: z.string().max(100),
  food_images: z.string().max(500),
  hotel_images: z.string().max(500),
});

const stepThree = z.object({
  content: optionalText(2000, '个人简介过长'),
  work: z.string({ error: '请填写工作经历' }).max(20000, { error: '工作经历过长' }),
});

const stepFour = z.object({
  kaoshi_mobile: text('请输入手机号', 20),
  kaoshi_name: text('请输入姓名', 30),
  kaoshi_image: text('请上传成绩图片', 5000, '成绩图片过多'),
});

const SIZE_CODES = STEP_UNIFORM_SIZES.map((size) => size.value);

const stepFive = z.object({
  chima: text('请输入尺码', 10).refine((code) => (SIZE_CODES as string[]).includes(code), {
    error: '请选择正确的尺码',
  }),
  name: text('请输入收件人姓名', 30),
  mobile: text('请输入收件人手机号', 20),
  city: text('请输入收件地址', 100),
  address: text('请输入详细', 200),
});

const buzhouQuery = z.object({ buzhou: int('步骤不正确', 1, 5) });
const payBody = z.object({ pay_way: int('请选择支付方式', 2, 3) });
const faceBody = z.object({
  image: z
    .string({ error: '请拍摄人脸照片' })
    .min(1, { error: '请拍摄人脸照片' })
    .max(1_000_000, { error: '照片过大' }),
  idcard: text('请输入身份证号', 18),
  realname: text('请输入姓名', 30),
});

export function certificationStepRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  uploads: UploadStore,
  cashier: Cashier,
): void {
  const { db } = ctx;
  // The account and the application as the steps read them: inside the step's own transaction too.
  const userRow = db.prepare<[number], { if_chef: number }>('SELECT if_chef FROM users WHERE id = ?');
  const applicationRow = db.prepare<[number], ApplicationRow>('SELECT * FROM chef_applications WHERE user_id = ?');
  const users = { findById: (id: number) => userRow.get(id), applicationOf: (id: number) => applicationRow.get(id) };
  const readStep = db.prepare<[number, number], { fields: string }>(
    'SELECT fields FROM chef_steps WHERE user_id = ? AND buzhou = ?',
  );
  const writeStep = db.prepare(
    `INSERT INTO chef_steps (user_id, buzhou, fields, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, buzhou) DO UPDATE SET fields = excluded.fields, updated_at = excluded.updated_at`,
  );
  const openApplication = db.prepare(
    `INSERT INTO chef_applications (user_id, renzheng_num, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO NOTHING`,
  );
  const setStage = db.prepare(
    'UPDATE chef_applications SET renzheng_num = ?, shenhe_content = ?, updated_at = ? WHERE user_id = ?',
  );
  const payUniform = db.prepare(
    `UPDATE chef_applications SET gongzuofu_pay = ?, renzheng_num = ?, updated_at = ?
     WHERE user_id = ? AND renzheng_num = ${STAGE.step5} AND gongzuofu_pay = 0`,
  );
  const noteFace = db.prepare('INSERT INTO face_checks (user_id, idcard_hash, passed, created_at) VALUES (?, ?, ?, ?)');
  const faceChecksSince = db
    .prepare<[number, number], number>('SELECT COUNT(*) FROM face_checks WHERE user_id = ? AND created_at > ?')
    .pluck();

  /** The step that is due for a cook (1 to 5), or a refusal when the application cannot change now. */
  function dueStep(userId: number): { ok: true; due: number } | { ok: false; msg: string } {
    const user = users.findById(userId);
    const application = users.applicationOf(userId);
    if (user?.if_chef === 1 || application?.renzheng_num === STAGE.certified) return { ok: false, msg: '您已通过认证' };
    if (application?.renzheng_num === STAGE.review) return { ok: false, msg: '资料正在审核中，请耐心等待' };
    const stage = application?.renzheng_num ?? 0;
    // No application yet, or a rejected one: the journey starts again at step 1.
    const due = stage >= STAGE.step1 && stage <= STAGE.step5 ? stage / 10 : 1;
    return { ok: true, due };
  }

  /** Every photo path a step holds now. */
  function heldPhotos(userId: number, step: number): Set<string> {
    const row = readStep.get(userId, step);
    if (!row) return new Set();
    const held = new Set<string>();
    const add = (joined: unknown) => {
      for (const p of String(joined ?? '').split(',')) if (p) held.add(p);
    };
    const fields = JSON.parse(row.fields) as Record<string, unknown>;
    for (const key of PHOTO_KEYS) add(fields[key]);
    for (const entry of readWork(String(fields.work ?? '')) ?? []) {
      add(entry.food_images);
      add(entry.hotel_images);
    }
    return held;
  }

  const absolutePhotos = (req: FastifyRequest, joined: string) =>
    joined
      .split(',')
      .filter(Boolean)
      .map((p) => ctx.absolute(req, p))
      .join(',');

  /** Stores a step and moves the stage on when it was the step that is due. */
  const submit = db.transaction((userId: number, step: number, fields: Record<string, string | number>) => {
    const at = ctx.now();
    openApplication.run(userId, STAGE.step1, at);
    writeStep.run(userId, step, JSON.stringify(fields), at);
    const application = users.applicationOf(userId)!;
    const due = dueStep(userId);
    // An earlier step sent again is kept, and the stage stays where it is.
    if (!due.ok || due.due !== step) return;
    const paid = application.gongzuofu_pay > 0;
    const next = step < 4 ? (step + 1) * 10 : paid ? STAGE.review : STAGE.step5;
    setStage.run(next, '', at, userId);
  });

  function stepRoute(
    path: string,
    step: number,
    schema: z.ZodType,
    photos: string[] = [],
    check: (fields: Record<string, string | number>) => string | null = () => null,
  ) {
    app.post(path, LOGIN, async (req) => {
      const input = parse(schema, req.body);
      if (!input.ok) return fail(input.msg);
      const problem = check(input.value as Record<string, string | number>);
      if (problem) return fail(problem);
      const due = dueStep(req.cookId);
      if (!due.ok) return fail(due.msg);
      if (step > due.due) return fail(`请先完成第${due.due}步`);
      const fields = { ...(input.value as Record<string, string | number>) };
      const kept = heldPhotos(req.cookId, step);
      for (const key of photos) {
        const sent = String(fields[key] ?? '');
        if (sent === '') continue;
        const stored = await uploads.ownPhotos(req.cookId, sent, kept);
        if (stored === null) return fail('请上传图片后再提交');
        fields[key] = stored;
      }
      if (step === 3) {
        const work = readWork(String(fields.work));
        if (work === null) return fail('工作经历格式不正确');
        for (const entry of work) {
          for (const key of ['food_images', 'hotel_images'] as const) {
            if (entry[key] === '') continue;
            const stored = await uploads.ownPhotos(req.cookId, entry[key], kept);
            if (stored === null) return fail('请上传图片后再提交');
            entry[key] = stored;
          }
        }
        fields.work = JSON.stringify(work);
      }
      submit(req.cookId, step, fields);
      return ok(null, '提交成功');
    });
  }

  stepRoute('/version_two.user/applyOne', 1, stepOne, [], (fields) =>
    idNumberProblem(String(fields.user_card), ctx.now()),
  );
  stepRoute('/version_two.user/applyTwo', 2, stepTwo, [
    'avatar',
    'rx_image',
    'gh_image',
    'jiankang_image',
    'chushizheng_image',
  ]);
  stepRoute('/version_two.user/applyThree', 3, stepThree);
  stepRoute('/version_two.user/applyFour', 4, stepFour, ['kaoshi_image']);
  stepRoute('/version_two.user/applyFive', 5, stepFive);

  app.get('/version_two.user/getBuzhouInfo', LOGIN, async (req) => {
    const input = parse(buzhouQuery, req.query);
    if (!input.ok) return fail(input.msg);
    const row = readStep.get(req.cookId, input.value.buzhou);
    if (!row) return ok({ json_arr: null } satisfies StepInfoWire, '获取成功');
    const stored = JSON.parse(row.fields) as Record<string, string | number>;
    const json_arr: Record<string, string> = {};
    for (const [key, value] of Object.entries(stored)) {
      json_arr[key] = PHOTO_KEYS.has(key) ? absolutePhotos(req, String(value)) : String(value);
    }
    if (json_arr.work) {
      const work = readWork(json_arr.work) ?? [];
      json_arr.work = JSON.stringify(
        work.map((e) => ({
          ...e,
          food_images: absolutePhotos(req, e.food_images),
          hotel_images: absolutePhotos(req, e.hotel_images),
        })),
      );
    }
    return ok({ json_arr } satisfies StepInfoWire, '获取成功');
  });

  app.get('/version_two.user/getChefExtendConfig', LOGIN, async (req) =>
    ok(
      {
        kaoshi_video: ctx.absolute(req, '/uploads/seed/training.webm'),
        kaoshi_url: EXTEND_CONFIG.kaoshi_url,
        kaoshi_daan: EXTEND_CONFIG.kaoshi_daan,
        gongzuofu_price: yuan(EXTEND_CONFIG.gongzuofu_price),
        gongzuofu_yunfei_price: yuan(EXTEND_CONFIG.gongzuofu_yunfei_price),
        gongzuofu_image: ctx.absolute(req, '/uploads/seed/uniform.svg'),
      } satisfies ChefExtendConfigWire,
      '获取成功',
    ),
  );

  /**
   * Why the certification uniform cannot be ordered or paid now: it is paid once, at step 5; a
   * payment at any other stage would move the stage (back) to the review.
   */
  function uniformRefusal(userId: number): string | null {
    const application = users.applicationOf(userId);
    if (users.findById(userId)?.if_chef === 1 || application?.renzheng_num === STAGE.certified) return '您已通过认证';
    if (application && application.gongzuofu_pay > 0) return '工作服已支付';
    if (application?.renzheng_num === STAGE.review) return '资料正在审核中，请耐心等待';
    if (application?.renzheng_num !== STAGE.step5 || !readStep.get(userId, 5)) return '请先填写工作服信息';
    return null;
  }

  app.post('/version_two.gongzuofu/pay', PAYS, async (req) => {
    const input = parse(payBody, req.body);
    if (!input.ok) return fail(input.msg);
    const refused = uniformRefusal(req.cookId);
    if (refused) return fail(refused);
    const amount = EXTEND_CONFIG.gongzuofu_price + EXTEND_CONFIG.gongzuofu_yunfei_price;
    return ok(cashier.open(req.cookId, 'uniform', amount, input.value.pay_way, '厨师工作服'), '下单成功');
  });

  // A paid uniform sends the application to review. One order is open at a time, and the
  // payment is refused (before anything is marked paid) unless the cook is at step 5 with
  // nothing paid yet.
  cashier.onPaid('uniform', ({ userId, amount }) => payUniform.run(amount, STAGE.review, ctx.now(), userId), {
    oneOpen: true,
    refuse: uniformRefusal,
  });

  // The face check matches the cook against the identity of their own step 1, and a cook may try
  // only so often in a day: every attempt is kept (the ID number as its digest) and counted.
  app.post('/user/verifyFace', LOGIN, async (req) => {
    const input = parse(faceBody, req.body);
    if (!input.ok) return fail(input.msg);
    const { image, idcard, realname } = input.value;
    const identity = readStep.get(req.cookId, 1);
    if (!identity) return fail('请先填写身份信息');
    const at = ctx.now();
    if ((faceChecksSince.get(req.cookId, at - DAY_MS) ?? 0) >= ctx.options.faceChecksPerDay) {
      return fail('人脸识别次数过多，请明天再试');
    }
    const own = JSON.parse(identity.fields) as { user_card?: unknown; real_name?: unknown };
    const idHash = createHash('sha256').update(idcard.toUpperCase()).digest('hex');
    const base64 = /^data:image\/[a-z]+;base64,(.+)$/i.exec(image)?.[1] ?? image;
    const picture = detectImage(Buffer.from(base64, 'base64').subarray(0, 16));
    const sameIdentity =
      idcard.toUpperCase() === String(own.user_card ?? '').toUpperCase() && realname === String(own.real_name ?? '');
    const refusal = (() => {
      if (!validIdNumber(idcard)) return '身份证号码不正确';
      if (!sameIdentity) return '身份证号或姓名与身份信息不一致';
      if (!picture) return '没有拍到清晰的人脸，请重试';
      return null;
    })();
    noteFace.run(req.cookId, idHash, refusal === null ? 1 : 0, at);
    return refusal === null ? ok(null, '认证成功') : fail(refusal);
  });
}

const PHOTO_KEYS = new Set(['avatar', 'rx_image', 'gh_image', 'jiankang_image', 'chushizheng_image', 'kaoshi_image']);

type WorkEntry = z.output<typeof workEntry>;

/** The `work` text of step 3: a JSON list of jobs; null when it is not one. */
function readWork(text: string): WorkEntry[] | null {
  try {
    const list = z.array(workEntry).max(20).safeParse(JSON.parse(text));
    return list.success ? list.data : null;
  } catch {
    return null;
  }
}
