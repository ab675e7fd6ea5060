/*
 * Drives ProofPopup through opening, picking, uploading and confirming, with a fake platform in
 * place of the network, image picker and toasts. Each test builds its own pop-up through setup(),
 * already open on order 31, then swaps the upload or post reply to steer the outcome. Time is
 * faked, because a successful upload only counts as stored 1000 ms after its reply, so tests flush
 * the reply first and advance the clock second. The guard is a real ServiceActions, so the busy
 * and double-tap cases exercise the same one-at-a-time rule as the screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestApp, fakeImage, flush, NoReply, status } from '../../../test/support/fakePlatform';
import { deferred } from '../../../test/support/fixtures';
import { Timers } from '../../core/timers';
import { ServiceActions } from '../actions';
import { orderAction } from '../rules/orderStatus';
import { ProofPopup } from './proofPopup';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Carries both a relative and a full address, so the expectations below can tell which one the
 * pop-up shows and posts: the full one.
 */
const STORED = { code: 1, msg: '上传成功', data: { url: '/uploads/p1.jpg', fullurl: 'http://test/uploads/p1.jpg' } };

/**
 * State 4 is the default, so tests that pass no state expect photo kind 1 and next status 5.
 */
function setup(state = 4) {
  const app = createTestApp();
  app.storage.set('token', 'tk-9');
  app.http.uploadHandler = () => STORED;
  app.http.on('/chef/orderUpload', { code: 1, msg: '上传成功' });
  // Takes the place of the status change that follows a stored proof. Resolving true lets the
  // pop-up close; a test makes it resolve false to keep the pop-up open.
  const afterUpload = vi.fn(async (_orderId: unknown, _next: number) => true);
  const popup = reactive(
    new ProofPopup(app.ctx, new Timers(), new ServiceActions(app.ctx), afterUpload),
  ) as unknown as ProofPopup;
  const action = orderAction({ order_status: state });
  // Not each status need have an action; throwing here narrows the type and stops a test with a
  // wrong state before it opens anything.
  if (!action) throw new Error('no action');
  popup.open(31, action);
  return { ...app, popup, afterUpload };
}

/** Picks a picture and lets its upload and the settling second pass. */
async function pickStored(popup: ProofPopup) {
  // pick() resolves while the upload is still running, so the reply has to be flushed before the
  // clock moves; advancing first would spend the second before its timer exists. Tests with a
  // failing upload use this helper too.
  await popup.pick();
  await flush();
  await vi.advanceTimersByTimeAsync(1000);
}

describe('opening the pop-up', () => {
  // The photo kind does not follow the order of the states: state 3 has kind 4, while states 4, 5
  // and 6 have kinds 1, 2 and 3. Only state 3 lets the cook choose from the album.
  it.each([
    { state: 3, title: '上传代买清单', kind: 4, next: 4, sources: ['album', 'camera'] },
    { state: 4, title: '签到打卡', kind: 1, next: 5, sources: ['camera'] },
    { state: 5, title: '上传菜品照片', kind: 2, next: 6, sources: ['camera'] },
    { state: 6, title: '上传厨房照片', kind: 3, next: 7, sources: ['camera'] },
  ])(
    'for state $state: "$title", kind $kind, then $next, from $sources',
    async ({ state, title, kind, next, sources }) => {
      const { popup, platform } = setup(state);
      expect(popup.showPopup).toBe(true);
      expect([popup.popupTitle, popup.uploadType, popup.next, popup.orderid]).toEqual([title, kind, next, 31]);
      expect(popup.capture).toEqual(sources);
      expect(popup.fileList).toEqual([]);
      await popup.pick();
      expect(platform.images.picks).toEqual([{ count: 1, sources }]);
    },
  );

  it('offers the camera only for the kitchen photo right after the buy list', () => {
    const { popup } = setup(3);
    expect(popup.capture).toEqual(['album', 'camera']);
    popup.close();
    // The same instance is reopened for another order, so sources left over from state 3 would
    // show up here as an extra "album".
    popup.open(32, orderAction({ order_status: 6 })!);
    expect(popup.capture).toEqual(['camera']);
    expect(popup.popupTitle).toBe('上传厨房照片');
  });

  it('starts every pop-up empty, and a late upload reply of the previous one changes nothing', async () => {
    const { popup, http } = setup(4);
    const reply = deferred();
    http.uploadHandler = () => reply.promise;
    await popup.pick();
    popup.close();
    popup.open(32, orderAction({ order_status: 5 })!);
    reply.resolve(STORED);
    await flush();
    // Lets the settling second of the late reply run out as well; without it the list could look
    // empty merely because the timer had not fired yet.
    await vi.advanceTimersByTimeAsync(1000);
    expect(popup.fileList).toEqual([]);
    expect(popup.canAdd).toBe(true);
  });
});

