import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { SERVICE_REPLY } from '../chat/socket.js';
import { CHAT_PEERS } from '../seed.js';
import { startTestServer, type TestServer } from './helpers.js';

// The chat: the socket takes a connection only with a login and a message only from the cook it
// is bound to, stores it before it delivers it, and customer service answers; the history is read
// page by page, and a cook reads only their own conversations.

let s: TestServer;
let token = '';
let me = 0;
beforeEach(async () => {
  s = await startTestServer();
  token = await s.login('certified');
  me = (await s.get('/api/user/userInfo', { token })).data.id;
});
afterEach(async () => {
  await s.close();
});

/** The frames a socket receives, as parsed JSON. */
function inbox(ws: WebSocket): { frames: Record<string, unknown>[]; next(): Promise<Record<string, unknown>> } {
  const frames: Record<string, unknown>[] = [];
  const waiting: ((f: Record<string, unknown>) => void)[] = [];
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as Record<string, unknown>;
    const wake = waiting.shift();
    if (wake) wake(frame);
    else frames.push(frame);
  });
  return {
    frames,
    next: () => {
      const ready = frames.shift();
      return ready ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}

const stored = () =>
  s.app.kestrova.db.prepare('SELECT from_id, to_id, type, content FROM chat_log ORDER BY id DESC LIMIT 1').get();

describe('the chat socket', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'nope'],
  ])('refuses a connection with %s before it opens', async (_name, t) => {
    await expect(s.app.injectWS(`/socket?token=${t}`)).rejects.toThrow();
    const res = await s.app.inject({
      method: 'GET',
      url: `/socket?token=${t}`,
      headers: {
        connection: 'upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
      },
    });
    expect(res.statusCode).toBe(401);
  });

  it('stores a message before delivering it to the partner cook, and never takes another cook’s id as sender', async () => {
    const otherToken = await s.login('secondCertified');
    const other = (await s.get('/api/user/userInfo', { token: otherToken })).data.id;
    const mine = await s.app.injectWS(`/socket?token=${token}`);
    const theirs = await s.app.injectWS(`/socket?token=${otherToken}`);
    const received = inbox(theirs);
    const mineBack = inbox(mine);
    mine.send(JSON.stringify({ type: 'bind', msg: '绑定成功', from_id: me, to_id: other, content: '' }));
    mine.send(
      JSON.stringify({ to_id: other, from_id: other, user_id: other, type: 'txt', content: '冒名', msg: '发送成功' }),
    );
    expect(await mineBack.next()).toMatchObject({ type: 'error', msg: '发送人不正确' });
    mine.send(
      JSON.stringify({ to_id: other, from_id: String(me), user_id: me, type: 'txt', content: '你好', msg: '发送成功' }),
    );
    expect(await received.next()).toMatchObject({ from_id: me, to_id: other, type: 'txt', content: '你好' });
    expect(stored()).toEqual({ from_id: me, to_id: other, type: 'txt', content: '你好' });
    expect(s.app.kestrova.db.prepare("SELECT COUNT(*) FROM chat_log WHERE content = '冒名'").pluck().get()).toBe(0);
    mine.terminate();
    theirs.terminate();
  });

  it.each([
    ['not JSON', 'hello'],
    ['JSON that is no object', '[1,2]'],
    ['an empty text', JSON.stringify({ type: 'txt', content: '' })],
    ['an unknown partner', JSON.stringify({ type: 'txt', content: 'x', to_id: 999999 })],
    ['a picture that is no address', JSON.stringify({ type: 'img', content: 'javascript:alert(1)' })],
  ])('stores nothing for %s', async (_name, frame) => {
    const before = s.app.kestrova.db.prepare('SELECT COUNT(*) FROM chat_log').pluck().get();
    const ws = await s.app.injectWS(`/socket?token=${token}`);
    const parsed = frame.startsWith('{')
      ? { ...JSON.parse(frame), from_id: me, to_id: JSON.parse(frame).to_id ?? CHAT_PEERS.customer.id }
      : null;
    ws.send(parsed ? JSON.stringify(parsed) : frame);
    ws.send(JSON.stringify({ type: 'txt', from_id: me, to_id: CHAT_PEERS.customer.id, content: '之后这条' }));
    await expect
      .poll(() => s.app.kestrova.db.prepare('SELECT COUNT(*) FROM chat_log').pluck().get())
      .toBe(Number(before) + 1);
    expect(stored()).toMatchObject({ content: '之后这条' });
    ws.terminate();
  });

  it('keeps a message for a partner who is offline, and customer service answers', async () => {
    const ws = await s.app.injectWS(`/socket?token=${token}`);
    const got = inbox(ws);
    ws.send(
      JSON.stringify({
        to_id: CHAT_PEERS.service.id,
        from_id: me,
        user_id: me,
        type: 'img',
        content: 'http://x/uploads/a.png',
      }),
    );
    expect(await got.next()).toMatchObject({ from_id: CHAT_PEERS.service.id, to_id: me, content: SERVICE_REPLY });
    const history = await s.post('/api/chat/chatLogList', {
      token,
      page: 1,
      per_page: 8,
      to_uid: CHAT_PEERS.service.id,
    });
    expect(history.data.data.slice(0, 2).map((m: { type: string }) => m.type)).toEqual(['txt', 'img']);
    ws.terminate();
  });
});

describe('the conversations and their history', () => {
  it('lists the cook’s conversations with the last message, newest first, and marks one read', async () => {
    const list = await s.post('/api/chat/chatList', { token, page: 1, per_page: 15 });
    expect(list.data.total).toBe(2);
    expect(list.data.data[0]).toMatchObject({
      to_uid: CHAT_PEERS.service.id,
      user_id: me,
      touid: { username: '客服小安' },
      chat: { to_uid: me, status: 0 },
    });
    await s.post('/api/chat/notRead', { token, to_uid: CHAT_PEERS.service.id });
    const after = await s.post('/api/chat/chatList', { token, page: 1, per_page: 15 });
    expect(after.data.data[0].chat.status).toBe(1);
  });

  it('pages the history newest first and says which page is the last', async () => {
    const page = (n: number) =>
      s.post('/api/chat/chatLogList', { token, page: n, per_page: 8, to_uid: CHAT_PEERS.customer.id });
    const [first, third] = [await page(1), await page(3)];
    expect([first.data.data.length, first.data.last_page, third.data.data.length]).toEqual([8, 3, 1]);
    expect(first.data.data[0].content).toBe('师傅，能多做一道素菜吗？');
    expect(third.data.data[0].content).toBe('师傅您好，周六中午能来吗？');
  });

  it('shows another cook nothing of this cook’s conversations', async () => {
    const other = await s.login('secondCertified');
    expect((await s.post('/api/chat/chatList', { token: other, page: 1, per_page: 15 })).data.total).toBe(0);
    const theirs = await s.post('/api/chat/chatLogList', {
      token: other,
      page: 1,
      per_page: 8,
      to_uid: CHAT_PEERS.customer.id,
    });
    expect(theirs.data.data).toEqual([]);
    await s.post('/api/chat/notRead', { token: other, to_uid: CHAT_PEERS.service.id });
    expect((await s.get('/api/chat/indexNum', { token })).data).toBe(2);
  });
});

describe('unread chat count', () => {
  it.each([
    ['certified', 2],
    ['secondCertified', 0],
  ] as const)('is a bare number for %s', async (cook, count) => {
    const reply = await s.get('/api/chat/indexNum', { token: await s.login(cook) });
    expect(reply).toMatchObject({ code: 1, data: count });
  });
});
