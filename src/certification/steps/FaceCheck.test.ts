/*
 * Runs the face check screen against a fake platform and a scripted server reply, and looks at the
 * toast, the calls made and the page left on top. The screen waits a second before it captures, so
 * the tests drive fake timers instead of real time. Every test goes through setup, which loads the
 * screen and so starts that wait; a test may still change the capture result before it advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, NoReply } from '../../../test/support/fakePlatform';
import { hostModel } from '../../core/screen';
import { FaceCheck } from './FaceCheck';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const FACE = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * Two pages are stacked so that the outcomes differ by route: back() uncovers pages/index/index,
 * staying keeps faceValidate, and a pass opens workExperience on top.
 */
function setup(reply: unknown) {
  const app = createTestApp();
  app.http.on('/user/verifyFace', reply);
  app.platform.face.next = { ok: true, image: FACE };
  app.ctx.nav.reLaunch('pages/index/index');
  app.ctx.nav.open('pages/user/index/faceValidate?id=110101199003074514&name=李新人');
  const screen = hostModel(new FaceCheck(app.ctx));
  screen.onLoad({ id: '110101199003074514', name: '李新人' });
  return { ...app, screen };
}

describe('the face check', () => {
  it.each([
    ['passed (code 1)', { code: 1, msg: 'ok' }, '认证成功', 'pages/user/index/workExperience'],
    [
      'answered with another code',
      { code: 2, msg: '人脸与身份证不符' },
      '人脸与身份证不符',
      'pages/user/index/faceValidate',
    ],
    ['another code without a text', { code: 3 }, '认证失败，请重试', 'pages/user/index/faceValidate'],
    ['refused', { code: 0, msg: '身份证号码不正确' }, '身份证号码不正确', 'pages/index/index'],
  ])('%s: says "%s" and ends on %s', async (_n, reply, text, route) => {
    const { screen, http, feedback, ctx, platform } = setup(reply);
    expect(screen.text).toBe('正在打开人脸识别..');
    // Advancing by exactly the opening delay fires the timer, and the async form also lets the
    // awaited capture and server call settle before the checks below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.face.opened).toEqual([['b']]);
    expect(http.calls('/user/verifyFace')[0]?.data).toMatchObject({
      image: FACE,
      idcard: '110101199003074514',
      realname: '李新人',
    });
    expect(feedback.lastToast?.title).toBe(text);
    expect(ctx.nav.top()?.route).toBe(route);
  });

  it('goes back without a word when the call gets no answer, or the capture fails', async () => {
    const lost = setup(() => {
      throw new NoReply();
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(lost.ctx.nav.top()?.route).toBe('pages/index/index');
    const closed = setup({ code: 1 });
    // Replaces the good capture from setup while the timer is still pending, so no verifyFace call
    // may follow.
    closed.platform.face.next = { ok: false, errMsg: 'closed' };
    await vi.advanceTimersByTimeAsync(1000);
    expect([closed.ctx.nav.top()?.route, closed.http.calls('/user/verifyFace')]).toEqual(['pages/index/index', []]);
  });

  // Disposing must do two things: drop the pending timer, so even 2000 ms later nothing opens, and
  // run the close registered in the constructor.
  it('opens no capture view when the cook leaves within the second, and closes it when the screen goes', async () => {
    const { screen, platform } = setup({ code: 1 });
    screen.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.face.opened).toEqual([]);
    expect(platform.face.closed).toBe(1);
  });
});
