import { type ChefInfo, chefInfoSchema } from '../../../contract/certification';
import { read } from '../../../contract/schema';
import { isRecord, numberOf, recordOf, textOf } from '../../core/wire';
import {
  documentsStep,
  experienceStep,
  hall,
  identityStep,
  reviewStatus,
  trainingStep,
  uniformStep,
} from '../../routes/pages';

// The certification progress as the server keeps it (one number, the stage) and every decision the
// app takes from it: the stage the hall works with, its notice, where each stage leads, where a login
// lands, the review-status view, and the "上一步" of the step screens. Nothing here sets a stage; the
// server alone moves it.

export type { ChefInfo };

/** The ChefInfo of an answer's `data`, or null when the answer holds none (null, empty, not a record). */
export function normalizeChefInfo(raw: unknown): ChefInfo | null {
  return isRecord(raw) ? read(chefInfoSchema, raw) : null;
}

export const STAGE = {
  identity: 10,
  documents: 20,
  experience: 30,
  training: 40,
  uniform: 50,
  certified: 100,
  underReview: 110,
  rejected: 120,
  /** Rejected, in the review-status screen's reading only; the hall knows no notice for it. */
  rejectedReview: -10,
} as const;

const STEP_STAGES: readonly number[] = [10, 20, 30, 40, 50];
const NOTICE_STAGES: readonly number[] = [...STEP_STAGES, STAGE.underReview, STAGE.rejected];

/** The five step screens by step number, as page routes. */
export const STEP_ROUTES: Readonly<Record<1 | 2 | 3 | 4 | 5, string>> = {
  1: identityStep.route,
  2: documentsStep.route,
  3: experienceStep.route,
  4: trainingStep.route,
  5: uniformStep.route,
};

export const IDENTITY_URL = identityStep();
const UNIFORM_URL = uniformStep();
/** Where a rejected cook starts again: the identity step in edit mode. */
export const REAPPLY_URL = identityStep({ type: 'edit' });
export const HALL_URL = hall();
export const REVIEW_STATUS_URL = reviewStatus();

const STAGE_ROUTES: Readonly<Record<number, string>> = {
  10: IDENTITY_URL,
  20: documentsStep(),
  30: experienceStep(),
  40: trainingStep(),
  50: UNIFORM_URL,
  120: REAPPLY_URL,
};

/** The screen a stage leads to; a stage outside the table starts at the identity step. */
export function routeForStage(stage: unknown): string {
  return STAGE_ROUTES[numberOf(stage)] ?? IDENTITY_URL;
}

export const NOT_STARTED_NOTICE = '您尚未完成认证，点击去认证。';
const INCOMPLETE_NOTICE = '您的认证信息未完成，点击前往填写。';
const UNDER_REVIEW_NOTICE = '正在审核中，请耐心等待。';
const REJECTED_NOTICE = '很遗憾,您的申请不符合条件，点击前往重新认证。';
export const REJECTION_TITLE = '很遗憾,您的申请不符合条件';

function rejectedNotice(reason: string): string {
  return reason.trim() === '' ? REJECTED_NOTICE : '您的申请不符合条件，原因：' + reason + '点击前往重新认证。';
}

/** A one-button dialog; closing it opens REAPPLY_URL. */
export interface RejectionDialog {
  title: string;
  content: string;
}

export interface HallStage {
  /** The effective stage, kept in the hall's `stage`. NaN when the application's stage is unreadable. */
  stage: number;
  /** `if_chef` as it came (0 without ChefInfo), kept in the hall's `if_chef`. */
  if_chef: number | string;
  /** The text for `noticeText`; null leaves the text as it is (a stage without a notice of its own). */
  notice: string | null;
  /** The notice bar shows. */
  showsNotice: boolean;
  /** "去认证" shows. */
  showGoButton: boolean;
  /** Cards and "刷新" show. */
  showsOrders: boolean;
  /** Shown on every show at stage 120. */
  rejectionDialog: RejectionDialog | null;
}

