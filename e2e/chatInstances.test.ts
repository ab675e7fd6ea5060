import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { demoCook, demoPassword } from '../server/demo/demoCooks';
import { openAt, openPhone, type Phone, setLogin } from './support/browser';
import { startPostgres } from './support/postgres';
import { startServer } from './support/server';

// Two instances of the server on one PostgreSQL database, as a balancer spreads the phones over
// them: the app talks to instance A, the same cook's second phone (this test, through a socket)
// to instance B, and the chat's messages cross between them through the database.

const SERVICE = 1000001;
const SERVICE_CHAT = 'pages/user/message/messageInfo?toid=1000001&nickName=%E5%AE%A2%E6%9C%8D%E5%B0%8F%E5%AE%89';
const ANSWER = '已收到您的消息';

let stopPostgres: (() => Promise<void>) | undefined;
type Server = { url: string; stop(): void };
/** Instance A, the app's, and instance B, the second phone's. */
let servers: [Server, Server] | undefined;
let phone: Phone;

beforeAll(async () => {
  const postgres = await startPostgres();
  stopPostgres = postgres.stop;
  const { databaseUrl } = postgres;
  // Started together on the empty database: one migrates and seeds it, the other finds it done.
  servers = await Promise.all([startServer(undefined, { databaseUrl }), startServer(undefined, { databaseUrl })]);
  phone = await openPhone();
});
afterAll(async () => {
  await phone?.close();
  for (const s of servers ?? []) s.stop();
  await stopPostgres?.();
});

/** The certified demo cook's login through an instance's own login call; every instance reads it. */
async function loginOn(url: string): Promise<{ token: string; user_id: number }> {
  const res = await fetch(`${url}api/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: demoCook('certified').mobile, password: demoPassword(), type: '2' }).toString(),
  });
  return ((await res.json()) as { data: { token: string; user_id: number } }).data;
}

/** The cook's second phone: a socket on B, and the frames it got. */
async function secondPhone(url: string, token: string): Promise<{ ws: WebSocket; frames: Record<string, unknown>[] }> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}socket?token=${encodeURIComponent(token)}`);
  const frames: Record<string, unknown>[] = [];
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw)) as Record<string, unknown>));
  await once(ws, 'open');
  return { ws, frames };
}

describe('the chat on two instances of one PostgreSQL database', () => {
  it('carries customer service’s answers from each instance to the cook’s phone on the other', async () => {
    const [a, b] = servers!;
    const login = await loginOn(a.url);
    const onA: Phone = { ...phone, baseUrl: a.url };
    await setLogin(onA, login);
    await openAt(onA, SERVICE_CHAT);
    const log = phone.page.locator('section.page:visible').getByRole('log', { name: '聊天记录' });
    await log.getByText('您好，明天的订单请提前确认食材。').waitFor();
    const other = await secondPhone(b.url, login.token);
    const answersOnB = () => other.frames.filter((f) => f.from_id === SERVICE && String(f.content).includes(ANSWER));

    // Sent on A and answered there: the answer reaches the phone on B too.
    const input = phone.page.locator('section.page:visible').getByPlaceholder('请输入.....');
    await input.fill('请问怎么修改服务区域？');
    await input.press('Enter');
    await expect.poll(() => log.getByText(ANSWER, { exact: false }).count()).toBe(1);
    await expect.poll(() => answersOnB().length).toBe(1);

    // Sent on B and answered there: the answer reaches the app on A.
    other.ws.send(
      JSON.stringify({
        to_id: SERVICE,
        from_id: login.user_id,
        user_id: login.user_id,
        type: 'txt',
        content: '换了一部手机',
      }),
    );
    await expect.poll(() => log.getByText(ANSWER, { exact: false }).count()).toBe(2);
    expect(answersOnB()).toHaveLength(2);
    other.ws.close();

    // Both instances read the one history: what A took, B shows.
    const res = await fetch(`${b.url}api/chat/chatLogList`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: login.token, page: '1', per_page: '8', to_uid: String(SERVICE) }).toString(),
    });
    const history = ((await res.json()) as { data: { data: { content: string }[] } }).data.data.map((m) => m.content);
    expect(history.slice(0, 4)).toEqual([
      expect.stringContaining(ANSWER),
      '换了一部手机',
      expect.stringContaining(ANSWER),
      '请问怎么修改服务区域？',
    ]);
  });
});
