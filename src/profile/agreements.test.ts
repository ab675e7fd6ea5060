// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../test/support/fakePlatform';
import { hostModel } from '../core/screen';
import { privacyPolicy, userAgreement } from '../routes/pages';
import type { Agreement } from './PlatformText';
import { screens } from './screens';

// The two agreements share one view; each page must still get the model that reads its own text.
// (A DOM, because the view's rich text sets up its sanitiser when it loads.)

const INFO = { chef_user_agreement: '<p>大厨合作协议</p>', chef_privacy_agreement: '<p>隐私政策</p>' };

/** The page's screen as the app builds it from the feature's lazy views. */
async function open(page: typeof userAgreement) {
  const app = createTestApp();
  const Model = (await screens.find(([p]) => p === page)?.[1]())?.Model;
  if (!Model) throw new Error(`no model for ${page.route}`);
  return { app, screen: hostModel(new Model(app.ctx)) as unknown as Agreement };
}

describe('the agreements', () => {
  it.each([
    ['用户协议', userAgreement, INFO, '<p>大厨合作协议</p>'],
    ['隐私政策', privacyPolicy, INFO, '<p>隐私政策</p>'],
    ['用户协议 without its member', userAgreement, { chef_privacy_agreement: '<p>隐私政策</p>' }, ''],
    ['隐私政策, refused', privacyPolicy, null, ''],
  ])('%s: shows its own text, or nothing', async (_name, page, info, html) => {
    const { app, screen } = await open(page);
    app.http.on('/base/info', info ? { code: 1, data: info } : { code: 0, msg: '失败', data: null });
    screen.onLoad();
    await flush();
    expect(screen.html).toBe(html);
  });
});