/** The stages for which the hall shows its notice bar. */
export function showsNotice(stage: number): boolean {
  return NOTICE_STAGES.includes(stage);
}

/** "去认证" asks the cook to act, which a cook under review cannot. */
export function showsGoButton(stage: number): boolean {
  return showsNotice(stage) && stage !== STAGE.underReview;
}

/** Only the number 1 makes a chef: text "1" does not, whatever the application says. */
export function showsOrders(ifChef: unknown): boolean {
  return ifChef === 1;
}

function noticeForStage(stage: number, reason: string): string | null {
  if (STEP_STAGES.includes(stage)) return INCOMPLETE_NOTICE;
  if (stage === STAGE.certified) return '';
  if (stage === STAGE.underReview) return UNDER_REVIEW_NOTICE;
  if (stage === STAGE.rejected) return rejectedNotice(reason);
  return null;
}

function hallStage(stage: number, ifChef: number | string, notice: string | null, reason: string): HallStage {
  return {
    stage,
    if_chef: ifChef,
    notice,
    showsNotice: showsNotice(stage),
    showGoButton: showsGoButton(stage),
    showsOrders: showsOrders(ifChef),
    rejectionDialog: stage === STAGE.rejected ? { title: REJECTION_TITLE, content: reason } : null,
  };
}

/**
 * The one stage the hall works with, from a ChefInfo answer's `data`: no ChefInfo is a cook who has not
 * started; a certified chef is 100 whatever the application still says; a cook who never applied is
 * 10 with the "not started" notice; otherwise the application's own stage, compared as a number.
 * `if_chef` counts only as the number 1 here too, so a hall never shows a certified chef's empty
 * notice without also showing the orders.
 */
export function effectiveStage(chefInfo: unknown): HallStage {
  const info = normalizeChefInfo(chefInfo);
  if (!info) return hallStage(STAGE.identity, 0, NOT_STARTED_NOTICE, '');
  if (showsOrders(info.if_chef)) return hallStage(STAGE.certified, info.if_chef, '', '');
  if (!info.apply_log) return hallStage(STAGE.identity, info.if_chef, NOT_STARTED_NOTICE, '');
  const stage = numberOf(info.apply_log.renzheng_num);
  const reason = info.apply_log.shenhe_content;
  return hallStage(stage, info.if_chef, noticeForStage(stage, reason), reason);
}

export interface ApplyNotice {
  /** The text for `noticeText`, or null to leave it. */
  notice: string | null;
  /** At `is_apply` 3: a one-button dialog with the profile's `reason`; closing it opens REAPPLY_URL. */
  dialog: RejectionDialog | null;
}

/**
 * The hall's second, older source of the notice: UserInfo `is_apply` (0 not certified, 1 under review,
 * 3 refused with `reason`). It only sets the text; whether the bar shows still follows the stage.
 */
export function applyNotice(userInfo: unknown): ApplyNotice {
  const user = recordOf(userInfo);
  switch (numberOf(user.is_apply)) {
    case 0:
      return { notice: NOT_STARTED_NOTICE, dialog: null };
    case 1:
      return { notice: '正在审核中，请耐心等待', dialog: null };
    case 3:
      return {
        notice: '很遗憾,您的申请不符合条件，点击联系客服',
        dialog: { title: REJECTION_TITLE, content: textOf(user.reason) },
      };
    default:
      return { notice: null, dialog: null };
  }
}

export type HallRouting = { kind: 'open'; url: string } | { kind: 'fetch' } | { kind: 'none' };

/**
 * Tapping the hall's notice or "去认证", with the stage the hall derived: a rejected cook goes straight
 * to the identity step in edit mode; a cook with a step due has ChefInfo fetched afresh first (loading
 * "正在获取"), so the route follows the server's current stage; under review and certified do nothing.
 */
