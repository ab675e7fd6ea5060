/*
 * Runs the notes and resume screens against a fake platform and checks what they send, show, store
 * and open. `setup` registers the server's answers and a starting page; a test may then replace an
 * answer before acting. The tests call `onLoad` and `onShow` by hand, as these start their loads
 * without returning a promise, and `flush` lets the answers arrive before the fields are read.
 * Requests are checked through the recorded calls, with the JSON texts for jobs and images parsed
 * first.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../../test/support/fakePlatform';
import { parseUrl } from '../../core/navigator';
import { hostModel } from '../../core/screen';
import { KEYS } from '../../core/storageKeys';
import { synopsis } from '../../routes/pages';
import { imagesText, photosOf, splitImages, workText } from '../rules/notes';
import { labelOf, Resume } from './Resume';
import { isEmptyValue, ResumeEditor } from './ResumeEditor';
import { Synopsis } from './Synopsis';
import { WorkExperience } from './WorkExperience';
import { WorkList } from './WorkList';

/**
 * `chef_age` is a number here although the editor's choices are texts, and `birthday` has a day
 * that the editor cuts off.
 */
const PROFILE = {
  id: 7,
  nickname: '王师傅',
  avatar: 'http://s/a.png',
  gender: 1,
  birthday: '1980-06-15',
  province: '北京市',
  city: '北京市',
  region: '朝阳区',
  address: '建国路1号',
  domicile: '山东省,济南市',
  good_food: '鲁菜,川菜',
  edu: '本科',
  chef_age: 8,
};
/**
 * The three image records cover one address, no address, and two addresses joined by a comma. The
 * job has a dish photo but no hotel photo, so both the filled and the empty list are seen.
 */
const NOTES = {
  synopsis: '从业12年',
  work: [
    {
      id: 4,
      title: '厨师长',
      hotel: '锦江',
      duration_text: { start: '2015-03', end: '2022-06' },
      food_images: 'http://s/f.png',
      hotel_images: '',
    },
  ],
  images: [
    { type: 1, image: 'http://s/h.png' },
    { type: 2, image: '' },
    { type: 3, image: 'http://s/x.png,http://s/y.png' },
  ],
};

/**
 * Builds a fresh app for each test, so that recorded calls, toasts and storage do not carry over.
 */
function setup() {
  const app = createTestApp();
  app.http
    .on('/user/userInfo', { code: 1, data: PROFILE })
    .on('/user/getUserNotes', { code: 1, data: NOTES })
    .on('/index/foodCateList', { code: 1, data: [{ id: 1, name: '鲁菜' }] })
    .on('/user/addUserNotes', { code: 1, msg: '提交成功', data: null })
    .on('/user/editUserNotes', { code: 1, msg: '保存成功', data: null })
    .on('/user/familiarizeFood', { code: 1, data: { data: [], total: 0 } })
    .on('/chef/mealList', { code: 1, data: { data: [], total: 0 } });
  // Gives the navigator a page at the bottom, so that going back from a page opened later has
  // somewhere to land.
  app.ctx.nav.reLaunch('pages/user/index/index');
  return app;
}

describe('the notes’ photo addresses', () => {
  // The input "a,,b, " has an empty part and a part of one space, and both go. Type 9 is neither
  // of the two certificates, so its photo joins the others.
  it('drops empty parts, so an empty address is never a picture', () => {
    expect(photosOf('')).toEqual([]);
    expect(photosOf('a,,b, ')).toEqual([{ url: 'a' }, { url: 'b' }]);
    expect(
      splitImages([
        { type: 1, image: '' },
        { type: 3, image: 'x,y' },
        { type: 9, image: 'z' },
      ]),
    ).toEqual({
      health: [],
      chef: [],
      others: [{ url: 'x' }, { url: 'y' }, { url: 'z' }],
    });
  });

  // The four other photos give three records: "x" and "z" have no status, "y" has succeeded, and
  // "tmp" is still uploading and is left out.
  it('sends type 1 and 2 joined, one type 3 per photo, and never a photo still uploading or failed', () => {
    const others = [{ url: 'x' }, { url: 'tmp', status: 'uploading' }, { url: 'y', status: 'success' }, { url: 'z' }];
    expect(JSON.parse(imagesText([{ url: 'h' }], [], others))).toEqual([
      { type: 1, image: 'h' },
      { type: 2, image: '' },
      { type: 3, image: 'x' },
      { type: 3, image: 'y' },
      { type: 3, image: 'z' },
    ]);
    // The only dish photo has failed, so `food_images` must be "" while the hotel photo still goes
    // out.
    const jobs = [
      {
        workid: 1,
        title: 't',
        start: '',
        end: '',
        hotel: '',
        foodfile: [{ url: 'bad', status: 'failed' }],
        hotelfile: [{ url: 'm' }],
      },
    ];
    expect(JSON.parse(workText(jobs))[0]).toMatchObject({ workid: 1, food_images: '', hotel_images: 'm' });
  });

  // Mixes numbers and a text, because the lookup turns the type into a string first. Types 3 and 9
  // have no label of their own and share the fallback.
  it('labels certificates by type', () => {
    expect([1, 2, 3, '9'].map(labelOf)).toEqual(['健康证', '资格证', '其他', '其他']);
  });
});

