/*
 * Exercises live chat from the socket up to the screens. Most suites run on a fake platform whose
 * server replies are set by path and whose sockets a test opens, drops or feeds by hand; the last
 * suite tests the browser socket adapter over a hand-made WebSocket. Time is faked throughout, so
 * retry pauses, send limits and list reloads pass only when a test advances the clock. Screen
 * tests call the page hooks themselves and then await `flush()`, because replies arrive through
 * promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, FakeSocket, flush } from '../../test/support/fakePlatform';
import { hostModel } from '../core/screen';
import { Timers } from '../core/timers';
import { createWebSocketPort, type WebSocketLike } from '../platform/web/socket';
import { Chat, EMPTY_TEXT } from './Chat';
import { ChatConnection, FIRST_RETRY_MS, MAX_RETRY_MS, SEND_WAIT_MS } from './chatConnection';
import { MessageList } from './MessageList';
import { chatTime, partnerMessage, shortName } from './rules/frames';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a connection whose bind and close frames are the fixed words BIND and CLOSE, so a sent
 * list can be compared as plain text. `last` is a function because each retry makes a new
 * connection; a stored value would go on pointing at the dropped one.
 */
function connection() {
  const port = new FakeSocket();
  const frames: string[] = [];
  const unsent: string[] = [];
  const conn = new ChatConnection(port, new Timers(), {
    url: () => 'ws://x/socket?token=t',
    bindFrame: () => 'BIND',
    closeFrame: () => 'CLOSE',
    onFrame: (t) => frames.push(t),
    onUnsent: (k) => unsent.push(k),
  });
  return { port, conn, frames, unsent, last: () => port.connections.at(-1)! };
}