export function stageRoutingStart(stage: number): HallRouting {
  if (stage === STAGE.rejected) return { kind: 'open', url: REAPPLY_URL };
  if (STEP_STAGES.includes(stage)) return { kind: 'fetch' };
  return { kind: 'none' };
}

export type FetchedRouting =
  | { kind: 'reLaunch'; url: string }
  | { kind: 'switchTab'; url: string }
  | { kind: 'open'; url: string }
  | { kind: 'none' };

/**
 * The second half of the routing, with the fresh ChefInfo `data`. Only the application's stage counts
 * here (not `if_chef`), and every stage but 100 opens a page: 110 and unknown stages reach the identity
 * step, as the table's "any other value" says.
 */
export function stageRoutingAfterFetch(chefInfo: unknown): FetchedRouting {
  const info = normalizeChefInfo(chefInfo);
  if (!info) return { kind: 'none' };
  if (!info.apply_log) return { kind: 'reLaunch', url: IDENTITY_URL };
  const stage = numberOf(info.apply_log.renzheng_num);
  if (stage === STAGE.certified) return { kind: 'switchTab', url: HALL_URL };
  return { kind: 'open', url: routeForStage(stage) };
}

export type LoginDestination =
  { kind: 'reLaunch'; url: string } | { kind: 'switchTab'; url: string } | { kind: 'none' };

/**
 * After a login: no ChefInfo keeps the login screen; a cook who never applied starts over at the
 * identity step with a cleared stack; anyone with an application goes to the hall whatever the stage,
 * and the hall's notice leads on from there.
 */
export function loginDestination(chefInfo: unknown): LoginDestination {
  const info = normalizeChefInfo(chefInfo);
  if (!info) return { kind: 'none' };
  if (!info.apply_log) return { kind: 'reLaunch', url: IDENTITY_URL };
  return { kind: 'switchTab', url: HALL_URL };
}

export type PaymentCheck = { kind: 'open'; url: string } | { kind: 'none' };

/**
 * After the training step's submit: a paid uniform skips the uniform step for the review status
 * (opened without a query). An answer without data does nothing; one without an application counts
 * as unpaid, since nothing says the uniform was paid.
 */
export function paymentCheckDestination(chefInfo: unknown): PaymentCheck {
  const info = normalizeChefInfo(chefInfo);
  if (!info) return { kind: 'none' };
  const paid = numberOf(info.apply_log?.gongzuofu_pay) > 0;
  return { kind: 'open', url: paid ? REVIEW_STATUS_URL : UNIFORM_URL };
}

export type ReviewStatusView = 'rejected' | 'approved' | 'waiting';

/** The review-status screen reads rejection as -10 only; 120 and every other value wait. */
export function reviewStatusView(renzhengNum: unknown): ReviewStatusView {
  const stage = numberOf(renzhengNum);
  if (stage === STAGE.rejectedReview) return 'rejected';
  if (stage === STAGE.certified) return 'approved';
  return 'waiting';
}

export type PreviousStepAction = { kind: 'back' } | { kind: 'redirect'; url: string } | { kind: 'none' };

function bareRoute(route: string): string {
  return route.split('?')[0]!.replace(/^\/+/, '');
}

/**
 * "上一步" on steps 2 to 5, given the route of the page directly below (null when there is none): when
 * that page is the previous step, closing the current one returns to it with what the cook saw there;
 * otherwise the current page is replaced by the previous step, keeping the stack's depth. Steps
 * without the control (1, or any other number) answer none.
 */
export function previousStepAction(currentStep: number, routeBelow: string | null | undefined): PreviousStepAction {
  if (currentStep !== 2 && currentStep !== 3 && currentStep !== 4 && currentStep !== 5) return { kind: 'none' };
  const previous = STEP_ROUTES[(currentStep - 1) as 1 | 2 | 3 | 4];
  if (typeof routeBelow === 'string' && bareRoute(routeBelow) === previous) return { kind: 'back' };
  return { kind: 'redirect', url: previous };
}
