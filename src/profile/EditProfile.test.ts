/*
 * Runs the profile editor against a fake platform and checks what it sends, what it shows and what
 * it keeps when a request fails. Most editor cases start from `setup`, which has already loaded
 * the profile once, then replace a reply, act, and read the recorded requests, toasts and
 * indicator titles. `profileServer` remembers saved values, so a reload shows what the server
 * really took. The two pure helpers, `profileParams` and `photoAddress`, are checked directly with
 * plain values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, fakeImage, flush, NoReply, status } from '../../test/support/fakePlatform';
import { fakeUserInfo } from '../../test/support/fixtures';
import type { PickedImage } from '../platform/ports';
import { EditProfile, photoAddress, profileParams } from './EditProfile';

/**
 * Fields the editor never shows are filled in too, so comparing a posted request with `INFO`
 * reveals any that were dropped or changed on the way.
 */
const INFO = fakeUserInfo({
  level_text: '金牌大厨',
  gender: 1,
  birthday: '1985-06-01',
  age: 39,
  province: '浙江省',
  city: '杭州市',
  region: '西湖区',
  address: '文三路1号',
  lat: 30.27,
  lng: 120.15,
  domicile: '浙江省,杭州市',
  domicile_text: '浙江省杭州市',
  good_food: '浙菜,川菜',
  edu: '高中',
  chef_age: 12,
  is_apply: 2,
  reason: '',
});

/** A server that keeps the profile: "/user/profile" changes the nickname and avatar only. */
function profileServer(app: ReturnType<typeof createTestApp>) {
  // A copy for each server, so a save in one case does not alter `INFO` for the next.
  const kept: Record<string, unknown> = { ...INFO };
  app.http
    .on('/user/userInfo', () => ({ code: 1, msg: '获取成功', data: { ...kept } }))
    .on('/user/profile', (params: Record<string, unknown>) => {
      // Only these two fields are taken over, and the reply above copies `kept` at the time of
      // each request, so a reload after a save returns the new values.
      kept.nickname = params.nickname;
      kept.avatar = params.avatar;
      return { code: 1, msg: '修改成功' };
    });
  return kept;
}

/**
 * The first load is already done here. Its toasts and indicator titles are wiped, but its request
 * stays recorded, so counts of "/user/userInfo" start at 1 in the cases that use this.
 */
async function setup() {
  const app = createTestApp();
  // The stored token is what the expected requests and upload form carry as `token`.
  app.storage.set('token', 'tk-42');
  const kept = profileServer(app);
  const editor = new EditProfile(app.ctx);
  editor.onShow();
  await flush();
  app.feedback.toasts.length = 0;
  app.feedback.loadingTitles.length = 0;
  return { ...app, editor, kept };
}

