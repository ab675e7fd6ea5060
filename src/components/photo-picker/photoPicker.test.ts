/*
 * Runs pickAndUpload against a fresh fake app in each case and checks the records it returns, the
 * requests the fake HTTP layer saw and the loading indicator. A test sets up the picker and the
 * upload handler first, because the pick and the uploads both happen inside the one call. Where
 * the order of replies matters, heldReplies keeps each upload pending until the test releases it
 * by file name. Tests that leave the picker's next result alone rely on the fake handing back a
 * single photo.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, fakeImage, NoReply } from '../../../test/support/fakePlatform';
import type { UploadRequest } from '../../platform/ports';
import { pickAndUpload } from './photoPicker';

/**
 * An accepting reply. The relative url and the absolute fullurl both end in the file name, so an
 * expected list can tell which photo came back and in what place.
 */
function stored(name: string) {
  return { code: 1, msg: '上传成功', data: { url: `/uploads/${name}`, fullurl: `http://test/uploads/${name}` } };
}

/** Upload replies that the test releases one by one, in any order. */
function heldReplies(app: ReturnType<typeof createTestApp>) {
  // Keyed by file name, so photos held in one test need different names; a second upload of the
  // same name would replace the first resolver and leave that upload pending for good.
  const waiting = new Map<string, (reply: unknown) => void>();
  app.http.uploadHandler = (req: UploadRequest) => new Promise((resolve) => waiting.set(req.file.name, resolve));
  return {
    release: async (name: string, reply: unknown) => {
      waiting.get(name)?.(reply);
      waiting.delete(name);
      // Lets the code waiting on this reply run to its end before the next release, so the order
      // of releases is also the order of finishing.
      await new Promise((r) => setTimeout(r, 0));
    },
    // Uploads started but not yet answered; a getter, so each read sees the current number.
    get count() {
      return waiting.size;
    },
  };
}