describe('picking and uploading', () => {
  it('shows the picture at once as uploading, and 1000 ms after the reply as stored at its full address', async () => {
    const { popup, http, platform } = setup();
    platform.images.next = [fakeImage('clock.jpg')];
    await popup.pick();
    expect(popup.fileList).toEqual([{ id: 1, url: 'blob:clock.jpg', status: 'uploading', message: '上传中' }]);
    // One picture fills the pop-up from the moment it is picked, not only once it is stored.
    expect(popup.canAdd).toBe(false);
    await flush();
    expect(http.uploads).toHaveLength(1);
    expect(http.uploads[0]).toMatchObject({
      url: 'http://test/api/common/upload',
      name: 'file',
      formData: { token: 'tk-9' },
    });
    // At 999 ms the picture must still be uploading; the one further millisecond reaches 1000 and
    // turns it to success.
    await vi.advanceTimersByTimeAsync(999);
    expect(popup.fileList[0]?.status).toBe('uploading');
    await vi.advanceTimersByTimeAsync(1);
    expect(popup.fileList).toEqual([{ id: 1, url: 'http://test/uploads/p1.jpg', status: 'success', message: '' }]);
  });

  it('adds nothing when the cook cancels the picker, and picks no second picture', async () => {
    const { popup, platform } = setup();
    // A null picture is how the fake picker reports that the cook cancelled.
    platform.images.next = null;
    await popup.pick();
    expect(popup.fileList).toEqual([]);
    platform.images.next = [fakeImage('a.jpg')];
    await pickStored(popup);
    await popup.pick();
    // Two picks are the cancelled one and the one that was stored; the third pick() call returns
    // without opening the picker.
    expect(platform.images.picks).toHaveLength(2);
    expect(popup.fileList).toHaveLength(1);
  });

  // The fourth case answers with code 1, so the success code alone does not make a picture stored:
  // it needs an address too.
  it.each([
    { how: 'a refusal', reply: () => ({ code: 0, msg: '文件过大' }) },
    { how: 'a server failure', reply: () => status(500, 'oops') },
    { how: 'no reply', reply: () => new NoReply() },
    { how: 'a stored reply without an address', reply: () => ({ code: 1, data: { url: '', fullurl: '' } }) },
    { how: 'a reply that is not an envelope', reply: () => '<html>bad gateway</html>' },
  ])('marks the picture failed after $how, never sends it, and lets it be removed', async ({ reply }) => {
    const { popup, http, feedback } = setup();
    http.uploadHandler = reply;
    await pickStored(popup);
    // A failed picture keeps its local preview address, so the cook still sees which one failed.
    expect(popup.fileList).toEqual([{ id: 1, url: 'blob:a.jpg', status: 'failed', message: '上传失败' }]);
    await popup.confirm();
    expect(http.calls('/chef/orderUpload')).toEqual([]);
    expect(feedback.lastToast).toEqual({ title: '请上传照片', icon: 'none', duration: 2000 });
    popup.remove(0);
    expect(popup.fileList).toEqual([]);
    expect(popup.canAdd).toBe(true);
  });

  it('tries a failed picture again from the same file, and then sends it', async () => {
    const { popup, http, platform } = setup();
    platform.images.next = [fakeImage('dish.jpg')];
    http.uploadHandler = () => new NoReply();
    await pickStored(popup);
    expect(popup.fileList[0]?.status).toBe('failed');
    http.uploadHandler = () => STORED;
    // Not awaited: the status must be back to uploading as soon as retry() returns.
    popup.retry(0);
    expect(popup.fileList[0]).toMatchObject({ status: 'uploading', message: '上传中' });
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    // The same name twice shows that the retry sent the file kept from the first pick.
    expect(http.uploads.map((u) => u.file.name)).toEqual(['dish.jpg', 'dish.jpg']);
    expect(popup.fileList[0]).toMatchObject({ status: 'success', url: 'http://test/uploads/p1.jpg' });
    await popup.confirm();
    // Type 1 is the photo kind of state 4, and the image is the full address from the second,
    // successful upload.
    expect(http.calls('/chef/orderUpload').map((r) => r.data)).toEqual([
      { type: 1, image: 'http://test/uploads/p1.jpg', order_id: 31, token: 'tk-9' },
    ]);
  });

  it('drops the reply of a picture removed while it uploads', async () => {
    const { popup, http } = setup();
    const reply = deferred();
    http.uploadHandler = () => reply.promise;
    await popup.pick();
    popup.remove(0);
    reply.resolve(STORED);
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(popup.fileList).toEqual([]);
  });
});

