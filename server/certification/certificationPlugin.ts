/*
 * Wires the certification routes to one repository, which it also shares on the Fastify instance.
 * The read handlers turn stored rows into wire answers, making stored photo paths absolute for the
 * request at hand. Step submissions and the uniform's payment are built by factories from the
 * uploads and the cashier given as options. The uniform is also registered with that cashier,
 * together with the repository and a clock.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import * as v from 'valibot';
import {
  type ChefExtendConfigWire,
  chefExtendConfigSchema,
  chefInfoSchema,
  faceCheckRequest,
  type StepInfoQuery,
  type StepInfoWire,
  stepInfoQuery,
  stepInfoSchema,
  uniformPayRequest,
} from '../../contract/certification.js';
import { yuan } from '../../contract/money.js';
import { sandboxOrderSchema } from '../../contract/payments.js';
import { noParameters } from '../../contract/request.js';
import { needLogin, ok } from '../core/envelope.js';
import { LOGIN } from '../core/login.js';
import { replySchema, requestSchema } from '../core/schemas.js';
import { PAYS } from '../payments/cashier.js';
import { type CertificationRepository, certificationRepository } from './certificationRepository.js';
import { chefInfoOf } from './chefInfo.js';
import { verifyFace } from './faceCheck.js';
import { type OwnUploads, PHOTO_KEYS, readWork, STEP_ROUTES, stepSubmitter } from './steps.js';
import { EXTEND_CONFIG, registerUniform, type UniformCashier, uniformPayer } from './uniform.js';

// The cook's certification: where the application stands, the five steps and what was sent for
// each, the platform's settings for the training and the uniform, the uniform's payment, and the
// face check.

declare module 'fastify' {
  interface FastifyInstance {
    certificationRepository: CertificationRepository;
  }
}

/**
 * Supplied by whoever registers the plugin. The one cashier serves both the payment route and
 * `registerUniform`, so the two work on the same object.
 */
export interface CertificationOptions {
  uploads: OwnUploads;
  cashier: UniformCashier;
}

/**
 * A missing standing means the cook's users row is gone although the login passed, hence the login
 * answer. A cook who never applied does have a standing, with `application` undefined.
 */
async function chefInfo(this: FastifyInstance, req: FastifyRequest) {
  const standing = await this.certificationRepository.standing(req.cookId);
  if (!standing) return needLogin();
  return ok(chefInfoOf(standing, standing.application), '获取成功');
}

/** What the cook last sent for a step, with its photos as full addresses. */
async function stepInfo(this: FastifyInstance, req: FastifyRequest<{ Querystring: StepInfoQuery }>) {
  const stored = await this.certificationRepository.step(req.cookId, req.query.buzhou);
  // Nothing sent yet is a normal state, answered as a success with null so that it differs from a
  // step with empty fields.
  if (!stored) return ok({ json_arr: null } satisfies StepInfoWire, '获取成功');
  // A photo field can hold several paths joined by commas. Empty pieces are dropped, so 'a,,b'
  // yields two addresses and '' stays ''.
  const absolute = (joined: string) =>
    joined
      .split(',')
      .filter(Boolean)
      .map((p) => this.publicAddresses.absolute(req, p))
      .join(',');
  const json_arr: Record<string, string> = {};
  // Every value goes out as text, so a stored `gender` of 1 is answered as '1'.
  for (const [key, value] of Object.entries(stored)) {
    json_arr[key] = PHOTO_KEYS.has(key) ? absolute(String(value)) : String(value);
  }
  // `work` is JSON text with photo lists inside its entries, so it is unpacked, rewritten and
  // packed again. If `readWork` gives null the answer is '[]'; an empty `work` is left as it is.
  if (json_arr.work) {
    const work = readWork(json_arr.work) ?? [];
    json_arr.work = JSON.stringify(
      work.map((e) => ({ ...e, food_images: absolute(e.food_images), hotel_images: absolute(e.hotel_images) })),
    );
  }
  return ok({ json_arr } satisfies StepInfoWire, '获取成功');
}

/**
 * The video and the image are stored as site paths and made absolute per request, while
 * `kaoshi_url` is passed on exactly as configured.
 */
async function extendConfig(this: FastifyInstance, req: FastifyRequest) {
  const answer: ChefExtendConfigWire = {
    kaoshi_video: this.publicAddresses.absolute(req, '/uploads/seed/training.webm'),
    kaoshi_url: EXTEND_CONFIG.kaoshi_url,
    kaoshi_daan: EXTEND_CONFIG.kaoshi_daan,
    gongzuofu_price: yuan(EXTEND_CONFIG.gongzuofu_price),
    gongzuofu_yunfei_price: yuan(EXTEND_CONFIG.gongzuofu_yunfei_price),
    gongzuofu_image: this.publicAddresses.absolute(req, '/uploads/seed/uniform.svg'),
  };
  return ok(answer, '获取成功');
}

async function certification(app: FastifyInstance, { uploads, cashier }: CertificationOptions): Promise<void> {
  const repository = certificationRepository(app.database);
  app.decorate('certificationRepository', repository);
  const none = requestSchema(noParameters);
  const done = replySchema(v.null());
  app.get(
    '/version_two.user/getChefInfo',
    { ...LOGIN, schema: { querystring: none, response: replySchema(chefInfoSchema) } },
    chefInfo,
  );
  app.get(
    '/version_two.user/getBuzhouInfo',
    { ...LOGIN, schema: { querystring: requestSchema(stepInfoQuery), response: replySchema(stepInfoSchema) } },
    stepInfo,
  );
  app.get(
    '/version_two.user/getChefExtendConfig',
    { ...LOGIN, schema: { querystring: none, response: replySchema(chefExtendConfigSchema) } },
    extendConfig,
  );
  // The step routes differ only in their path, body schema and submitter, so a new entry in
  // `STEP_ROUTES` is enough to register another.
  for (const route of STEP_ROUTES) {
    app.post(
      route.path,
      { ...LOGIN, schema: { body: requestSchema(route.record), response: done } },
      stepSubmitter(route, uploads),
    );
  }
  app.post(
    '/version_two.gongzuofu/pay',
    { ...PAYS, schema: { body: requestSchema(uniformPayRequest), response: replySchema(sandboxOrderSchema) } },
    uniformPayer(cashier),
  );
  // The clock is passed as a function, so the time is read when it is called and not fixed at
  // startup.
  registerUniform(cashier, repository, () => app.settings.now());
  app.post(
    '/user/verifyFace',
    { ...LOGIN, schema: { body: requestSchema(faceCheckRequest), response: done } },
    verifyFace,
  );
}

/**
 * The listed plugins must be registered before this one. The cashier and the uploads are absent
 * from the list because they come in as options.
 */
export default fp(certification, {
  name: 'certification',
  fastify: '5.x',
  dependencies: ['database', 'settings', 'public-addresses'],
});