describe('the chat socket', () => {
  it('opens once, binds first, and sends frames while open', () => {
    const { port, conn, last } = connection();
    conn.open();
    // The state is already 'opening', so this second call returns early and the count stays at
    // one.
    conn.open();
    expect([port.connections.length, conn.state]).toEqual([1, 'opening']);
    last().open();
    conn.send('A', 'a');
    expect([conn.state, last().sent]).toEqual(['open', ['BIND', 'A']]);
  });

  it('keeps frames sent while down and sends them after the next bind, and backs off between attempts', () => {
    const { port, conn, last } = connection();
    conn.open();
    // Ending before it opened plans a retry in 1000 ms and doubles the next pause to 2000.
    last().drop();
    expect(conn.state).toBe('closed');
    conn.send('A', 'a');
    // The cook's message does not wait for the pause: it starts a connection at once.
    expect(port.connections).toHaveLength(2);
    // The second failure waits 2000 ms. The retry planned by the first drop was cancelled when
    // `send` opened a connection; left running, it would connect halfway through this pause.
    last().drop();
    vi.advanceTimersByTime(2 * FIRST_RETRY_MS - 1);
    expect(port.connections).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(port.connections).toHaveLength(3);
    last().open();
    expect(last().sent).toEqual(['BIND', 'A']);
    // Opening puts the pause back to its first value, so one bad stretch does not slow later
    // reconnects.
    expect(conn.nextRetryMs).toBe(FIRST_RETRY_MS);
  });

  it('doubles the pause up to its ceiling against a server that keeps refusing', () => {
    const { port, conn, last } = connection();
    conn.open();
    const pauses: number[] = [];
    // The pause is noted before the drop, since dropping uses it up and doubles it. Advancing by
    // the doubled value is long enough for the planned retry to fire, so `last()` is a fresh
    // connection in the next round. After 16000 the doubling would give 32000, which is cut to
    // 30000.
    for (let i = 0; i < 8; i++) {
      pauses.push(conn.nextRetryMs);
      last().drop();
      vi.advanceTimersByTime(conn.nextRetryMs);
      vi.runOnlyPendingTimers();
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    // The first open plus one retry for each of the eight drops.
    expect(port.connections.length).toBe(9);
    expect(Math.max(...pauses)).toBe(MAX_RETRY_MS);
  });

  it('gives up on a frame that could not go out in time', () => {
    const { conn, last, unsent } = connection();
    conn.open();
    conn.send('A', 'a');
    // The limit runs from the moment of sending, while the connection is still opening. What comes
    // back is the key, not the text, because the chat finds its message by key.
    vi.advanceTimersByTime(SEND_WAIT_MS);
    expect(unsent).toEqual(['a']);
    last().open();
    // The frame left the queue as it was given up. If it went out now, a message already marked
    // unsent would reach the partner after all.
    expect(last().sent).toEqual(['BIND']);
  });

  it('sends the close frame on leaving and opens nothing more', () => {
    const { port, conn, last } = connection();
    conn.open();
    last().open();
    conn.leave();
    // The close frame has to go out before the socket closes. `leave` also lets go of the handle
    // first, so the close event that follows is ignored and plans no retry.
    expect([last().sent, last().closed, conn.state]).toEqual([['BIND', 'CLOSE'], true, 'closed']);
    // A minute is twice the longest pause, so a retry that survived leaving would show up in the
    // count.
    vi.advanceTimersByTime(60_000);
    conn.open();
    conn.send('late', 'l');
    expect(port.connections).toHaveLength(1);
  });
});

describe('the frames', () => {
  // The last two rows need checks of their own: an array and null both have the type 'object'
  // after parsing, yet carry no fields to read.
  it.each([
    ['from the partner', JSON.stringify({ from_id: 7, to_id: 1, type: 'txt', content: 'hi' }), true],
    ['from the partner’s id as text', JSON.stringify({ from_id: '7', to_id: 1, type: 'txt', content: 'hi' }), true],
    ['from someone else', JSON.stringify({ from_id: 8, to_id: 1, type: 'txt', content: 'hi' }), false],
    ['without content', JSON.stringify({ from_id: 7, to_id: 1, type: 'txt', content: '' }), false],
    ['not JSON', 'hello', false],
    ['JSON that is no object', '[7]', false],
    ['null', 'null', false],
  ])('counts a frame %s: %s', (_name, text, counts) => {
    expect(partnerMessage(text, 7) !== null).toBe(counts);
  });

  // The history's stamps are China's time; one written on the phone must read the same whatever
  // the phone's zone, or a message sent now would read as older than those above it.
  it.each(['Asia/Shanghai', 'America/Los_Angeles', 'Europe/Berlin', 'UTC'])(
    'writes the time in China’s time, without leading zeros in the date, on a phone set to %s',
    (zone) => {
      // The zone belongs to the whole process, so it is put back in `finally`; a failed
      // expectation would otherwise shift the zone for the tests after it.
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        // 01:07:02 UTC plus eight hours is 09:07:02. Month index 2 is March, written as 3 without
        // a leading zero.
        expect(chatTime(new Date(Date.UTC(2024, 2, 5, 1, 7, 2)))).toBe('2024-3-5 09:07:02');
        // Past midnight in China while it is still the day before in the phone's zone.
        expect(chatTime(new Date(Date.UTC(2024, 11, 31, 16, 0, 5)))).toBe('2025-1-1 00:00:05');
      } finally {
        // Assigning undefined to an environment variable stores the text "undefined", so an unset
        // zone has to be deleted.
        if (before === undefined) delete process.env.TZ;
        else process.env.TZ = before;
      }
    },
  );

  it('shortens long names', () => {
    // Three characters stay as they are; nine are cut to eight and the mark is added.
    expect([shortName('张女士'), shortName('一二三四五六七八九')]).toEqual(['张女士', '一二三四五六七八…']);
  });
});

/**
 * A logged-in cook with id 1 and a partner with id 7. History page 1 holds one message from the
 * partner, page 2 is empty, and the last page is 2, so paging ends after one older load.
 */
