import type { AppContext } from '../core/context';
import { chefInfo } from './api';
import { previousStepAction, stageRoutingAfterFetch, stageRoutingStart } from './rules/stage';

// The moves of the certification journey that need the world: the hall's notice routing (which
// fetches ChefInfo afresh before it picks a step) and the "上一步" of the step screens. The
// decisions themselves are the pure rules in rules/stage.ts.

export const FETCHING = '正在获取';

/**
 * The hall's notice or "去认证", with the stage the hall derived last: 120 opens the identity step in
 * edit mode at once; 10 to 50 ask the server where the cook stands now and go there; any other
 * stage (under review, certified, none yet) does nothing.
 */
export async function runStageRouting(
  ctx: Pick<AppContext, 'api' | 'nav' | 'ui'>,
  stage: number | null,
): Promise<void> {
  const start = stageRoutingStart(stage ?? Number.NaN);
  if (start.kind === 'open') {
    ctx.nav.open(start.url);
    return;
  }
  if (start.kind !== 'fetch') return;
  // The client hides the indicator when the call completes, whatever its outcome.
  ctx.ui.loading(FETCHING);
  const outcome = await chefInfo(ctx.api);
  if (outcome.kind !== 'success') return;
  const next = stageRoutingAfterFetch(outcome.data);
  if (next.kind === 'reLaunch') ctx.nav.reLaunch(next.url);
  else if (next.kind === 'switchTab') ctx.nav.switchTab(next.url);
  else if (next.kind === 'open') ctx.nav.open(next.url);
}

/**
 * "上一步" of step 2 to 5: back to the previous step when it lies directly below, otherwise the
 * current page is replaced by it, so the stack keeps its depth.
 */
export function goPreviousStep(ctx: Pick<AppContext, 'nav'>, step: number): void {
  const action = previousStepAction(step, ctx.nav.below()?.route ?? null);
  if (action.kind === 'back') ctx.nav.back();
  else if (action.kind === 'redirect') ctx.nav.redirect(action.url);
}