describe('the work-experience screen', () => {
  // The first entry comes from `onLoad` and the controls address entries by position, which is
  // what keeps two entries with the same id apart.
  it('keeps each entry’s controls to that entry, also when two entries share an id', () => {
    const app = setup();
    const screen = hostModel(new WorkExperience(app.ctx));
    screen.onLoad({});
    screen.jobs.add();
    screen.jobs.add();
    // The ids are 1, 2 and 3 before this. Removing position 1 leaves 1 and 3, and the next entry
    // added becomes 3 again.
    screen.jobs.remove(1);
    screen.jobs.add();
    expect(screen.jobs.list.map((j) => j.workid)).toEqual([1, 3, 3]);
    // Position 2 gets the month and position 1 the photo. Both have id 3, so a change made by id
    // could not tell them apart.
    screen.jobs.setMonth(2, 'end', ['2024', '05']);
    screen.jobs.setPhotos(1, 'foodfile', [{ url: 'p' }]);
    expect(screen.jobs.list.map((j) => [j.end, j.foodfile.length])).toEqual([
      ['', 0],
      ['', 1],
      ['2024-05', 0],
    ]);
  });

  it('stops at the introduction, then at the health certificate, even with every entry filled', async () => {
    const app = setup();
    const screen = hostModel(new WorkExperience(app.ctx));
    screen.onLoad({});
    // Fills the job completely to show that the checks do not depend on it.
    Object.assign(screen.jobs.list[0]!, { title: '主厨', start: '2020-01', end: '2021-01', hotel: '粤香楼' });
    await screen.submit();
    expect(app.feedback.lastToast?.title).toBe('请输入简介');
    screen.synopsis = '擅长粤菜';
    // A photo still uploading does not count as submittable, so the certificate is reported as
    // absent.
    screen.proofs.healthCertificate = [{ url: 'tmp', status: 'uploading' }];
    await screen.submit();
    expect(app.feedback.lastToast?.title).toBe('请上传健康证');
    expect(app.http.calls('/user/addUserNotes')).toHaveLength(0);
  });

  // Goes through a whole edit: stored notes in, a new introduction from storage, the request, and
  // the state after it.
  it('loads the stored notes in edit mode and, saved, empties the introduction key and opens the hall', async () => {
    const app = setup();
    const screen = hostModel(new WorkExperience(app.ctx));
    screen.onLoad({ type: 'edit' });
    // Nothing is stored under the key yet, so this call leaves the introduction to the notes
    // answer.
    screen.onShow();
    await flush();
    expect(screen.synopsis).toBe('从业12年');
    expect(screen.jobs.list[0]).toMatchObject({
      workid: 4,
      start: '2015-03',
      foodfile: [{ url: 'http://s/f.png' }],
      hotelfile: [],
    });
    // The chef's certificate record has an empty address and gives no photo, while the two joined
    // addresses give two.
    expect([
      screen.proofs.healthCertificate.length,
      screen.proofs.chefCertificate.length,
      screen.proofs.otherPhotos.length,
    ]).toEqual([1, 0, 2]);
    // Plays the part of the synopsis screen; the `onShow` that follows takes the new text in place
    // of the loaded one.
    app.storage.set(KEYS.synopsis, '新的简介');
    screen.onShow();
    await screen.submit();
    const sent = app.http.calls('/user/addUserNotes')[0]?.data as Record<string, string>;
    // Four image records: one for the health certificate, one empty for the chef's certificate,
    // and one for each of the two other photos.
    expect([sent.synopsis, sent.type, JSON.parse(String(sent.images)).length]).toEqual(['新的简介', 'edit', 4]);
    // The fake storage reads a removed key as "".
    expect(app.storage.get(KEYS.synopsis)).toBe('');
    expect(app.ctx.nav.top()?.route).toBe('pages/index/index');
  });

  // The stored text is read but not removed by `onShow`; only an accepted submit removes it.
  it('keeps an introduction written and abandoned until a save succeeds, and coming back without one empties nothing', () => {
    const app = setup();
    app.storage.set(KEYS.synopsis, '写了一半');
    const screen = hostModel(new WorkExperience(app.ctx));
    screen.onLoad({});
    screen.onShow();
    expect(screen.synopsis).toBe('写了一半');
    // With the key gone, the second `onShow` finds nothing and must leave the text on the screen
    // alone.
    app.storage.remove(KEYS.synopsis);
    screen.onShow();
    expect(screen.synopsis).toBe('写了一半');
  });
});