function chatApp() {
  const app = createTestApp({ VITE_CHAT_SOCKET_URL: 'ws://chat.test/socket' });
  app.storage.set('token', 'tok&en');
  app.storage.set('user_id', '1');
  app.http
    .on('/chat/chatLogList', (p: Record<string, unknown>) => ({
      code: 1,
      data: {
        data:
          Number(p.page) === 1
            ? [
                {
                  user_id: 7,
                  to_uid: 1,
                  type: 'txt',
                  content: '新',
                  fromuid: { avatar: 'p.png' },
                  touid: { avatar: 'me.png' },
                },
              ]
            : [],
        last_page: 2,
      },
    }))
    .on('/user/userInfo', { code: 1, data: { id: 1, avatar: 'me.png' } });
  app.ctx.nav.reLaunch('pages/user/index/index');
  const chat = hostModel(new Chat(app.ctx));
  return { app, chat };
}

describe('the chat screen', () => {
  it('connects with the login, takes the partner’s avatar from the history, and pages until the last', async () => {
    const { app, chat } = chatApp();
    chat.onLoad({ toid: '7', nickName: '张女士' });
    chat.onShow();
    await flush();
    const socket = app.platform.socket.connections[0]!;
    // The token holds an "&" on purpose: unescaped, it would end the parameter at "tok".
    expect(socket.url).toBe('ws://chat.test/socket?token=tok%26en');
    expect([chat.barTitle, chat.avatarUrl, chat.nomore]).toEqual(['张女士', 'p.png', false]);
    expect(await chat.loadOlder()).toBe(true);
    expect(chat.nomore).toBe(true);
    expect(await chat.loadOlder()).toBe(false);
    // The third load finds no more pages and returns false without asking the server.
    expect(app.http.calls('/chat/chatLogList')).toHaveLength(2);
  });

  it('refuses an empty text, shows a text of spaces, and marks a message unsent when the socket stays down', async () => {
    const { app, chat } = chatApp();
    chat.onLoad({ toid: '7' });
    chat.onShow();
    await flush();
    chat.content = '';
    chat.sendText();
    expect(app.feedback.lastToast?.title).toBe(EMPTY_TEXT);
    // Two spaces are not empty, so they pass where '' was refused, and they are sent untrimmed.
    chat.content = '  ';
    chat.sendText();
    const mine = chat.content_list.at(-1)!;
    expect([mine.content, mine.delivery, chat.content]).toEqual(['  ', 'sending', '']);
    // No test step has opened the socket, so the frame waits in the queue until its 15 s are over.
    vi.advanceTimersByTime(SEND_WAIT_MS);
    expect(chat.content_list.at(-1)?.delivery).toBe('unsent');
    chat.resend(mine.key);
    app.platform.socket.connections.at(-1)!.open();
    expect(chat.content_list.at(-1)?.delivery).toBe('sent');
    // The ids go out as numbers, although storage holds '1' and the page query '7'.
    expect(JSON.parse(app.platform.socket.connections.at(-1)!.sent.at(-1)!)).toMatchObject({
      type: 'txt',
      content: '  ',
      from_id: 1,
      to_id: 7,
    });
  });

  it('sends every picture of one pick, one message each in order, and shows the partner’s frames', async () => {
    const { app, chat } = chatApp();
    chat.onLoad({ toid: '7' });
    chat.onShow();
    await flush();
    const socket = app.platform.socket.connections[0]!;
    socket.open();
    chat.sendPictures([
      { url: '/u/a', fullurl: 'http://s/u/a' },
      { url: '/u/b', fullurl: 'http://s/u/b' },
      { url: '/u/c', fullurl: 'http://s/u/c' },
    ]);
    // The first frame sent is the bind frame, so the pictures start at index 1. Their content is
    // the full address, not the short one.
    expect(socket.sent.slice(1).map((f) => JSON.parse(f).content)).toEqual([
      'http://s/u/a',
      'http://s/u/b',
      'http://s/u/c',
    ]);
    // The stranger's frame is delivered first and must leave no row; the partner's id counts even
    // when it comes as text.
    socket.deliver(JSON.stringify({ from_id: 8, to_id: 1, type: 'txt', content: '别人' }));
    socket.deliver(JSON.stringify({ from_id: '7', to_id: 1, type: 'txt', content: '你好' }));
    expect(chat.content_list.at(-1)).toMatchObject({ content: '你好', avatar: 'p.png', create_time: '' });
    chat.onUnload();
    expect(JSON.parse(socket.sent.at(-1)!)).toEqual({ type: 'close', to_id: 7, from_id: 1, user_id: 1 });
  });
});

