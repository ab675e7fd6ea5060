/*
 * Checks where the support controls lead in two builds of the app, using one browser phone for
 * both groups. The first group runs on the default server, reset before each test, and expects the
 * in-app chat or the conversation list. The second builds the app again with a link configured,
 * serves that build from its own server, and expects a new browser page while the app stays put.
 * Because that server has its own address, the second group logs in through loginHere instead of
 * loginAs.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoCookKey, demoCook, demoPassword } from '../server/demo/demoCooks';
import { loginAs } from './support/app';
import { openPhone, type Phone, resetServer } from './support/browser';
import { startServer } from './support/server';

// Contact support from every control that offers it. The default build names no customer-service
// link: support is the chat with the platform's customer service inside the app, and the hall's
// chat icon opens the cook's conversations. A build that names a link opens it in the system
// browser instead.

const SERVICE_CHAT = /#\/pages\/user\/message\/messageInfo\?toid=1000001&nickName=%E5%AE%A2%E6%9C%8D$/;
/**
 * Used twice: handed to the build as its setting and compared with the opened page at the end. Its
 * host has to stay within the pattern that the second group's route answers, or the test would go
 * out to the network.
 */
const LINK = 'https://help.example/kefu?from=app';

let phone: Phone;

beforeAll(async () => {
  phone = await openPhone();
});
afterAll(async () => {
  await phone?.close();
});

const shown = () => phone.page.locator('section.page:visible');

describe('support in a build without a customer-service link', () => {
  beforeEach(async () => {
    await resetServer('default');
  });

  it('opens the cook’s conversations from the hall’s chat icon, whose dot counts the unread', async () => {
    const { page } = phone;
    await loginAs(phone, 'certified', 'pages/index/index');
    // The unread state is part of the button's accessible name, so finding the button already
    // proves that the dot is announced.
    const icon = shown().getByRole('button', { name: '消息（有未读消息）' });
    await icon.click();
    await page.waitForURL(/#\/pages\/user\/message\/message$/);
    await shown().getByRole('button', { name: '客服小安 未读' }).click();
    await page.waitForURL(/messageInfo\?toid=1000001/);
    await shown().getByRole('log', { name: '聊天记录' }).getByText('您好，明天的订单请提前确认食材。').waitFor();
  });

  it.each<[string, DemoCookKey, string, string]>([
    ['the me page’s "客服中心"', 'certified', 'pages/user/index/index', '客服中心'],
    ['my orders’ "联系客服"', 'certified', 'pages/order/index', '联系客服'],
    ['the document step’s "客服"', 'stage20', 'pages/user/index/uploadImage', '客服'],
  ])('%s opens the chat with customer service', async (_name, cook, route, control) => {
    const { page } = phone;
    await loginAs(phone, cook, route);
    // exact is needed because "客服" is also part of "客服中心"; first() allows for a page that repeats
    // the control, as a list of orders may.
    await shown().getByRole('button', { name: control, exact: true }).first().click();
    await page.waitForURL(SERVICE_CHAT);
    await shown().getByRole('heading', { name: '客服', exact: true }).waitFor();
    await shown().getByRole('log', { name: '聊天记录' }).waitFor();
  });

  it('lets a cook under review ask customer service, who answers', async () => {
    const { page } = phone;
    await loginAs(phone, 'stage110', 'pages/user/index/status');
    await shown().getByRole('button', { name: '联系客服审核' }).click();
    await page.waitForURL(SERVICE_CHAT);
    const log = shown().getByRole('log', { name: '聊天记录' });
    await shown().getByPlaceholder('请输入.....').fill('请问审核还要多久？');
    await shown().getByPlaceholder('请输入.....').press('Enter');
    await log.getByText('请问审核还要多久？').waitFor();
    // Matches only the opening words of the answer, so the rest of its text may change freely.
    await log.getByText('已收到您的消息', { exact: false }).waitFor();
  });
});

describe('support in a build that names a customer-service link', () => {
  let other: { url: string; stop(): void } | undefined;
  let dist = '';

  beforeAll(async () => {
    // A directory of its own keeps this build from overwriting the one the default server uses.
    dist = mkdtempSync(join(tmpdir(), 'kestrova-dist-link-'));
    // Vite puts VITE_ variables into the bundle at build time, so setting the link on a running
    // server would have no effect. A failed build rejects here and stops the group before the
    // server starts.
    await promisify(execFile)('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, VITE_CUSTOMER_SERVICE_LINK: LINK, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    });
    other = await startServer(dist);
    // The link's page, served here rather than looked up on the network.
    await phone.context.route('https://help.example/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<title>客服</title>' }),
    );
  });
  afterAll(() => {
    // Both guards matter when the setup stops halfway: after a failed build the directory exists
    // but no server does.
    other?.stop();
    if (dist) rmSync(dist, { recursive: true, force: true });
  });

  /** Logs a demo cook in on this build's server and opens `route` there. */
  async function loginHere(cook: DemoCookKey, route: string): Promise<void> {
    const { page } = phone;
    const res = await fetch(`${other!.url}api/login/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile: demoCook(cook).mobile, password: demoPassword(), type: '2' }).toString(),
    });
    const login = ((await res.json()) as { data: { token: string; user_id: number } }).data;
    // localStorage belongs to an origin, so this server's page must be open before the login can
    // be written for it.
    await page.goto(other!.url);
    await page.evaluate((l) => {
      localStorage.clear();
      localStorage.setItem('token', l.token);
      localStorage.setItem('user_id', String(l.user_id));
    }, login);
    // Going straight to the route would change only the hash, and the app already running would
    // not start again with the new login.
    await page.goto('about:blank');
    await page.goto(`${other!.url}#/${route}`);
  }

  /** The page the system browser opened on tapping `control`. */
  async function opens(control: () => Promise<void>): Promise<string> {
    // Waiting begins before the tap, as the new page may open at once.
    const opened = phone.context.waitForEvent('page');
    await control();
    const page = await opened;
    await page.waitForLoadState();
    const url = page.url();
    // Closed so that the next case does not inherit an extra page.
    await page.close();
    return url;
  }

  it.each<[string, DemoCookKey, string, string]>([
    ['the hall’s chat icon', 'certified', 'pages/index/index', '联系客服（有未读消息）'],
    ['the me page’s "客服中心"', 'certified', 'pages/user/index/index', '客服中心'],
    ['the review screen’s "联系客服审核"', 'stage110', 'pages/user/index/status', '联系客服审核'],
  ])('%s opens the link in the system browser and stays where it was', async (_name, cook, route, control) => {
    await loginHere(cook, route);
    const before = phone.page.url();
    const url = await opens(() => shown().getByRole('button', { name: control, exact: true }).click());
    // Compared as a pair, so one failure message shows both the opened address and whether the app
    // moved.
    expect([url, phone.page.url()]).toEqual([LINK, before]);
  });
});
