import { orNull, text, v, wireNumber } from './schema.js';

// The cook's certification as "/version_two.user/getChefInfo" reports it.

export const applyLogSchema = v.object({
  /** The stage: 10 to 50 the step that is due, 110 under review, 100 certified, 120 or -10 rejected. */
  renzheng_num: wireNumber,
  /** The reviewer's reason of a rejection. */
  shenhe_content: text,
  /** What the uniform cost, in yuan; more than 0 once paid. */
  gongzuofu_pay: wireNumber,
});

export const chefInfoSchema = v.object({
  /** Exactly the number 1 for a certified chef. */
  if_chef: wireNumber,
  /** null (or absent) while the cook never applied. */
  apply_log: orNull(applyLogSchema),
});

export type ChefInfo = v.InferOutput<typeof chefInfoSchema>;
export type ChefInfoWire = v.InferInput<typeof chefInfoSchema>;

/** The uniform sizes of certification step 5 in picker order: the label shown, and the code sent as `chima`. */
export const STEP_UNIFORM_SIZES = [
  { text: 'S/160', value: 'S' },
  { text: 'M/165', value: 'M' },
  { text: 'L/170', value: 'L' },
  { text: 'XL/175', value: 'XL' },
  { text: '2XL/180', value: '2XL' },
  { text: '3XL/185', value: '3XL' },
  { text: '4XL/190', value: '4XL' },
] as const;

/** What a cook last submitted for one step, under the step's own field names; null before any. */
export const stepInfoSchema = v.object({ json_arr: orNull(v.record(v.string(), text)) });

/** The platform's settings for steps 4 and 5; the prices are yuan text. */
export const chefExtendConfigSchema = v.object({
  kaoshi_video: text,
  kaoshi_url: text,
  kaoshi_daan: text,
  gongzuofu_price: text,
  gongzuofu_yunfei_price: text,
  gongzuofu_image: text,
});

export type StepInfoWire = v.InferInput<typeof stepInfoSchema>;
export type ChefExtendConfigWire = v.InferInput<typeof chefExtendConfigSchema>;