describe('the chat and the login', () => {
  // Opens the chat page in the navigator as well, so a move to the login screen can be seen at its
  // top. The reply for the account call can be replaced, which decides whether the login still
  // holds.
  async function openChat(userInfoReply: unknown = { code: 1, data: { id: 1, avatar: 'me.png' } }) {
    const { app, chat } = chatApp();
    app.http.on('/user/userInfo', userInfoReply);
    app.ctx.nav.open('pages/user/message/messageInfo?toid=7');
    chat.onLoad({ toid: '7' });
    chat.onShow();
    await flush();
    return { app, chat, sockets: app.platform.socket.connections };
  }

  it('goes to the login screen when the server says the socket’s login has ended, and connects no more', async () => {
    const { app, chat, sockets } = await openChat();
    sockets[0]!.open();
    chat.content = '还在吗';
    chat.sendText();
    sockets[0]!.deliver(JSON.stringify({ type: 'error', code: 401, msg: '登录已失效，请重新登录' }));
    // A drop normally plans a retry, so this checks that the 401 frame had already ended the
    // connection for good.
    sockets[0]!.drop();
    expect(app.ctx.nav.top()?.route).toBe('pages/login/index');
    vi.advanceTimersByTime(MAX_RETRY_MS * 4);
    expect(sockets).toHaveLength(1);
  });

  it('asks an ordinary call after a connection refused before it opened, and a 401 there ends the chat', async () => {
    const { app, sockets } = await openChat({ code: 401, msg: '请先登录' });
    // Opening the chat may have asked already, so the count is taken here and the drop must add
    // exactly one.
    const asked = app.http.calls('/user/userInfo').length;
    sockets[0]!.drop();
    await flush();
    expect(app.http.calls('/user/userInfo').length).toBe(asked + 1);
    expect(app.ctx.nav.top()?.route).toBe('pages/login/index');
    vi.advanceTimersByTime(MAX_RETRY_MS * 4);
    expect(sockets).toHaveLength(1);
  });

  it('keeps trying after a refused connection while the login holds', async () => {
    const { app, sockets } = await openChat();
    sockets[0]!.drop();
    await flush();
    vi.advanceTimersByTime(FIRST_RETRY_MS);
    expect([sockets.length, app.ctx.nav.top()?.route]).toEqual([2, 'pages/user/message/messageInfo']);
  });

  it('shows why the server refused a message and marks that message unsent', async () => {
    const { app, chat, sockets } = await openChat();
    sockets[0]!.open();
    for (const text of ['第一条', '第二条']) {
      chat.content = text;
      chat.sendText();
    }
    // The refusal names its message by content and partner. Both messages were marked sent, and
    // the older one has to change while the newer stays. Code 0 is not a lost login, so the page
    // stays open.
    sockets[0]!.deliver(
      JSON.stringify({ type: 'error', code: 0, msg: '发送太快了，请稍后再发', to_id: 7, content: '第一条' }),
    );
    expect(app.feedback.lastToast?.title).toBe('发送太快了，请稍后再发');
    expect(chat.content_list.slice(-2).map((m) => [m.content, m.delivery])).toEqual([
      ['第一条', 'unsent'],
      ['第二条', 'sent'],
    ]);
    expect(app.ctx.nav.top()?.route).toBe('pages/user/message/messageInfo');
  });
});

