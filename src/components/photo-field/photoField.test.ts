/*
 * Checks the photo field from picking to reporting: new photos appear at once from their local
 * file, go to the server one at a time, and the owner gets the list when the last of them is
 * settled. The helper wires a field to a test app whose uploads succeed by default and collects
 * every report, so tests can count reports as well as read them. The clock is faked because each
 * photo keeps its uploading state for `SETTLE_MS` before the next one starts. Further groups cover
 * the room left in the field, lists passed to and from the owner, and the helpers for sources and
 * drawing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestApp, fakeImage, NoReply } from '../../../test/support/fakePlatform';
import type { UploadRequest } from '../../platform/ports';
import {
  FAILED_MESSAGE,
  type PhotoFieldSettings,
  type PhotoItem,
  PhotoListField,
  SETTLE_MS,
  sourcesOf,
  toUploaderItems,
} from './photoField';

/**
 * A successful upload answer. It carries a short and a full address, and the field keeps the full
 * one.
 */
const stored = (name: string) => ({ code: 1, data: { url: `/u/${name}`, fullurl: `http://test/u/${name}` } });

/**
 * The upload handler is set before the field exists, and a test may replace it afterwards, since
 * it is looked up when a photo is sent.
 */
function setup(list: PhotoItem[] = [], settings: Partial<PhotoFieldSettings> = {}) {
  const app = createTestApp();
  app.http.uploadHandler = (req: UploadRequest) => stored(req.file.name);
  const reports: PhotoItem[][] = [];
  const field = new PhotoListField(app.ctx, list, (l) => reports.push(l), settings);
  return { app, field, reports };
}

