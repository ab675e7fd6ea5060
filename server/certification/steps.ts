import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import {
  stepFiveRequest,
  stepFourRequest,
  stepOneRequest,
  stepThreeRequest,
  stepTwoRequest,
  stepWorkSchema,
} from '../../contract/certification.js';
import { fail, ok } from '../core/envelope.js';
import { idNumberProblem } from '../core/idNumber.js';
import type { UploadStore } from '../uploads/store.js';
import type { Standing, StepFields } from './certificationRepository.js';
import { STAGE } from './chefInfo.js';

// The five certification steps. The stage moves forward only from the step that is due: a step
// sent before its turn is refused, an earlier step sent again is stored without moving the stage
// back. Photos are stored as paths of the cook's own uploads.

/** What the steps need of the stored uploads: whether sent photos are the cook's own. */
export type OwnUploads = Pick<UploadStore, 'ownPhotos'>;

type StepRecord = v.GenericSchema<unknown, StepFields>;

export interface StepRoute<R extends StepRecord = StepRecord> {
  path: string;
  step: 1 | 2 | 3 | 4 | 5;
  record: R;
  /** The fields that hold photos, joined with ",". */
  photos: readonly (keyof v.InferOutput<R> & string)[];
  /** What is wrong with the fields beyond their record (the ID number needs the date), or null. */
  check?(fields: v.InferOutput<R>, now: number): string | null;
}

/**
 * A step's route, its photos and check typed by its record; the handler then reads every step's
 * fields alike, as the record validated them.
 */
const stepRoute = <R extends StepRecord>(route: StepRoute<R>): StepRoute => route as unknown as StepRoute;

export const STEP_ROUTES: readonly StepRoute[] = [
  stepRoute({
    path: '/version_two.user/applyOne',
    step: 1,
    record: stepOneRequest,
    photos: [],
    check: (fields, now) => idNumberProblem(fields.user_card, now),
  }),
  stepRoute({
    path: '/version_two.user/applyTwo',
    step: 2,
    record: stepTwoRequest,
    photos: ['avatar', 'rx_image', 'gh_image', 'jiankang_image', 'chushizheng_image'],
  }),
  stepRoute({ path: '/version_two.user/applyThree', step: 3, record: stepThreeRequest, photos: [] }),
  stepRoute({ path: '/version_two.user/applyFour', step: 4, record: stepFourRequest, photos: ['kaoshi_image'] }),
  stepRoute({ path: '/version_two.user/applyFive', step: 5, record: stepFiveRequest, photos: [] }),
];

export const PHOTO_KEYS = new Set(STEP_ROUTES.flatMap((r) => r.photos));

export type WorkEntry = v.InferOutput<typeof stepWorkSchema>[number];

/** The `work` text of step 3: a JSON list of jobs; null when it is not one. */
export function readWork(text: string): WorkEntry[] | null {
  try {
    const list = v.safeParse(stepWorkSchema, JSON.parse(text));
    return list.success ? list.output : null;
  } catch {
    return null;
  }
}

type Due = { ok: true; due: number } | { ok: false; msg: string };

/** The step that is due for a cook (1 to 5), or a refusal when the application cannot change now. */
export function dueStep(standing: Standing | undefined): Due {
  const stage = standing?.application?.renzheng_num;
  if (standing?.if_chef === 1 || stage === STAGE.certified) return { ok: false, msg: '您已通过认证' };
  if (stage === STAGE.review) return { ok: false, msg: '资料正在审核中，请耐心等待' };
  // No application yet, or a rejected one: the journey starts again at step 1.
  const due = stage !== undefined && stage >= STAGE.step1 && stage <= STAGE.step5 ? stage / 10 : 1;
  return { ok: true, due };
}

/**
 * The stage after `step` was sent: the next step's, only when `step` was the one due; after step 4
 * the uniform (step 5), or the review straight away when the uniform was paid before.
 */
export function nextStage(step: number, standing: Standing): number | null {
  const due = dueStep(standing);
  if (!due.ok || due.due !== step) return null;
  if (step < 4) return (step + 1) * 10;
  return (standing.application?.gongzuofu_pay ?? 0) > 0 ? STAGE.review : STAGE.step5;
}

/** Every photo path a step holds now: sent back unchanged, they stay. */
export function heldPhotos(fields: StepFields | undefined): Set<string> {
  const held = new Set<string>();
  if (!fields) return held;
  const add = (joined: unknown) => {
    for (const p of String(joined ?? '').split(',')) if (p) held.add(p);
  };
  for (const key of PHOTO_KEYS) add(fields[key]);
  for (const entry of readWork(String(fields.work ?? '')) ?? []) {
    add(entry.food_images);
    add(entry.hotel_images);
  }
  return held;
}

/** The fields with every photo as a stored path of the cook's own; the refusal's text otherwise. */
async function ownFields(
  route: StepRoute,
  sent: StepFields,
  own: (joined: string) => Promise<string | null>,
): Promise<StepFields | string> {
  const fields = { ...sent };
  for (const key of route.photos) {
    const joined = String(fields[key] ?? '');
    if (joined === '') continue;
    const stored = await own(joined);
    if (stored === null) return '请上传图片后再提交';
    fields[key] = stored;
  }
  if (route.step !== 3) return fields;
  const work = readWork(String(fields.work));
  if (work === null) return '工作经历格式不正确';
  for (const entry of work) {
    for (const key of ['food_images', 'hotel_images'] as const) {
      if (entry[key] === '') continue;
      const stored = await own(entry[key]);
      if (stored === null) return '请上传图片后再提交';
      entry[key] = stored;
    }
  }
  return { ...fields, work: JSON.stringify(work) };
}

/** The handler of one step's submit. */
export function stepSubmitter(route: StepRoute, uploads: OwnUploads) {
  return async function submitStep(this: FastifyInstance, req: FastifyRequest<{ Body: StepFields }>) {
    const repo = this.certificationRepository;
    const problem = route.check?.(req.body, this.settings.now()) ?? null;
    if (problem) return fail(problem);
    const due = dueStep(await repo.standing(req.cookId));
    if (!due.ok) return fail(due.msg);
    if (route.step > due.due) return fail(`请先完成第${due.due}步`);
    const kept = heldPhotos(await repo.step(req.cookId, route.step));
    const fields = await ownFields(route, req.body, async (joined) => uploads.ownPhotos(req.cookId, joined, kept));
    if (typeof fields === 'string') return fail(fields);
    await repo.submitStep({
      userId: req.cookId,
      step: route.step,
      fields,
      at: this.settings.now(),
      advance: (standing) => nextStage(route.step, standing),
    });
    return ok(null, '提交成功');
  };
}
