/*
 * Checks the states of a form picture, which addresses a form sends, and what an upload resolves
 * to. The state and filter tests are pure; the upload tests run against the fake platform on a
 * fake clock, because a stored address is held back by a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, fakeImage, NoReply } from '../../test/support/fakePlatform';
import { FORM_PHOTO, picked, retried, settled, submittable, uploadPicture } from './photoItem';
import { Timers } from './timers';

// Puts the real clock back even when a test fails midway, so fake timers don't leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('one picture of a form', () => {
  it('goes picked → uploading → stored or failed, and back to uploading on a retry', () => {
    const file = fakeImage('a.jpg');
    expect(picked(file)).toEqual({ url: file.path, status: 'uploading', message: '上传中' });
    expect(settled(file, 'http://s/a.jpg')).toEqual({ url: 'http://s/a.jpg', status: 'success', message: '' });
    expect(settled(file, null)).toEqual({ url: file.path, status: 'failed', message: '上传失败' });
    expect(retried(file)).toEqual(picked(file));
  });

  it.each([
    ['stored pictures, in order', [{ url: 'a', status: 'success' }, { url: 'b' }], ['a', 'b']],
    [
      'never one still uploading',
      [
        { url: 'a', status: 'uploading' },
        { url: 'b', status: 'success' },
      ],
      ['b'],
    ],
    ['never a failed one', [{ url: 'a', status: 'failed' }], []],
    ['never an empty address', [{ url: '', status: 'success' }, { url: '' }], []],
  ])('a form sends %s', (_name, list, sent) => {
    expect(submittable(list)).toEqual(sent);
  });

  it.each([
    ['stored', { code: 1, data: { url: '/u/a.jpg', fullurl: 'http://s/u/a.jpg' } }, 'http://s/u/a.jpg'],
    ['refused', { code: 0, msg: '文件过大' }, null],
    ['stored without an address', { code: 1, data: {} }, null],
    ['lost', new NoReply(), null],
  ])('an upload that is %s gives %s', async (_name, reply, address) => {
    vi.useFakeTimers();
    const app = createTestApp();
    app.http.uploadHandler = () => reply;
    const got = uploadPicture(app.ctx.uploader, new Timers(), fakeImage('a.jpg'), FORM_PHOTO);
    // The clock stands still until it is advanced, so without this the stored case would wait
    // forever on its settle timer.
    await vi.runAllTimersAsync();
    expect(await got).toBe(address);
  });

  it('takes a stored address only after the settle time', async () => {
    vi.useFakeTimers();
    const app = createTestApp();
    let done = false;
    void uploadPicture(app.ctx.uploader, new Timers(), fakeImage('a.jpg'), FORM_PHOTO).then(() => {
      done = true;
    });
    // One millisecond short of the settle time: the upload has been answered, yet the promise must
    // still be pending. The next millisecond completes the 1000 and releases it.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