describe('the message list', () => {
  it('marks only a last message sent to the cook and unread, and shows pictures as "[图片]"', async () => {
    const app = createTestApp();
    const row = (chat: unknown) => ({
      to_uid: 7,
      user_id: 1,
      touid: { username: '张女士', nickname: '张' },
      chat,
      create_time: 't',
    });
    // Status 0 alone does not make a row unread: the first message went to user 1, the cook, while
    // the second was written by the cook.
    app.http.on('/chat/chatList', {
      code: 1,
      data: {
        data: [
          row({ user_id: 7, to_uid: 1, type: 'img', content: 'x', status: 0 }),
          row({ user_id: 1, to_uid: 7, type: 'txt', content: '我发的', status: 0 }),
          row(null),
        ],
        total: 3,
      },
    });
    app.ctx.nav.reLaunch('pages/user/index/index');
    const list = hostModel(new MessageList(app.ctx));
    list.onLoad();
    list.onShow();
    await flush();
    expect(list.list.items.map((c) => [list.unread(c), list.preview(c)])).toEqual([
      [true, '[图片]'],
      [false, '我发的'],
      [false, ''],
    ]);
    // The first read came from `onShow`; this one comes from the timer that `onLoad` started.
    vi.advanceTimersByTime(10000);
    await flush();
    expect(app.http.calls('/chat/chatList')).toHaveLength(2);
    // Offline, the reload waits for the network instead of saying so every ten seconds.
    app.platform.network.set(false);
    vi.advanceTimersByTime(10000);
    await flush();
    expect([app.http.calls('/chat/chatList').length, app.feedback.titles]).toEqual([2, []]);
    app.platform.network.set(true);
    list.open(list.list.items[0]!);
    // The title gets the nickname, although the row shows the username.
    expect(app.ctx.nav.top()?.query).toEqual({ toid: '7', nickName: '张' });
    expect(app.http.calls('/chat/notRead')[0]?.data).toMatchObject({ to_uid: 7 });
    list.dispose();
    // The network is back, so three more reloads would run here if `dispose` left the timer going.
    vi.advanceTimersByTime(30000);
    expect(app.http.calls('/chat/chatList')).toHaveLength(2);
  });
});

describe('the web socket adapter', () => {
  function fakeWs() {
    const made: (WebSocketLike & { sent: string[] })[] = [];
    const port = createWebSocketPort(() => {
      const ws = {
        readyState: 0,
        sent: [] as string[],
        send(t: string) {
          ws.sent.push(t);
        },
        close() {
          // Closing reports back at once, within the same call, so the adapter meets its own close
          // event while it is still handling the timeout.
          ws.readyState = 3;
          ws.onclose?.();
        },
        onopen: null,
        onmessage: null,
        onclose: null,
        onerror: null,
      } as WebSocketLike & { sent: string[]; readyState: number };
      made.push(ws);
      return ws;
    });
    return { port, made };
  }

  it('ends a connection that does not open in time with one close event', () => {
    const { port } = fakeWs();
    const handle = port.connect('ws://x', 60000);
    const closes: number[] = [];
    handle.onClose(() => closes.push(1));
    vi.advanceTimersByTime(60000);
    expect(closes).toEqual([1]);
  });

  it('passes text frames on and sends only while open', () => {
    const { port, made } = fakeWs();
    const handle = port.connect('ws://x', 60000);
    const got: string[] = [];
    handle.onMessage((t) => got.push(t));
    // The socket is still connecting, so this frame is dropped, not kept. Waiting frames are held
    // by `ChatConnection`, above the adapter.
    handle.send('early');
    const ws = made[0]! as WebSocketLike & { sent: string[]; readyState: number };
    ws.readyState = 1;
    ws.onopen?.();
    handle.send('hello');
    ws.onmessage?.({ data: 'x' });
    // A binary frame must not reach the text handler.
    ws.onmessage?.({ data: new ArrayBuffer(2) });
    expect([ws.sent, got]).toEqual([['hello'], ['x']]);
  });
});
