/*
 * Drives the chat, calendar and invitation screens in one shared browser page and checks the
 * outcome on screen and, for the chat, through the server's HTTP interface as well. The page is
 * opened once, while the server is reset before each test. A test logs in on a route with loginAs,
 * acts on the visible page, then polls or waits, because answers and stored messages arrive some
 * time after the action. Two helpers go round the screen: one switches the socket service off and
 * on, the other reads what the server has stored.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoCook, demoPassword } from '../server/demo/demoCooks';
import { loginAs } from './support/app';
import {
  advanceServerClock,
  chooseFromAlbum,
  loginToken,
  openPhone,
  type Phone,
  resetServer,
  waitToast,
} from './support/browser';
import { serverUrl } from './support/server';

const PHOTO = fileURLToPath(new URL('./fixtures/proof.jpg', import.meta.url));

// The chat over its socket, the calendar, and the invitation screens with a recorded share.

let phone: Phone;

beforeAll(async () => {
  phone = await openPhone();
  // The browser's share sheet, recorded instead of shown.
  await phone.context.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[] };
    // Init scripts run again in every new document, so the record starts empty after a full load
    // and counts only the shares made since then.
    w.__shared = [];
    // An own property on navigator takes precedence over the browser's share function, and
    // supplies one where the browser has none.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: unknown) => {
        w.__shared.push(data);
        // The page gets a promise, as from the real function; a resolved one stands for a share
        // the user completed.
        return Promise.resolve();
      },
    });
  });
});
afterAll(async () => {
  // If openPhone failed, phone is still unset, and the optional call keeps this hook from adding a
  // second error.
  await phone?.close();
});
beforeEach(async () => {
  await resetServer('default');
});

/**
 * A function rather than a fixed locator, because phone is assigned only once beforeAll has run.
 */
const shown = () => phone.page.locator('section.page:visible');

async function socketService(down: boolean): Promise<void> {
  const res = await fetch(`${serverUrl()}__test__/socket`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ down }),
  });
  // fetch resolves even on an error status, so without this check a switch that failed would let a
  // test go on with the service in the wrong state.
  if (!res.ok) throw new Error(`socket switch failed: ${res.status}`);
}

/**
 * Returns the message texts from page 1 of the conversation, with 8 asked for per page, so
 * presence and absence are judged on that page alone.
 */
async function storedMessages(token: string, partner: number): Promise<string[]> {
  const res = await fetch(`${serverUrl()}api/chat/chatLogList`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, page: '1', per_page: '8', to_uid: String(partner) }).toString(),
  });
  return ((await res.json()) as { data: { data: { content: string }[] } }).data.data.map((m) => m.content);
}