/**
 * Lets waiting promises run without moving the clock, so an upload can start while the settle time
 * has not begun to pass.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PhotoListField uploads', () => {
  it('should show new photos as uploading from their local file, then store them one after the other', async () => {
    const { app, field, reports } = setup([], { multiple: true });
    app.platform.images.next = [fakeImage('a.jpg'), fakeImage('b.jpg')];

    // Picking is over as soon as the photos are in the list. Both are still uploading from their
    // `blob:` addresses at this point.
    await field.pick();
    expect(field.items).toEqual([
      { url: 'blob:a.jpg', status: 'uploading', message: '上传中' },
      { url: 'blob:b.jpg', status: 'uploading', message: '上传中' },
    ]);
    await settle();
    // The second photo waits although both were picked together.
    expect(app.http.uploads.map((u) => u.file.name)).toEqual(['a.jpg']);

    // The server has already answered, yet the photo stays in its uploading state for the full
    // settle time, and the next upload is held back just as long.
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
    expect(field.items[0]?.status).toBe('uploading');
    expect(app.http.uploads).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1);
    expect(field.items[0]).toEqual({ url: 'http://test/u/a.jpg', status: 'success', message: '' });
    expect(app.http.uploads.map((u) => u.file.name)).toEqual(['a.jpg', 'b.jpg']);
    // The first photo is done but the second is still on its way, so the owner hears nothing yet.
    expect(reports).toEqual([]);

    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(reports).toEqual([
      [
        { url: 'http://test/u/a.jpg', status: 'success', message: '' },
        { url: 'http://test/u/b.jpg', status: 'success', message: '' },
      ],
    ]);
    expect(field.uploading).toBe(false);
  });

  it('should mark refused and lost uploads as failed and still upload the photos behind them', async () => {
    const { app, field, reports } = setup([], { multiple: true });
    // Three ways to fail: a refusal with a message, no reply at all, and a success code without an
    // address. All three end with the same message, so the server's own text is not shown on the
    // photo.
    app.http.uploadHandler = (req) => {
      if (req.file.name === 'a.jpg') return { code: 0, msg: '文件过大', data: null };
      if (req.file.name === 'b.jpg') return new NoReply();
      if (req.file.name === 'c.jpg') return { code: 1, data: {} };
      return stored(req.file.name);
    };
    // The promise is kept and awaited only after the timers have run, because with a faked clock
    // the settle times pass only when the test moves it.
    const done = field.add(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'].map(fakeImage));
    await vi.runAllTimersAsync();
    await done;

    expect(field.items.map((p) => [p.status, p.message])).toEqual([
      ['failed', FAILED_MESSAGE],
      ['failed', FAILED_MESSAGE],
      ['failed', FAILED_MESSAGE],
      ['success', ''],
    ]);
    expect(app.http.uploads).toHaveLength(4);
    // Failures do not add reports: four photos in one run give a single one.
    expect(reports).toHaveLength(1);
  });

  it('should queue a second pick behind the first and report once when all are done', async () => {
    const { app, field, reports } = setup();
    app.platform.images.next = [fakeImage('a.jpg')];
    await field.pick();
    app.platform.images.next = [fakeImage('b.jpg')];
    // The first photo is still being uploaded here. The second pick joins the same queue instead
    // of starting a parallel upload, so one upload has been sent at this point.
    await field.pick();
    await settle();
    expect(app.http.uploads).toHaveLength(1);

    await vi.runAllTimersAsync();
    expect(app.http.uploads.map((u) => u.file.name)).toEqual(['a.jpg', 'b.jpg']);
    // The report waits for the whole queue, not for each pick, and then holds both photos.
    expect(reports).toHaveLength(1);
    expect(reports[0]?.map((p) => p.url)).toEqual(['http://test/u/a.jpg', 'http://test/u/b.jpg']);
  });

  it('should skip the upload of a photo deleted while it waited its turn', async () => {
    const { app, field, reports } = setup([], { multiple: true });
    void field.add([fakeImage('a.jpg'), fakeImage('b.jpg')]);
    field.remove(1);
    // A delete is reported at once, even though the remaining photo still has its local address.
    // The final address comes with the later report.
    expect(reports.at(-1)?.map((p) => p.url)).toEqual(['blob:a.jpg']);

    await vi.runAllTimersAsync();
    expect(app.http.uploads.map((u) => u.file.name)).toEqual(['a.jpg']);
    expect(field.items.map((p) => p.url)).toEqual(['http://test/u/a.jpg']);
  });

  it('should send the token and the application id with each photo', async () => {
    const { app, field } = setup();
    // The token is stored after the field was built, so it has to be read when the photo is sent
    // and not kept from the start.
    app.storage.set('token', 'tok-9');
    void field.add([fakeImage('a.jpg')]);
    await settle();
    expect(app.http.uploads[0]).toMatchObject({ name: 'file', formData: { token: 'tok-9', app_id: '10001' } });
  });

  it('should keep uploading into the list the owner hands back as a copy', async () => {
    const { field } = setup([], { multiple: true });
    void field.add([fakeImage('a.jpg'), fakeImage('b.jpg')]);
    await settle();
    // The copies are new objects while a.jpg is under way. The upload has to find its photo in the
    // adopted list, or its result would go to an object that is no longer shown.
    field.adopt(field.items.map((p) => ({ ...p })));
    await vi.runAllTimersAsync();
    expect(field.items.map((p) => p.status)).toEqual(['success', 'success']);
  });

  it('should do nothing more after it is disposed', async () => {
    const { app, field, reports } = setup([], { multiple: true });
    void field.add([fakeImage('a.jpg'), fakeImage('b.jpg')]);
    await settle();
    // The first upload has already gone out and cannot be taken back. Its result is dropped
    // without a report, and b.jpg is never sent.
    field.dispose();
    await vi.runAllTimersAsync();
    expect(app.http.uploads).toHaveLength(1);
    expect(reports).toEqual([]);
  });

  it('should work the same behind a reactive proxy, as the view holds it', async () => {
    const { field, reports } = setup();
    // The upload goes on after `add` has been called through the proxy, and its result must show
    // up in the list that the proxy gives.
    const shown = reactive(field);
    void shown.add([fakeImage('a.jpg')]);
    await vi.runAllTimersAsync();
    expect(shown.items[0]?.status).toBe('success');
    expect(reports[0]?.[0]?.url).toBe('http://test/u/a.jpg');
  });
});

describe('PhotoListField room and picking', () => {
  it('should hide the add tile at maxCount 1 with one photo and bring it back after deleting it', () => {
    const { field, reports } = setup([{ url: 'http://test/u/old.jpg' }], { maxCount: 1 });
    expect(field.canAdd).toBe(false);
    field.remove(0);
    expect(field.canAdd).toBe(true);
    // The owner gets an empty list after the last photo is deleted, not silence.
    expect(reports).toEqual([[]]);
  });

  // Without `multiple` the picker is asked for one photo, whatever the room. With it the count is
  // the room left: 52 - 2 = 50 and 3 - 1 = 2.
  it.each([
    { multiple: false, maxCount: 52, have: 2, count: 1 },
    { multiple: true, maxCount: 52, have: 2, count: 50 },
    { multiple: true, maxCount: 3, have: 1, count: 2 },
  ])(
    'should ask the picker for $count photo(s): multiple $multiple, $have of $maxCount',
    async ({ multiple, maxCount, have, count }) => {
      const list = Array.from({ length: have }, (_, i) => ({ url: `http://test/u/${i}.jpg` }));
      const { app, field } = setup(list, { multiple, maxCount });
      // Null stands for a cancelled pick; only the request made to the picker matters here.
      app.platform.images.next = null;
      await field.pick();
      expect(app.platform.images.picks).toEqual([{ count, sources: ['album', 'camera'] }]);
    },
  );

  it('should not open the picker when the field is full, and take no more photos than there is room for', async () => {
    const { app, field } = setup([{ url: 'x' }], { multiple: true, maxCount: 2 });
    // The picker hands over three photos although there is room for one. The first is taken and
    // the other two are dropped.
    app.platform.images.next = [fakeImage('a.jpg'), fakeImage('b.jpg'), fakeImage('c.jpg')];
    await field.pick();
    expect(field.items.map((p) => p.url)).toEqual(['x', 'blob:a.jpg']);
    // The field is now full, so this call returns without opening the picker and the number of
    // picks stays at 1.
    await field.pick();
    expect(app.platform.images.picks).toHaveLength(1);
  });

  // A cancelled pick resolves to null and a failed one rejects. Both must end quietly, so `pick`
  // itself does not reject and the owner gets no report.
  it.each([
    { kind: 'cancelled', pick: async () => null },
    { kind: 'failed', pick: () => Promise.reject(new Error('denied')) },
  ])('should leave the field as it was when picking is $kind', async ({ pick }) => {
    const { app, field, reports } = setup([{ url: 'x' }]);
    app.platform.images.pick = pick;
    await field.pick();
    expect(field.items).toEqual([{ url: 'x' }]);
    expect(reports).toEqual([]);
  });

  it('should offer only the sources of its capture setting', async () => {
    const { app, field } = setup([], { sources: sourcesOf('camera') });
    app.platform.images.next = null;
    await field.pick();
    expect(app.platform.images.picks[0]?.sources).toEqual(['camera']);
  });
});

describe('PhotoListField list handling', () => {
  it('should copy the owner’s list and keep the further fields of its items', () => {
    const owned: PhotoItem[] = [{ url: 'http://test/u/1.jpg', id: 5, status: 'success', message: '' }];
    const { field, reports } = setup(owned);
    // Changes an item inside the field. The owner's record keeps its empty message, so the items
    // are copied one by one and not just the array around them.
    field.items[0]!.message = 'changed';
    field.clear();
    expect(owned).toEqual([{ url: 'http://test/u/1.jpg', id: 5, status: 'success', message: '' }]);
    expect(reports).toEqual([[]]);
  });

  it('should report the whole list after a delete', () => {
    const { field, reports } = setup([
      { url: 'a', id: 1 },
      { url: 'b', id: 2 },
      { url: 'c', id: 3 },
    ]);
    field.remove(1);
    expect(reports).toEqual([
      [
        { url: 'a', id: 1 },
        { url: 'c', id: 3 },
      ],
    ]);
    // No photo has this place, so nothing is removed and no second report is sent.
    field.remove(7);
    expect(reports).toHaveLength(1);
  });

  it('should ignore its own report coming back and take any other list the owner hands in', () => {
    const { field, reports } = setup([{ url: 'a' }, { url: 'b' }]);
    field.remove(0);
    field.items[0]!.status = 'failed';
    // The owner hands the reported list back wrapped in a Vue proxy. It must still be recognised
    // as the field's own report, so the state set after that report stays in place.
    field.adopt(reactive(reports[0]!));
    expect(field.items[0]?.status).toBe('failed');
    // A list that did not come from the field replaces the items completely.
    field.adopt([{ url: 'z' }]);
    expect(field.items).toEqual([{ url: 'z' }]);
  });

  // All addresses are passed along with the tapped place, so the full-screen view can move to the
  // neighbours. With the setting off, the platform is not called.
  it.each([
    { previewFullImage: true, previews: [{ urls: ['a', 'b', 'c'], current: 1 }] },
    { previewFullImage: false, previews: [] },
  ])(
    'should preview full screen through the platform: previewFullImage $previewFullImage',
    ({ previewFullImage, previews }) => {
      const { app, field } = setup([{ url: 'a' }, { url: 'b' }, { url: 'c' }], { previewFullImage });
      field.preview(1);
      expect(app.platform.previews).toEqual(previews);
    },
  );
});

describe('photo field helpers', () => {
  // No setting and an empty list both mean album and camera. A single name becomes a list of one,
  // and a given list keeps its order.
  it.each([
    { capture: undefined, sources: ['album', 'camera'] },
    { capture: [] as ('album' | 'camera')[], sources: ['album', 'camera'] },
    { capture: 'album' as const, sources: ['album'] },
    { capture: ['camera', 'album'] as ('album' | 'camera')[], sources: ['camera', 'album'] },
  ])('should offer $sources for capture $capture', ({ capture, sources }) => {
    expect(sourcesOf(capture)).toEqual(sources);
  });

  // `isImage` is set on every item because addresses such as `blob:x` have no file extension that
  // would show they are pictures. A stored photo without a status counts as finished and becomes
  // 'done', just as 'success' does.
  it('should draw every item as a picture with its state', () => {
    const list: PhotoItem[] = [
      { url: 'blob:x', status: 'uploading', message: '上传中' },
      { url: 'http://test/u/noext', status: 'success', message: '' },
      { url: 'blob:y', status: 'failed', message: '上传失败' },
      { url: 'http://test/u/old.jpg' },
    ];
    expect(toUploaderItems(list)).toEqual([
      { url: 'blob:x', isImage: true, status: 'uploading', message: '上传中' },
      { url: 'http://test/u/noext', isImage: true, status: 'done', message: '' },
      { url: 'blob:y', isImage: true, status: 'failed', message: '上传失败' },
      { url: 'http://test/u/old.jpg', isImage: true, status: 'done', message: '' },
    ]);
  });
});