describe('pickAndUpload', () => {
  it('should leave a refused photo out: three picked, one refused, two reported', async () => {
    const app = createTestApp();
    app.platform.images.next = [fakeImage('a.jpg'), fakeImage('b.jpg'), fakeImage('c.jpg')];
    app.http.uploadHandler = (req) =>
      req.file.name === 'b.jpg' ? { code: 0, msg: '文件类型不允许', data: null } : stored(req.file.name);

    const result = await pickAndUpload(app.ctx);

    expect(result?.map((d) => d.fullurl)).toEqual(['http://test/uploads/a.jpg', 'http://test/uploads/c.jpg']);
    // The refused photo was sent as well: it is dropped because of its reply, not skipped
    // beforehand.
    expect(app.http.uploads).toHaveLength(3);
  });

  it('should start every upload at once and report the stored ones in the order they finished', async () => {
    const app = createTestApp();
    app.platform.images.next = [fakeImage('a.jpg'), fakeImage('b.jpg'), fakeImage('c.jpg')];
    const replies = heldReplies(app);

    const pending = pickAndUpload(app.ctx);
    // Gives the picker's promise time to settle. With no reply released yet, three waiting uploads
    // prove that none waits for another.
    await new Promise((r) => setTimeout(r, 0));
    expect(replies.count).toBe(3);
    expect(app.feedback.loading).toBe('上传中');

    await replies.release('c.jpg', stored('c.jpg'));
    await replies.release('a.jpg', stored('a.jpg'));
    // b.jpg is still held, so the indicator has to outlast the first two replies.
    expect(app.feedback.loading).toBe('上传中');
    await replies.release('b.jpg', stored('b.jpg'));

    expect((await pending)?.map((d) => d.url)).toEqual(['/uploads/c.jpg', '/uploads/a.jpg', '/uploads/b.jpg']);
    expect(app.feedback.loading).toBeNull();
  });

  it('reports them in the order they were picked when asked, still leaving a refused one out', async () => {
    const app = createTestApp();
    app.platform.images.next = [fakeImage('a.jpg'), fakeImage('b.jpg'), fakeImage('c.jpg')];
    const replies = heldReplies(app);
    // 9 is the default count, passed only to reach the third argument.
    const pending = pickAndUpload(app.ctx, 9, true);
    await new Promise((r) => setTimeout(r, 0));
    await replies.release('c.jpg', stored('c.jpg'));
    await replies.release('b.jpg', { code: 0, msg: '文件类型不允许', data: null });
    await replies.release('a.jpg', stored('a.jpg'));
    // c.jpg finished first but was picked third. The refused b.jpg leaves slot 1 of the pick-order
    // array empty, and the filter closes the gap.
    expect((await pending)?.map((d) => d.url)).toEqual(['/uploads/a.jpg', '/uploads/c.jpg']);
  });

  it.each([
    { kind: 'an envelope object', reply: stored('x.jpg'), kept: 1 },
    { kind: 'envelope JSON text', reply: JSON.stringify(stored('x.jpg')), kept: 1 },
    { kind: 'code 1 as text', reply: { ...stored('x.jpg'), code: '1' }, kept: 1 },
    { kind: 'a refusal', reply: { code: 0, msg: '上传失败', data: null }, kept: 0 },
    { kind: 'an expired login', reply: { code: 401, msg: '请登录', data: null }, kept: 0 },
    { kind: 'an HTML error page', reply: '<html>502</html>', kept: 0 },
    { kind: 'no reply at all', reply: new NoReply(), kept: 0 },
  ])('should keep $kept photo(s) for $kind', async ({ reply, kept }) => {
    const app = createTestApp();
    app.http.uploadHandler = () => reply;
    const result = await pickAndUpload(app.ctx);
    // With nothing kept the result is an empty list, not null; null means that no photos were
    // picked.
    expect(result).toHaveLength(kept);
    expect(app.feedback.loading).toBeNull();
  });

  it('should hand back the whole data record of a stored photo', async () => {
    const app = createTestApp();
    app.http.uploadHandler = () => ({ code: 1, data: { url: '/u/p.png', fullurl: 'http://cdn/u/p.png', id: 7 } });
    expect(await pickAndUpload(app.ctx)).toEqual([{ url: '/u/p.png', fullurl: 'http://cdn/u/p.png', id: 7 }]);
  });

  it.each([
    { kind: 'a cancelled picker', next: null },
    { kind: 'a picker that returns nothing', next: [] },
  ])('should report null for $kind, without uploading or showing the indicator', async ({ next }) => {
    const app = createTestApp();
    app.platform.images.next = next;
    expect(await pickAndUpload(app.ctx)).toBeNull();
    expect(app.http.uploads).toEqual([]);
    // The list of titles is checked because an indicator shown and hidden again would also read as
    // null at the end.
    expect(app.feedback.loadingTitles).toEqual([]);
  });

  it('should report null when picking fails', async () => {
    const app = createTestApp();
    app.platform.images.pick = () => Promise.reject(new Error('no permission'));
    expect(await pickAndUpload(app.ctx)).toBeNull();
  });

  it.each([
    { asked: undefined, count: 9 },
    { asked: 3, count: 3 },
  ])('should let the picker offer album and camera for at most $count photos', async ({ asked, count }) => {
    const app = createTestApp();
    await pickAndUpload(app.ctx, asked);
    expect(app.platform.images.picks).toEqual([{ count, sources: ['album', 'camera'] }]);
  });

  it('should send each photo as part "file" with the token and the application id', async () => {
    const app = createTestApp();
    app.storage.set('token', 'tok-1');
    await pickAndUpload(app.ctx);
    const [req] = app.http.uploads;
    // Matches only the listed fields, so the request may carry more, such as the file itself.
    expect(req).toMatchObject({
      url: 'http://test/api/common/upload',
      name: 'file',
      formData: { token: 'tok-1', app_id: '10001' },
    });
  });
});
