import type { AppContext } from '../core/context';
import { OneAtATime } from '../core/once';
import { cancelOrder, changeStatus } from './api';
import type { WireNumber } from './rules/order';

// The service actions that my orders and the service detail share: the status change and the
// cancel with its confirmation. Each screen holds one instance, and its photo pop-up runs through
// the same guard, so while one of these calls is under way every other state control of the
// screen ignores taps: a double tap on "开始服务" posts once, and "取消" cannot race "开始服务".

/** The storage key through which the service detail (and the me page) tell my orders which tab to open. */

export const CANCEL_TITLE = '提示';
export const CANCEL_QUESTION = '您确定要取消吗?';
export const CANCEL_LOADING = '正在处理';
export const CANCEL_DONE = '取消成功';

export class ServiceActions {
  private readonly guard = new OneAtATime();

  constructor(private readonly ctx: Pick<AppContext, 'api' | 'ui'>) {}

  /** A state call of this screen is under way. */
  get busy(): boolean {
    return this.guard.busy;
  }

  /** Runs `action` unless another state action of the screen is under way; false when ignored. */
  run(action: () => Promise<unknown> | unknown): Promise<boolean> {
    return this.guard.run(action);
  }

  /**
   * Posts the status change without taking the guard, for callers that already hold it (the
   * pop-up's "确定"). On success the server's `msg` is shown in the success style; true then.
   */
  async postStatus(orderId: WireNumber, status: number): Promise<boolean> {
    const outcome = await changeStatus(this.ctx.api, orderId, status);
    if (outcome.kind !== 'success') return false;
    this.ctx.ui.toast(outcome.msg, 2000, 'success');
    return true;
  }

  /** "开始服务" and "服务完成": one status change; `done` runs after a successful one. */
  changeStatus(orderId: WireNumber, status: number, done: () => void): Promise<boolean> {
    return this.run(async () => {
      if (await this.postStatus(orderId, status)) done();
    });
  }

  /** Asks first; on confirm hands the order back, then `done` runs after the toast is shown. */
  cancel(orderId: WireNumber, done: () => void): Promise<boolean> {
    return this.run(async () => {
      const confirmed = await this.ctx.ui.modal({ title: CANCEL_TITLE, content: CANCEL_QUESTION, showCancel: true });
      if (!confirmed) return;
      this.ctx.ui.loading(CANCEL_LOADING);
      const outcome = await cancelOrder(this.ctx.api, orderId);
      if (outcome.kind !== 'success') return;
      this.ctx.ui.toast(CANCEL_DONE, 2000, 'success');
      done();
    });
  }
}