describe('"确定"', () => {
  it('sends nothing without a picture and says "请上传照片"', async () => {
    const { popup, http, feedback, afterUpload } = setup();
    await popup.confirm();
    expect(http.calls('/chef/orderUpload')).toEqual([]);
    expect(feedback.toasts).toEqual([{ title: '请上传照片', icon: 'none', duration: 2000 }]);
    expect(afterUpload).not.toHaveBeenCalled();
    expect(popup.showPopup).toBe(true);
  });

  it('waits for an upload under way, saying so, then sends the stored address', async () => {
    const { popup, http, feedback, afterUpload } = setup();
    const reply = deferred();
    http.uploadHandler = () => reply.promise;
    await popup.pick();
    // Left unawaited on purpose: confirm() only finishes once the upload settles, and the reply is
    // resolved further down, so awaiting here would hang.
    const confirming = popup.confirm();
    await flush();
    expect(feedback.toasts).toEqual([{ title: '照片上传中，请稍候', icon: 'none', duration: 2000 }]);
    expect(http.calls('/chef/orderUpload')).toEqual([]);
    expect(popup.busy).toBe(true);
    // Further taps while it waits are ignored.
    expect(await popup.confirm()).toBe(false);
    reply.resolve(STORED);
    await flush();
    // The waiting confirm() resumes only after the picture's settling second, which the fake clock
    // has to be moved through.
    await vi.advanceTimersByTimeAsync(1000);
    await confirming;
    expect(http.calls('/chef/orderUpload').map((r) => r.data)).toEqual([
      { type: 1, image: 'http://test/uploads/p1.jpg', order_id: 31, token: 'tk-9' },
    ]);
    expect(afterUpload).toHaveBeenCalledWith(31, 5);
    expect(popup.showPopup).toBe(false);
  });

  it('waits for an upload that then fails, and sends nothing', async () => {
    const { popup, http, feedback } = setup();
    const reply = deferred();
    http.uploadHandler = () => reply.promise;
    await popup.pick();
    const confirming = popup.confirm();
    reply.resolve({ code: 0, msg: '存储失败' });
    await flush();
    // The clock is not advanced here: unlike a success, a failed upload settles without the extra
    // second, and confirm() then ends on its own.
    await confirming;
    expect(http.calls('/chef/orderUpload')).toEqual([]);
    expect(feedback.titles).toEqual(['照片上传中，请稍候', '请上传照片']);
    expect(popup.fileList[0]?.status).toBe('failed');
  });

  it('sends nothing when the cook closes the pop-up while it waits', async () => {
    const { popup, http } = setup();
    const reply = deferred();
    http.uploadHandler = () => reply.promise;
    await popup.pick();
    const confirming = popup.confirm();
    // Closing does not end the confirm() already waiting, so it has to notice after the upload
    // that its pop-up is gone before it posts.
    popup.close();
    reply.resolve(STORED);
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    await confirming;
    expect(http.calls('/chef/orderUpload')).toEqual([]);
  });

  it('shows the reply as a success notice, then hands over to the status change, then closes', async () => {
    const { popup, feedback, afterUpload } = setup(6);
    await pickStored(popup);
    await popup.confirm();
    expect(feedback.toasts).toEqual([{ title: '上传成功', icon: 'success', duration: 1500 }]);
    expect(afterUpload).toHaveBeenCalledExactlyOnceWith(31, 7);
    expect(popup.showPopup).toBe(false);
  });

  it('posts once for a double tap', async () => {
    const { popup, http } = setup();
    await pickStored(popup);
    const reply = deferred();
    // Holding the post open keeps the guard taken, so the second tap surely lands while the first
    // is still running.
    http.on('/chef/orderUpload', () => reply.promise);
    const first = popup.confirm();
    const second = popup.confirm();
    // False means the tap was ignored by the guard; the first call gives true because it ran.
    expect(await second).toBe(false);
    reply.resolve({ code: 1, msg: '上传成功' });
    expect(await first).toBe(true);
    expect(http.calls('/chef/orderUpload')).toHaveLength(1);
  });

  it('stays open with its picture when the upload is refused', async () => {
    const { popup, http, feedback, afterUpload } = setup();
    await pickStored(popup);
    http.on('/chef/orderUpload', { code: 0, msg: '订单当前状态不需要上传这张照片' });
    await popup.confirm();
    expect(feedback.lastToast?.title).toBe('订单当前状态不需要上传这张照片');
    expect(afterUpload).not.toHaveBeenCalled();
    expect(popup.showPopup).toBe(true);
    // The picture stays stored, so another "确定" can post it without a new upload.
    expect(popup.fileList[0]?.status).toBe('success');
  });

  it('stays open with its picture when the status change after the upload fails, so it can be sent again', async () => {
    const { popup, http, afterUpload } = setup();
    await pickStored(popup);
    // Only the first status change fails; the next call falls back to the mock's default of true.
    afterUpload.mockResolvedValueOnce(false);
    await popup.confirm();
    expect(popup.showPopup).toBe(true);
    expect(popup.fileList[0]?.status).toBe('success');
    await popup.confirm();
    // The second "确定" repeats the whole sequence, so the photo is posted again before the status
    // change is tried again: two posts for one picture.
    expect(http.calls('/chef/orderUpload')).toHaveLength(2);
    expect(popup.showPopup).toBe(false);
  });
});