describe('the chat', () => {
  it('opens from the message list, sends a text and a picture, and gets customer service’s answer', async () => {
    const { page } = phone;
    await loginAs(phone, 'certified', 'pages/user/message/message');
    const service = shown().getByRole('button', { name: '客服小安 未读' });
    await service.click();
    await page.waitForURL(/messageInfo\?toid=1000001&nickName=/);
    await shown().getByRole('heading', { name: '客服小安' }).waitFor();
    const log = shown().getByRole('log', { name: '聊天记录' });
    await log.getByText('您好，明天的订单请提前确认食材。').waitFor();

    // The exact match is needed because the picture button's name, 发送图片, also contains 发送. The
    // input is still empty here, so this click must give the warning and no message.
    await shown().getByRole('button', { name: '发送', exact: true }).click();
    await waitToast(page, '发送内容不能为空！');
    await shown().getByPlaceholder('请输入.....').fill('请问怎么修改服务区域？');
    await shown().getByPlaceholder('请输入.....').press('Enter');
    await log.getByText('请问怎么修改服务区域？').waitFor();
    await expect.poll(() => log.getByText('已收到您的消息').count()).toBe(1);

    // The listener has to exist before the clicks that open the chooser, or the event could pass
    // unseen.
    const chooser = page.waitForEvent('filechooser');
    await shown().getByRole('button', { name: '发送图片' }).click();
    await chooseFromAlbum(page);
    // The same file given twice must still become two separate picture messages.
    await (await chooser).setFiles([PHOTO, PHOTO]);
    await expect.poll(() => log.getByRole('button', { name: '查看图片' }).count()).toBe(2);
    // One answer for the text and one for each picture.
    await expect.poll(() => log.getByText('已收到您的消息').count()).toBe(3);

    await page.goBack();
    await page.waitForURL(/message\/message$/);
    // Only the start of the entry's name is matched, so the lookup doesn't depend on the unread
    // mark.
    await expect
      .poll(() =>
        shown()
          .getByRole('button', { name: /^客服小安/ })
          .innerText(),
      )
      .toContain('已收到您的消息');
  });

  it('keeps a message sent while the socket service is down and delivers it once it is back', async () => {
    const { page } = phone;
    const token = await loginAs(
      phone,
      'certified',
      'pages/user/message/messageInfo?toid=1000002&nickName=%E5%BC%A0%E5%A5%B3%E5%A3%AB',
    );
    const log = shown().getByRole('log', { name: '聊天记录' });
    // Seeing an earlier message first shows the conversation has loaded before the socket service
    // is taken down.
    await log.getByText('师傅，能多做一道素菜吗？').waitFor();
    await socketService(true);
    await shown().getByPlaceholder('请输入.....').fill('可以，加一道清炒时蔬');
    await shown().getByRole('button', { name: '发送', exact: true }).click();
    await log.getByText('可以，加一道清炒时蔬').waitFor();
    // Absence can't be polled for, since it would hold at once; the fixed pause gives a message
    // that got through time to be stored.
    await page.waitForTimeout(1500);
    expect(await storedMessages(token, 1000002)).not.toContain('可以，加一道清炒时蔬');
    await socketService(false);
    // The client has to get its connection back before it can deliver, hence the longer limit of
    // 10 seconds.
    await expect.poll(() => storedMessages(token, 1000002), { timeout: 10000 }).toContain('可以，加一道清炒时蔬');
    // Keeping and resending must not duplicate: the text is stored exactly once, and the next
    // check expects no 未发送 mark left in the log.
    expect((await storedMessages(token, 1000002)).filter((m) => m === '可以，加一道清炒时蔬')).toHaveLength(1);
    expect(await log.getByRole('button', { name: /未发送/ }).count()).toBe(0);
  });
});

describe('the chat after the login ends elsewhere', () => {
  const CUSTOMER = 1000002;
  const CHAT = 'pages/user/message/messageInfo?toid=1000002&nickName=%E5%BC%A0%E5%A5%B3%E5%A3%AB';
  const mobile = demoCook('certified').mobile;
  /** What the server keeps of the conversation, read with a login of its own. */
  const kept = async () => storedMessages((await loginToken(mobile, demoPassword())).token, CUSTOMER);

  /** Opens the chat and sends one message, so the socket is known to be open and bound. */
  async function chatting(): Promise<void> {
    await loginAs(phone, 'certified', CHAT);
    const log = shown().getByRole('log', { name: '聊天记录' });
    await log.getByText('师傅，能多做一道素菜吗？').waitFor();
    await shown().getByPlaceholder('请输入.....').fill('好的，我看一下');
    await shown().getByPlaceholder('请输入.....').press('Enter');
    // Asks the server, not the screen: the log can show a message that hasn't been delivered, as
    // the test with the service down relies on.
    await expect.poll(kept, { timeout: 10000 }).toContain('好的，我看一下');
  }

  const onLoginScreen = async () => {
    await phone.page.waitForURL(/#\/pages\/login\/index/);
    await phone.page.getByRole('heading', { name: '手机号密码登录' }).waitFor();
  };

  it('goes to the login screen by itself when the cook’s logins are ended, and stores nothing more', async () => {
    await chatting();
    // Taken before the logins end; comparing the whole list afterwards catches any added message,
    // whatever its text.
    const before = await kept();
    const res = await fetch(`${serverUrl()}__dev__/sessions/end`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile }),
    });
    expect(res.ok).toBe(true);
    // Nothing is clicked or typed after the logins are ended, so the page has to change by itself.
    await onLoginScreen();
    expect(await kept()).toEqual(before);
  });

  it('refuses the message sent after the login expired: not stored, and the chat goes to the login screen', async () => {
    await chatting();
    // Past the token's 30 days; the socket is not told, so its next frame is what finds out.
    for (let day = 0; day < 31; day++) await advanceServerClock(24 * 3600 * 1000);
    await shown().getByPlaceholder('请输入.....').fill('过期之后的一条');
    await shown().getByPlaceholder('请输入.....').press('Enter');
    await onLoginScreen();
    // The expired token isn't used for this reading: kept logs in anew on each call, after the
    // clock has moved.
    expect(await kept()).not.toContain('过期之后的一条');
  });
});