describe('the work list', () => {
  // Opens the page and waits for the first read of the notes. A test that needs other answers
  // passes its own app, since they must be in place before `onLoad`.
  async function workList(app = setup()) {
    app.ctx.nav.open('pages/user/index/work_list');
    const screen = hostModel(new WorkList(app.ctx));
    screen.onLoad();
    await flush();
    return { app, screen };
  }

  // The screen edits only the entries, so the introduction and images in the request must come
  // from the notes read at the start.
  it('saves the entries through the notes call, with the introduction and the proof photos as stored', async () => {
    const { app, screen } = await workList();
    expect(screen.jobs.list.map((j) => [j.workid, j.title, j.start, j.end])).toEqual([
      [4, '厨师长', '2015-03', '2022-06'],
    ]);
    screen.jobs.add();
    Object.assign(screen.jobs.list[1]!, { title: '主厨', hotel: '粤香楼' });
    await screen.submit();
    const sent = app.http.calls('/user/addUserNotes')[0]?.data as Record<string, string>;
    expect(sent.synopsis).toBe('从业12年');
    expect(JSON.parse(sent.images!)).toEqual([
      { type: 1, image: 'http://s/h.png' },
      { type: 2, image: '' },
      { type: 3, image: 'http://s/x.png' },
      { type: 3, image: 'http://s/y.png' },
    ]);
    // The added entry has no photos and goes out with an empty `food_images`, while the stored
    // entry keeps its address.
    expect(JSON.parse(sent.work!).map((w: Record<string, unknown>) => [w.title, w.hotel, w.food_images])).toEqual([
      ['厨师长', '锦江', 'http://s/f.png'],
      ['主厨', '粤香楼', ''],
    ]);
    expect(app.feedback.lastToast).toMatchObject({ title: '提交成功', icon: 'success' });
  });

  // `submit` shows no toast for a refusal, so the message expected here comes from the call
  // beneath it. No toast may carry the success icon.
  it('reports no success for a save the server refuses', async () => {
    const { app, screen } = await workList();
    app.http.on('/user/addUserNotes', { code: 0, msg: '请上传健康证', data: null });
    await screen.submit();
    expect(app.feedback.toasts.map((t) => t.icon)).not.toContain('success');
    expect(app.feedback.lastToast?.title).toBe('请上传健康证');
  });

  // Without this case the list would be empty and leave no entry to fill in.
  it('starts a cook without notes on one empty entry', async () => {
    const app = setup();
    app.http.on('/user/getUserNotes', { code: 1, data: { synopsis: '', work: [], images: [] } });
    const { screen } = await workList(app);
    expect(screen.jobs.list).toMatchObject([{ workid: 1, title: '' }]);
  });

  // The first read fails, so the screen has no stored introduction or photos to send along with
  // the entries.
  it('sends nothing over notes it could not read, and reads them again', async () => {
    const app = setup();
    app.http.on('/user/getUserNotes', { code: 0, msg: '网络繁忙', data: null });
    const { screen } = await workList(app);
    screen.jobs.add();
    // The answer is put right before submitting, so the second read, made inside `submit`,
    // succeeds.
    app.http.on('/user/getUserNotes', { code: 1, data: NOTES });
    await screen.submit();
    expect(app.http.calls('/user/addUserNotes')).toHaveLength(0);
    expect(app.feedback.lastToast?.title).toBe('未能读取工作经历，请稍后重试');
    // The entry added over the unread notes is gone, as the second read replaced the whole list
    // with the stored one.
    expect(screen.jobs.list.map((j) => j.title)).toEqual(['厨师长']);
  });
});

describe('the camera and album explanation', () => {
  it('shows while an Android phone asks for the access, on every tap of a photo area, and never elsewhere', async () => {
    const app = setup();
    let answer: (v: boolean) => void = () => {};
    // The promise stays open until the test calls `answer`, which holds the screen in the state
    // where the phone is still asking.
    app.platform.images.askAccess = () => new Promise((resolve) => (answer = resolve));
    const screen = hostModel(new WorkExperience(app.ctx));
    screen.onLoad({});
    // The explanation is switched on before the first wait, so it can be checked at once.
    // Switching it off comes after the answer and needs the flush.
    screen.jobs.photoAreaTapped();
    expect(screen.authShow).toBe(true);
    answer(true);
    await flush();
    expect(screen.authShow).toBe(false);
    // On another platform the function returns before showing or asking, so the counter must stay
    // at 0.
    app.platform.sysInfo = { ...app.platform.sysInfo, platform: 'ios' };
    let asked = 0;
    app.platform.images.askAccess = async () => {
      asked += 1;
      return true;
    };
    await screen.askPhotoAccess();
    expect([screen.authShow, asked]).toEqual([false, 0]);
  });
});

