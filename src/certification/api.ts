/*
 * Wraps the certification endpoints, and those for notes, dishes and menus, in typed functions
 * that take the `ApiClient` and keep no state. Requests are typed by the contract, paths come from
 * `CALLS`, and a reader passed with each call turns the raw `data` into the result's type. Reads
 * go through a contract schema or `normalizeChefInfo`; writes mostly use `ignoreData`, so their
 * callers judge by the outcome's `kind` and `code`.
 */
import {
  chefExtendConfigSchema,
  type FaceCheckInput,
  type StepFiveInput,
  type StepFourInput,
  type StepInfoInput,
  type StepOneInput,
  type StepThreeInput,
  type StepTwoInput,
  stepInfoSchema,
  type UniformPayInput,
} from '../../contract/certification';
import {
  type AddNotesInput,
  type EditNotesInput,
  type FamiliarFoodsInput,
  familiarFoodSchema,
  type MealListInput,
  mealSchema,
  userNotesSchema,
} from '../../contract/me';
import type { noParameters } from '../../contract/request';
import { read, type v } from '../../contract/schema';
import { type ApiClient, ignoreData, type Params, type Result } from '../core/api';
import { pageReader } from '../core/pagedList';
import { isRecord } from '../core/wire';
import { type ChefInfo, normalizeChefInfo } from './rules/stage';

// The certification calls.

export const CALLS = {
  chefInfo: { method: 'GET', path: '/version_two.user/getChefInfo' },
  stepInfo: { method: 'GET', path: '/version_two.user/getBuzhouInfo' },
  extendConfig: { method: 'GET', path: '/version_two.user/getChefExtendConfig' },
  stepOne: { method: 'POST', path: '/version_two.user/applyOne' },
  stepTwo: { method: 'POST', path: '/version_two.user/applyTwo' },
  stepThree: { method: 'POST', path: '/version_two.user/applyThree' },
  stepFour: { method: 'POST', path: '/version_two.user/applyFour' },
  stepFive: { method: 'POST', path: '/version_two.user/applyFive' },
  payUniform: { method: 'POST', path: '/version_two.gongzuofu/pay' },
  verifyFace: { method: 'POST', path: '/user/verifyFace' },
  notes: { method: 'GET', path: '/user/getUserNotes' },
  addNotes: { method: 'POST', path: '/user/addUserNotes' },
  editNotes: { method: 'POST', path: '/user/editUserNotes' },
  familiarFoods: { method: 'POST', path: '/user/familiarizeFood' },
  meals: { method: 'POST', path: '/chef/mealList' },
} as const;

export type Step = 1 | 2 | 3 | 4 | 5;

/** What each step's submit sends. */
export interface StepInputs {
  /**
   * Keyed by step number so that `submitStep` can look up the type of its fields from its `step`
   * argument.
   */
  1: StepOneInput;
  2: StepTwoInput;
  3: StepThreeInput;
  4: StepFourInput;
  5: StepFiveInput;
}

type NoParameters = v.InferInput<typeof noParameters>;
export type StepFields = Record<string, string>;
export type ChefExtendConfig = v.InferOutput<typeof chefExtendConfigSchema>;

/**
 * Needs an entry for each `Step`: `submitStep` indexes it with any of them, so a sixth step
 * without one fails to compile.
 */
const SUBMITS = {
  1: CALLS.stepOne,
  2: CALLS.stepTwo,
  3: CALLS.stepThree,
  4: CALLS.stepFour,
  5: CALLS.stepFive,
} as const;

/** The cook's ChefInfo; null when the answer holds none. */
export function chefInfo(api: ApiClient): Promise<Result<ChefInfo | null>> {
  const query: NoParameters = {};
  return api.get(CALLS.chefInfo.path, query, normalizeChefInfo);
}

/** What the cook last submitted for a step; null when nothing was. */
export function stepInfo(api: ApiClient, buzhou: Step): Promise<Result<StepFields | null>> {
  const query: StepInfoInput = { buzhou };
  // Two cases end in null: `data` that is not a record, and a record whose `json_arr` is absent or
  // null. The record check comes first, so that other shapes never reach `read`.
  return api.get(CALLS.stepInfo.path, query, (data) =>
    isRecord(data) ? (read(stepInfoSchema, data).json_arr ?? null) : null,
  );
}

export function extendConfig(api: ApiClient): Promise<Result<ChefExtendConfig>> {
  const query: NoParameters = {};
  return api.get(CALLS.extendConfig.path, query, (data) => read(chefExtendConfigSchema, data));
}

/** Submits one step's fields as they stand. */
export function submitStep<S extends Step>(api: ApiClient, step: S, fields: StepInputs[S]): Promise<Result<null>> {
  // With `step` 3, `S` is 3, so `fields` must be a `StepThreeInput` and the path is
  // `/version_two.user/applyThree`.
  return api.post(SUBMITS[step].path, fields, ignoreData);
}

/** The uniform's payment order: `data` is handed to the payment facility unread. */
export function payUniform(api: ApiClient, payWay: 2 | 3): Promise<Result<unknown>> {
  const body: UniformPayInput = { pay_way: payWay };
  // Returned as `unknown`, so a caller can't read a field of it without narrowing it first.
  return api.post(CALLS.payUniform.path, body, (data) => data);
}

export function verifyFace(api: ApiClient, params: FaceCheckInput): Promise<Result<null>> {
  return api.post(CALLS.verifyFace.path, params, ignoreData);
}

export type UserNotes = v.InferOutput<typeof userNotesSchema>;
export type FamiliarFood = v.InferOutput<typeof familiarFoodSchema>;
export type Meal = v.InferOutput<typeof mealSchema>;

export function userNotes(api: ApiClient): Promise<Result<UserNotes>> {
  const query: NoParameters = {};
  return api.get(CALLS.notes.path, query, (data) => read(userNotesSchema, data));
}

/** The work-experience screen's save: `code` 1 is the one that counts. */
export function addUserNotes(api: ApiClient, fields: AddNotesInput): Promise<Result<null>> {
  // `ignoreData` drops only the answer's data; its `code` still reaches the caller in the result.
  return api.post(CALLS.addNotes.path, fields, ignoreData);
}

/** The resume editor's save: the profile record with the notes. */
export function editUserNotes(api: ApiClient, form: EditNotesInput & Params): Promise<Result<null>> {
  return api.post(CALLS.editNotes.path, form, ignoreData);
}

/**
 * Built once and reused by the two list calls, which keep the `items` and drop whatever else the
 * page reader returns.
 */
const readFamiliar = pageReader(familiarFoodSchema);
const readMeals = pageReader(mealSchema);

export function familiarFoods(api: ApiClient, chefId: string | number): Promise<Result<FamiliarFood[]>> {
  const body: FamiliarFoodsInput = { chef_id: chefId };
  return api.post(CALLS.familiarFoods.path, body, (data) => readFamiliar(data).items);
}

/** The first page of the cook's menus. */
export function meals(api: ApiClient): Promise<Result<Meal[]>> {
  // Both values are fixed, so a caller can't ask for an eleventh menu through this function.
  const body: MealListInput = { page: 1, per_page: 10 };
  return api.post(CALLS.meals.path, body, (data) => readMeals(data).items);
}