function uploadReply(url: string) {
  return { code: 1, msg: '上传成功', data: { url, fullurl: `http://test${url}` } };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('EditProfile loading', () => {
  it('shows "加载中", asks for the profile and shows id, nickname, avatar and mobile', async () => {
    // Built by hand instead of with `setup`, because the indicator has to be seen before the reply
    // arrives.
    const app = createTestApp();
    profileServer(app);
    const editor = new EditProfile(app.ctx);
    editor.onShow();
    // `load` runs up to its first await within `onShow`, so the indicator is already up on return.
    expect(app.feedback.loading).toBe('加载中');
    await flush();
    expect(app.http.calls('/user/userInfo')).toHaveLength(1);
    expect(app.feedback.loading).toBeNull();
    expect(editor.detail).toEqual(INFO);
    expect([editor.idText, editor.detail.nickname, editor.avatarSrc, editor.mobileText]).toEqual([
      '42',
      '王师傅',
      'http://test/seed-images/avatar.svg',
      '13800000042',
    ]);
  });

  it('asks again on every show', async () => {
    const { editor, http } = await setup();
    editor.onShow();
    editor.onShow();
    await flush();
    // One request from `setup` and two from the shows here.
    expect(http.calls('/user/userInfo')).toHaveLength(3);
  });

  it.each([
    { name: 'a refusal', reply: { code: 0, msg: '服务繁忙' } },
    { name: 'a reply without a profile', reply: { code: 1, data: null } },
    { name: 'an error page', reply: status(500, 'oops') },
  ])('keeps what is on screen after $name', async ({ reply }) => {
    const { editor, http } = await setup();
    // Typed before the reload, so a load that replaced `detail` would be noticed: the nickname
    // would be gone.
    editor.detail.nickname = '正在输入';
    http.on('/user/userInfo', reply);
    editor.onShow();
    await flush();
    expect(editor.detail.nickname).toBe('正在输入');
    expect(editor.detail.id).toBe(42);
  });

  it.each([
    { name: 'null', data: null, loaded: false },
    { name: 'a list', data: [1], loaded: false },
    { name: 'a record without the shown fields', data: {}, loaded: true },
    { name: 'odd field types', data: { id: null, nickname: null, avatar: { x: 1 }, mobile: [] }, loaded: true },
  ])('shows empty rows for a profile given as $name', async ({ data, loaded }) => {
    const app = createTestApp();
    app.http.on('/user/userInfo', { code: 1, data });
    const editor = new EditProfile(app.ctx);
    editor.onShow();
    await flush();
    // Values that are not usable text, such as null, a record or a list, come out as '' and not as
    // "null" or "[object Object]".
    expect([editor.idText, editor.detail.nickname, editor.avatarSrc, editor.mobileText]).toEqual(['', '', '', '']);
    // An empty record still counts as arrived. The list [1] is truthy and would pass `load`'s own
    // test for data, so it has to be turned down earlier, in `userInfo`.
    expect(editor.loaded).toBe(loaded);
  });
});

describe('EditProfile save', () => {
  it('posts every field as loaded with the edited nickname and type 2, then shows "修改成功" and reloads', async () => {
    const { editor, http, feedback } = await setup();
    editor.detail.nickname = '王大厨';
    await editor.save();
    // `type` is added by `profileParams`; `token` is not among its parameters and joins the
    // request later.
    expect(http.calls('/user/profile').map((r) => r.data)).toEqual([
      { ...INFO, nickname: '王大厨', type: 2, token: 'tk-42' },
    ]);
    // The first title belongs to the save, the second to the reload that follows its success.
    expect(feedback.loadingTitles).toEqual(['加载中', '加载中']);
    expect(feedback.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 1500 }]);
    expect(feedback.loading).toBeNull();
    expect(http.calls('/user/userInfo')).toHaveLength(2);
    expect(editor.detail.nickname).toBe('王大厨');
  });

  it('posts an unchanged profile again and still shows "修改成功"', async () => {
    const { editor, http, feedback } = await setup();
    await editor.save();
    await editor.save();
    // The editor does not compare with what it loaded, so a save without changes is still a
    // request.
    expect(http.calls('/user/profile').map((r) => r.data)).toEqual([
      { ...INFO, type: 2, token: 'tk-42' },
      { ...INFO, type: 2, token: 'tk-42' },
    ]);
    expect(feedback.titles).toEqual(['修改成功', '修改成功']);
  });

  it('sends further fields as they came, records inside as JSON text', () => {
    // The null case matters because `typeof null` is "object": without the extra test it would be
    // sent as the text "null". The list and the record do become JSON text.
    expect(profileParams({ id: 3, nickname: 'a', avatar: '', lat: null, tags: ['x'], extra: { a: 1 } })).toEqual({
      id: 3,
      nickname: 'a',
      avatar: '',
      lat: null,
      tags: '["x"]',
      extra: '{"a":1}',
      type: 2,
    });
  });

  it('keeps the typed nickname and reloads nothing when the save is refused', async () => {
    const { editor, http, feedback } = await setup();
    http.on('/user/profile', { code: 0, msg: '昵称含有敏感词' });
    editor.detail.nickname = '新名字';
    await editor.save();
    expect(feedback.toasts).toEqual([{ title: '昵称含有敏感词', icon: 'none', duration: 2000 }]);
    expect(feedback.loading).toBeNull();
    expect(editor.detail.nickname).toBe('新名字');
    // Just the load from `setup`; a reload would have overwritten the typed name with the stored
    // one.
    expect(http.calls('/user/userInfo')).toHaveLength(1);
  });

  it('sends one request for a double tap, and again for a later tap', async () => {
    const { editor, http } = await setup();
    // Both calls start before either can finish, so the second meets a busy `saving` and sends
    // nothing. The later call shows that the guard is released afterwards.
    await Promise.all([editor.save(), editor.save()]);
    expect(http.calls('/user/profile')).toHaveLength(1);
    expect(editor.busy).toBe(false);
    await editor.save();
    expect(http.calls('/user/profile')).toHaveLength(2);
  });

  it('sends nothing before the profile has arrived, so an empty record never blanks it', async () => {
    const app = createTestApp();
    // The refused load leaves `loaded` false. "/user/profile" has a working reply, so a request
    // that slipped through would be recorded.
    app.http.on('/user/userInfo', { code: 0, msg: '服务繁忙' }).on('/user/profile', { code: 1 });
    const editor = new EditProfile(app.ctx);
    editor.onShow();
    await flush();
    await editor.save();
    // This stops before the picker opens, on its own test of `loaded`; `save` is stopped
    // separately inside `send`.
    await editor.changeAvatar();
    expect(app.http.calls('/user/profile')).toHaveLength(0);
    expect(app.http.uploads).toHaveLength(0);
    expect(editor.loaded).toBe(false);
  });

  it('shows the new nickname and photo when the editor is opened again', async () => {
    const { editor, ctx, http, platform } = await setup();
    editor.detail.nickname = '王大厨';
    await editor.save();
    http.uploadHandler = () => uploadReply('/uploads/new-face.jpg');
    platform.images.next = [fakeImage('face.jpg')];
    await editor.changeAvatar();
    // A new editor starts empty, so both values can only have come back from the server.
    const again = new EditProfile(ctx);
    again.onShow();
    await flush();
    expect([again.detail.nickname, again.detail.avatar]).toEqual(['王大厨', '/uploads/new-face.jpg']);
    expect(again.avatarSrc).toBe('http://test/uploads/new-face.jpg');
  });
});