describe('the calendar', () => {
  it('marks a slot through the choice sheet, and the server keeps it', async () => {
    const { page } = phone;
    await loginAs(phone, 'certified', 'pages/calender/calender');
    const slot = shown()
      .getByRole('button', { name: /上午 可约$/ })
      .nth(3);
    // The label must be read before the click. The locator is evaluated afresh on each use, and
    // once this slot is no longer 可约, the fourth match (index 3) is a different one.
    const label = (await slot.getAttribute('aria-label')) ?? '';
    // The label's parts are separated by spaces, so the text before the first space is the date,
    // which then identifies the same slot under its new state.
    const date = label.split(' ')[0]!;
    await slot.click();
    await page.getByText('请选择接单状态').waitFor();
    await page.getByRole('button', { name: '不接单', exact: true }).click();
    await waitToast(page, '修改成功');
    await shown()
      .getByRole('button', { name: `${date} 上午 不接单` })
      .waitFor();
    // A reload drops the page's own state, so the mark seen afterwards has to come from what was
    // kept.
    await page.reload();
    await shown()
      .getByRole('button', { name: `${date} 上午 不接单` })
      .waitFor();
  });
});

describe('the invitations', () => {
  it('opens the invitation from the hub and shares its link to a WeChat chat', async () => {
    const { page } = phone;
    await loginAs(phone, 'certified', 'pages/user/index/index');
    await shown().getByRole('button', { name: '分享赚钱' }).click();
    await page.waitForURL(/invitation\/shareList$/);
    // The code 1 shown here is the value expected later as referee_id in the shared link.
    await shown().getByText('邀请码：1').waitFor();
    await shown().getByRole('button', { name: '我的邀请' }).click();
    await shown().getByRole('article', { name: '用户1', exact: true }).waitFor();
    await shown().getByRole('tab', { name: '厨师' }).click();
    await shown().getByRole('article', { name: '厨师1' }).waitFor();
    await page.goBack();
    await shown().getByRole('button', { name: '邀请用户' }).click();
    await page.waitForURL(/invitation\/shareInvitation$/);
    await shown().getByRole('img', { name: '邀请二维码' }).waitFor();
    await shown().getByRole('button', { name: '微信' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
      .toBe(1);
    const shared = (await page.evaluate(() => (window as unknown as { __shared: { url: string }[] }).__shared[0])) as {
      url: string;
      title: string;
    };
    expect(shared.title).toBe('Kestrova');
    // Cutting at the question mark finds the parameters even when they follow a # in the link,
    // where URL's own search part would be empty.
    const query = new URLSearchParams(shared.url.split('?')[1]);
    // The download parameter is itself JSON, and its keys are compared in order. If it is missing,
    // the fallback gives an empty key list, so the comparison fails with a readable difference
    // instead of a parse error.
    expect([query.get('referee_id'), Object.keys(JSON.parse(query.get('download') ?? '{}'))]).toEqual([
      '1',
      ['android', 'ios'],
    ]);
    await shown().getByRole('button', { name: '分享规则' }).click();
    await shown().getByRole('heading', { name: '分享规则' }).last().waitFor();
  });

  it('shows the level and the area’s prices', async () => {
    await loginAs(phone, 'certified', 'pages/user/price/priceList');
    await shown().getByText('金牌厨师').first().waitFor();
    // The opening bracket is full-width and the closing one is not; the comparison is by exact
    // characters, so both must match the page.
    expect(await shown().innerText()).toContain('起步价（4个菜)');
    expect(await shown().innerText()).toContain('距离职业中级：接单量还差：');
  });
});