describe('the synopsis screen', () => {
  // These characters have a meaning in an address, so the text survives only if building the
  // address and parsing it mirror each other.
  it('carries a text with "&", "#", "%" and "=" through its address, and refuses an empty one', () => {
    const app = setup();
    const text = 'a&b#c%d=e 50%';
    const url = synopsis({ content: text });
    const screen = hostModel(new Synopsis(app.ctx));
    screen.onLoad(parseUrl(url).query);
    expect(screen.text).toBe(text);
    screen.text = '';
    // Puts the synopsis page on top, so the check can tell that a refused confirm did not go back.
    app.ctx.nav.open(url);
    screen.confirm();
    expect([app.feedback.lastToast?.title, app.ctx.nav.top()?.route]).toEqual([
      '请输入简介',
      'pages/user/index/synopsis',
    ]);
    // A filled text is stored and the page closes, which uncovers the page that `setup` launched.
    screen.text = '新的';
    screen.confirm();
    expect([app.storage.get(KEYS.synopsis), app.ctx.nav.top()?.route]).toEqual(['新的', 'pages/user/index/index']);
  });
});

describe('the resume and its editor', () => {
  // The fixture's two joined addresses become two entries of type 3, and the empty type 2 record
  // gives none, hence three labels.
  it('shows two pictures for a certificate record of two addresses', async () => {
    const app = setup();
    const resume = hostModel(new Resume(app.ctx));
    resume.onShow();
    await flush();
    expect(resume.certificateList.map((c) => labelOf(c.type))).toEqual(['健康证', '其他', '其他']);
    expect(resume.userInfo?.goodCateList).toEqual(['鲁菜', '川菜']);
    // The id 7 comes from the profile answer, which shows that the dishes were asked for after it.
    expect(app.http.calls('/user/familiarizeFood')[0]?.data).toMatchObject({ chef_id: 7 });
  });

  // Only the birth month is changed before saving, so every other value expected in the request
  // must come from the two loaded answers.
  it('starts from the display name and saves it unchanged when the cook did not touch it', async () => {
    const app = setup();
    const editor = hostModel(new ResumeEditor(app.ctx));
    editor.onLoad();
    await flush();
    expect([editor.text('nickname'), editor.text('birth'), editor.text('city'), editor.addressExtend]).toEqual([
      '王师傅',
      '1980-06',
      '北京市,北京市,朝阳区',
      '北京市,北京市',
    ]);
    expect([
      editor.avatarPhotos.length,
      editor.proofs.otherPhotos.length,
      editor.proofs.healthCertificate.length,
      editor.jobs.list[0]?.id,
    ]).toEqual([1, 2, 1, 4]);
    // Both `birth` and `birthday` must carry the new month, although the loaded `birthday` had a
    // full date.
    editor.chooseBirth('1985', '02');
    await editor.save();
    const sent = app.http.calls('/user/editUserNotes')[0]?.data as Record<string, unknown>;
    expect(sent).toMatchObject({
      nickname: '王师傅',
      birth: '1985-02',
      birthday: '1985-02',
      avatar: 'http://s/a.png',
      synopsis: '从业12年',
    });
    expect(app.feedback.lastToast?.title).toBe('保存成功');
  });

  // Sex and birth month are filled by the profile, so the city is the first rule to fail, and
  // nothing is sent.
  it('stops at the city for a profile without a province', async () => {
    const app = setup();
    app.http.on('/user/userInfo', { code: 1, data: { ...PROFILE, province: '', city: '', region: '' } });
    const editor = hostModel(new ResumeEditor(app.ctx));
    editor.onLoad();
    await flush();
    await editor.save();
    expect(app.feedback.lastToast?.title).toBe('请选择所在城市');
    expect(app.http.calls('/user/editUserNotes')).toHaveLength(0);
  });

  // The rows cover each branch: absent values, numbers not above 0, the same as text, and texts
  // that are not plain numbers. "10年以上" starts with digits and must still count as filled.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    ['0', true],
    [-1, true],
    [1, false],
    ['10年以上', false],
    ['本科', false],
  ])('reads %s as empty: %s', (value, empty) => {
    expect(isEmptyValue(value)).toBe(empty);
  });
});