describe('EditProfile photo', () => {
  it('keeps url of the reply, not fullurl, and saves at once', async () => {
    const { editor, http, feedback, platform } = await setup();
    http.uploadHandler = () => uploadReply('/uploads/p1.jpg');
    await editor.changeAvatar();
    expect(platform.images.picks).toEqual([{ count: 1, sources: ['album', 'camera'] }]);
    // `token` is the only form field, since the editor asks the uploader to add none of the app's
    // own.
    expect(http.uploads.map((u) => ({ url: u.url, name: u.name, formData: u.formData }))).toEqual([
      { url: 'http://test/api/common/upload', name: 'file', formData: { token: 'tk-42' } },
    ]);
    expect(editor.detail.avatar).toBe('/uploads/p1.jpg');
    expect(http.calls('/user/profile').map((r) => r.data?.avatar)).toEqual(['/uploads/p1.jpg']);
    // The upload's title, then the save's, then the reload's.
    expect(feedback.loadingTitles).toEqual(['图片上传中', '加载中', '加载中']);
    expect(feedback.titles).toEqual(['修改成功']);
  });

  it.each([
    {
      outcome: 'stored',
      reply: () => uploadReply('/uploads/p2.jpg'),
      avatar: '/uploads/p2.jpg',
      toasts: ['修改成功'],
      saves: 1,
    },
    {
      outcome: 'refused',
      reply: () => ({ code: 0, msg: '图片格式不支持' }),
      avatar: INFO.avatar,
      toasts: ['图片格式不支持'],
      saves: 0,
    },
    {
      outcome: 'refused without a text',
      reply: () => ({ code: 0 }),
      avatar: INFO.avatar,
      toasts: ['请求出错'],
      saves: 0,
    },
    {
      outcome: 'not answered',
      // A lost upload has to come back as an outcome that is not stored. If it were thrown out of
      // `changeAvatar`, the error toast expected here would never be shown.
      reply: () => new NoReply(),
      avatar: INFO.avatar,
      toasts: ['请求出错'],
      saves: 0,
    },
  ])('hides "图片上传中" when the photo is $outcome', async ({ reply, avatar, toasts, saves }) => {
    const { editor, http, feedback } = await setup();
    let upDuringUpload: string | null = null;
    http.uploadHandler = () => {
      // Read while the upload is being answered, since the indicator is down again by the time
      // `changeAvatar` ends.
      upDuringUpload = feedback.loading;
      return reply();
    };
    await editor.changeAvatar();
    expect(upDuringUpload).toBe('图片上传中');
    expect(feedback.loading).toBeNull();
    // When nothing was stored, the old photo stays and no save follows, because `detail.avatar` is
    // set only after a successful upload.
    expect(editor.detail.avatar).toBe(avatar);
    expect(feedback.titles).toEqual(toasts);
    expect(http.calls('/user/profile')).toHaveLength(saves);
    expect(editor.busy).toBe(false);
  });

  it('shows the camera and album notice while the cook is asked, and stops when the picker is cancelled', async () => {
    const { editor, http, platform, feedback } = await setup();
    let answer: (files: PickedImage[] | null) => void = () => {};
    // The picker stays open until the case calls `answer`, which makes the time in between
    // observable.
    platform.images.pick = () => new Promise((resolve) => (answer = resolve));
    const changing = editor.changeAvatar();
    // Lets `changeAvatar` get as far as the picker, so that `answer` is the real resolver when it
    // is called below.
    await flush();
    expect(editor.authShow).toBe(true);
    answer(null);
    await changing;
    expect(editor.authShow).toBe(false);
    expect(http.uploads).toHaveLength(0);
    // Cancelling returns before the upload indicator is ever raised.
    expect(feedback.loadingTitles).toEqual([]);
    expect(http.calls('/user/profile')).toHaveLength(0);
  });

  it('stores the second photo of two in a row', async () => {
    const { editor, http, kept } = await setup();
    let n = 0;
    // Counts up before use, so the first upload is p1 and the second p2.
    http.uploadHandler = () => uploadReply(`/uploads/p${++n}.jpg`);
    await editor.changeAvatar();
    await editor.changeAvatar();
    expect(http.calls('/user/profile').map((r) => r.data?.avatar)).toEqual(['/uploads/p1.jpg', '/uploads/p2.jpg']);
    // Checks the server's copy as well as the screen, so a photo that was only shown and never
    // saved would fail.
    expect(kept.avatar).toBe('/uploads/p2.jpg');
    expect(editor.detail.avatar).toBe('/uploads/p2.jpg');
  });

  it('picks and uploads once for a double tap on the photo row', async () => {
    const { editor, http, platform } = await setup();
    // The second tap comes while the first is still at the picker, so the guard has to cover the
    // whole run from picking to saving, not the upload alone.
    await Promise.all([editor.changeAvatar(), editor.changeAvatar()]);
    expect(platform.images.picks).toHaveLength(1);
    expect(http.uploads).toHaveLength(1);
    expect(http.calls('/user/profile')).toHaveLength(1);
  });
});

describe('photoAddress', () => {
  it.each([
    ['/uploads/a.jpg', 'http://srv', 'http://srv/uploads/a.jpg'],
    ['uploads/a.jpg', 'http://srv', 'http://srv/uploads/a.jpg'],
    ['/uploads/a.jpg', '', '/uploads/a.jpg'],
    ['https://cdn.example/a.jpg', 'http://srv', 'https://cdn.example/a.jpg'],
    ['blob:abc', 'http://srv', 'blob:abc'],
    ['', 'http://srv', ''],
  ])('shows %j below %j as %j', (path, appUrl, expected) => {
    expect(photoAddress(path, appUrl)).toBe(expected);
  });
});
