/*
 * Runs the chat's socket and HTTP routes against a server started afresh for each test, with the
 * certified cook already logged in. A test usually opens a socket with `injectWS`, wraps it in
 * `inbox`, sends JSON frames and then checks two places: the frames that come back and the rows in
 * `chat_log`. An accepted message is not confirmed by a frame, so acceptance is seen by polling
 * the table, while a refusal is seen as an error frame. That is why the row count is taken before
 * sending. `s`, `token` and `me` are shared by the helpers and are only valid once `beforeEach`
 * has run.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { DEFAULT_CUSTOMER_SERVICE_ACCOUNT } from '../../src/core/config.js';
import { NOT_A_PARTNER } from '../chat/accounts.js';
import { CHAT_PEERS } from '../chat/chatSeed.js';
import { NOT_TAKEN, SERVICE_REPLY } from '../chat/frames.js';
import {
  MAX_CONTENT,
  MESSAGE_BURST,
  MESSAGES_PER_DAY,
  MESSAGES_PER_SECOND,
  NOT_OWN_PICTURE,
  SOCKETS_PER_COOK,
  TOO_FAST,
  TOO_LONG,
  TOO_MANY_SOCKETS,
  TOO_MANY_TODAY,
} from '../chat/limits.js';
import { SWEEP_MS } from '../chat/socketRegistry.js';
import { type DemoCookKey, demoCook } from '../demo/demoCooks.js';
import { atOnce } from './concurrency.js';
import { latestCode, startTestServer, type TestServer, upload } from './helpers.js';

// The chat: the socket takes a connection only with a login and a message only from the cook it
// is bound to, stores it before it delivers it, and customer service answers; the history is read
// page by page, and a cook reads only their own conversations.

let s: TestServer;
/**
 * Placeholders until `beforeEach` fills them in; code that runs while the tests are being
 * collected, such as the `it.each` tables, must not read them directly.
 */
let token = '';
let me = 0;
/** A server ready to serve: a socket opened by injection before the first request would skip the route's hooks. */
async function start(): Promise<TestServer> {
  const server = await startTestServer();
  await server.app.ready();
  return server;
}

// The order matters: `login` and `cookId` both go through `s`, so the server has to be up first.
beforeEach(async () => {
  s = await start();
  token = await s.login('certified');
  me = await cookId('certified');
});
afterEach(async () => {
  await s.close();
});

/** The frames a socket receives, as parsed JSON, and the code it is closed with. */
function inbox(ws: WebSocket): {
  frames: Record<string, unknown>[];
  next(): Promise<Record<string, unknown>>;
  closed: Promise<number>;
} {
  // At most one of these two lists holds anything: a frame goes to the oldest waiting `next()` if
  // there is one, and is queued otherwise. So `frames` shows only what no `next()` has taken, and
  // an empty `frames` means nothing unexpected arrived so far.
  const frames: Record<string, unknown>[] = [];
  const waiting: ((f: Record<string, unknown>) => void)[] = [];
  // The listener catches only what arrives after it is attached, because the emitter does not
  // replay earlier messages. Call `inbox` straight after opening the socket and before sending
  // anything.
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as Record<string, unknown>;
    const wake = waiting.shift();
    if (wake) wake(frame);
    else frames.push(frame);
  });
  // Registered at once rather than on demand, so a close that happens while a test is still
  // awaiting a frame is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  return {
    frames,
    closed,
    // Returns frames in the order they arrived. There is no timeout of its own: if no frame comes,
    // the promise stays pending until the test runner gives up on the test.
    next: () => {
      const ready = frames.shift();
      return ready ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}

/**
 * A function rather than a constant, because `s` is replaced before each test and again inside the
 * sweep tests.
 */
const db = () => s.app.database.db;

/**
 * Finds the id through the demo cook's mobile number, so the cook must exist in the seeded users;
 * a missing row would fail on the `row!.id` access.
 */
async function cookId(cook: DemoCookKey): Promise<number> {
  const row = await db()
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', demoCook(cook).mobile)
    .executeTakeFirst();
  return row!.id;
}

/**
 * Counts every row of `chat_log`, not just this cook's, so customer service's answers count too.
 * `Number` evens out drivers that return a count as a string or bigint.
 */
const count = async () =>
  Number(
    (
      await db()
        .selectFrom('chat_log')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Writes rows straight into the table, past the socket and its checks, which lets a test set up
 * conversations and volumes a cook could not send. `created_at` is in milliseconds, on the same
 * scale as `s.clock.now()`.
 */
async function insertLog(rows: { from_id: number; to_id: number; content: string; created_at: number }[]) {
  await db()
    .insertInto('chat_log')
    .values(rows.map((r) => ({ ...r, type: 'txt' as const })))
    .execute();
}

/**
 * Deletes the rows behind the server's back, so no code path that would close the sockets is run.
 * Open sockets stay open until the server looks the login up again.
 */
const endEveryLogin = () => db().deleteFrom('sessions').execute();

/**
 * The default for `from` is read at each call, so it picks up the `me` of the current test.
 * Passing another id forges the sender, or sends as a different cook on that cook's own socket.
 */
const textTo = (to: number, content: string, from = me) =>
  JSON.stringify({ to_id: to, from_id: from, user_id: from, type: 'txt', content, msg: '发送成功' });

const pictureTo = (to: number, address: string) =>
  JSON.stringify({ to_id: to, from_id: me, user_id: me, usertype: 'user', type: 'img', content: address });

/** The last message stored, or the last one `from` sent (customer service's answer may come after it). */
const stored = (from?: number) =>
  db()
    .selectFrom('chat_log')
    .select(['from_id', 'to_id', 'type', 'content'])
    .$if(from !== undefined, (q) => q.where('from_id', '=', from!))
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();

/** The headers of a socket's opening request. */
const UPGRADE = {
  connection: 'upgrade',
  upgrade: 'websocket',
  'sec-websocket-version': '13',
  'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
};

describe('the chat socket', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'nope'],
  ])('refuses a connection with %s before it opens', async (_name, t) => {
    // Both requests are needed: `injectWS` shows that the client gets no socket, and the plain
    // `inject` with upgrade headers exposes the status code of the refusal.
    await expect(s.app.injectWS(`/socket?token=${t}`)).rejects.toThrow();
    const res = await s.app.inject({
      method: 'GET',
      url: `/socket?token=${t}`,
      headers: UPGRADE,
    });
    expect(res.statusCode).toBe(401);
  });

  it('answers the envelope, without the fault, when the login cannot be looked up before the upgrade', async () => {
    // Renaming the table makes the login lookup itself fail, which differs from a token that is
    // not found: that gives 401, this gives 500. The exact comparison also proves that no database
    // error text reaches the client.
    await sql`ALTER TABLE sessions RENAME TO sessions_away`.execute(db());
    try {
      const res = await s.app.inject({ method: 'GET', url: `/socket?token=${token}`, headers: UPGRADE });
      expect([res.statusCode, res.json()]).toEqual([500, { code: 0, msg: '服务器出错了，请稍后再试', data: null }]);
    } finally {
      // In `finally`, so the table gets its name back even when the expectation above throws.
      await sql`ALTER TABLE sessions_away RENAME TO sessions`.execute(db());
    }
  });

  it('never takes another cook’s id as sender, and writes to no other cook', async () => {
    const otherToken = await s.login('secondCertified');
    const other = await cookId('secondCertified');
    const mine = await s.app.injectWS(`/socket?token=${token}`);
    const theirs = await s.app.injectWS(`/socket?token=${otherToken}`);
    const received = inbox(theirs);
    const mineBack = inbox(mine);
    const before = await count();
    // No answer is expected to the bind frame. Had it produced one, the first `next()` below would
    // return that instead of the wrong-sender error.
    mine.send(JSON.stringify({ type: 'bind', msg: '绑定成功', from_id: me, to_id: other, content: '' }));
    mine.send(textTo(CHAT_PEERS.customer.id, '冒名', other));
    expect(await mineBack.next()).toMatchObject({ type: 'error', msg: '发送人不正确' });
    mine.send(textTo(other, '你好'));
    expect(await mineBack.next()).toMatchObject({ type: 'error', msg: NOT_A_PARTNER, to_id: other, content: '你好' });
    // Goes to the customer and not to customer service, whose automatic answer would add a second
    // row and become the last one stored. A rise of exactly one also shows that neither refused
    // message was kept.
    mine.send(textTo(CHAT_PEERS.customer.id, '您好'));
    await expect.poll(count).toBe(before + 1);
    expect(await stored()).toEqual({ from_id: me, to_id: CHAT_PEERS.customer.id, type: 'txt', content: '您好' });
    expect(received.frames).toEqual([]);
    mine.terminate();
    theirs.terminate();
  });

  it.each([
    ['not JSON', 'hello'],
    ['JSON that is no object', '[1,2]'],
    ['an empty text', JSON.stringify({ type: 'txt', content: '' })],
    ['a text with a NUL character', JSON.stringify({ type: 'txt', content: '好\u0000的' })],
    ['an unknown partner', JSON.stringify({ type: 'txt', content: 'x', to_id: 999999 })],
    ['a picture that is no address', JSON.stringify({ type: 'img', content: 'javascript:alert(1)' })],
  ])('stores nothing for %s', async (_name, frame) => {
    const before = await count();
    const ws = await s.app.injectWS(`/socket?token=${token}`);
    // Object frames get a correct sender and, where they name none, a permitted partner, so each
    // is rejected for the flaw in its title and not for a missing id. `to_id: 999999` survives the
    // `??`. Frames that do not start with `{` go out untouched.
    const parsed = frame.startsWith('{')
      ? { ...JSON.parse(frame), from_id: me, to_id: JSON.parse(frame).to_id ?? CHAT_PEERS.customer.id }
      : null;
    ws.send(parsed ? JSON.stringify(parsed) : frame);
    // A valid message sent second serves as a marker. Once it is stored, the frame before it has
    // had its turn, so a rise of one with this text as the last row means the first frame left
    // nothing behind.
    ws.send(JSON.stringify({ type: 'txt', from_id: me, to_id: CHAT_PEERS.customer.id, content: '之后这条' }));
    await expect.poll(count).toBe(before + 1);
    expect(await stored()).toMatchObject({ content: '之后这条' });
    ws.terminate();
  });
});

describe('customer service', () => {
  it('is on the account the app talks to by default', () => {
    expect(DEFAULT_CUSTOMER_SERVICE_ACCOUNT).toBe(CHAT_PEERS.service.id);
  });

  it('keeps a message for a partner who is offline, and customer service answers', async () => {
    const ws = await s.app.injectWS(`/socket?token=${token}`);
    const got = inbox(ws);
    const photo = (await upload(s, token)).data;
    // No socket is open for customer service here, so the picture can only be found again through
    // the history.
    ws.send(pictureTo(CHAT_PEERS.service.id, photo.fullurl));
    expect(await got.next()).toMatchObject({ from_id: CHAT_PEERS.service.id, to_id: me, content: SERVICE_REPLY });
    const history = await s.post('/api/chat/chatLogList', {
      token,
      page: 1,
      per_page: 8,
      to_uid: CHAT_PEERS.service.id,
    });
    // The history is newest first, so the answer (`txt`) precedes the picture (`img`) that caused
    // it. The picture comes back with its full address, although the table keeps only the path.
    expect(history.data.data.slice(0, 2).map((m: { type: string }) => m.type)).toEqual(['txt', 'img']);
    expect(history.data.data[1].content).toBe(photo.fullurl);
    ws.terminate();
  });
});

/** Sends a frame the server must refuse: nothing is stored, and the answer comes back. */
const refusal = async (ws: WebSocket, got: ReturnType<typeof inbox>, frame: string) => {
  // The second count is taken only after the answer has arrived; counting right after `send` would
  // pass simply because the server had not handled the frame yet. `got` must belong to `ws` and
  // hold no unread frame, or an older frame would be taken for the answer.
  const before = await count();
  ws.send(frame);
  const answer = await got.next();
  expect(await count()).toBe(before);
  return answer;
};

describe('whom a cook may write to over the socket', () => {
  // One after another on one server, so that each message is judged for its own cook and partner.
  it('lets a cook write to customer service and the customers of their own orders only', async () => {
    const cases = [
      ['certified', CHAT_PEERS.service.id, true],
      ['certified', CHAT_PEERS.customer.id, true],
      ['secondCertified', CHAT_PEERS.service.id, true],
      ['secondCertified', CHAT_PEERS.customer.id, false],
      ['certified', CHAT_PEERS.customer.id, true],
    ] as const;
    for (const [cook, to, allowed] of cases) {
      const id = await cookId(cook);
      const ws = await s.app.injectWS(`/socket?token=${await s.login(cook)}`);
      const got = inbox(ws);
      const before = await count();
      ws.send(textTo(to, `${cook}写给${to}`, id));
      if (allowed) {
        // Filtered by sender, because customer service's answer may already be the newest row by
        // the time the poll looks.
        await expect.poll(() => stored(id)).toMatchObject({ from_id: id, to_id: to, content: `${cook}写给${to}` });
      } else {
        expect(await got.next()).toMatchObject({ type: 'error', code: 0, msg: NOT_A_PARTNER });
        expect(await count()).toBe(before);
      }
      ws.terminate();
    }
  });

  it('lists and counts as unread only the conversations with accounts the cook may write to', async () => {
    const other = await cookId('secondCertified');
    await db()
      .insertInto('chat_peers')
      .values({ id: 1000099, username: '陌生人', nickname: '陌生人', avatar: '', customer_id: null })
      .execute();
    const at = s.clock.now();
    // All three rows carry the current time, so these conversations would sort to the front if the
    // list let them in. Only the third is addressed to this cook, so it is the one that could push
    // the unread number above 2.
    await insertLog([
      { from_id: me, to_id: other, content: '写给别的厨师', created_at: at },
      { from_id: me, to_id: 1000099, content: '写给陌生人', created_at: at },
      { from_id: other, to_id: me, content: '别的厨师写来的', created_at: at },
    ]);
    const list = await s.post('/api/chat/chatList', { token, page: 1, per_page: 15 });
    expect([list.data.total, list.data.data.map((c: { to_uid: number }) => c.to_uid)]).toEqual([
      2,
      [CHAT_PEERS.service.id, CHAT_PEERS.customer.id],
    ]);
    // The hall's red dot counts only what the list can show, so opening the list can clear it.
    expect((await s.get('/api/chat/indexNum', { token })).data).toBe(2);
  });
});

describe('what a message over the socket may hold', () => {
  it('takes a picture only from the sender’s own uploads, kept as its stored path', async () => {
    const ws = await s.app.injectWS(`/socket?token=${token}`);
    const got = inbox(ws);
    const theirs = (await upload(s, await s.login('secondCertified'))).data.fullurl;
    // Two different reasons to refuse: the first address has the shape of an upload but sits on
    // another host, the second is a real upload on this server that belongs to another cook.
    for (const address of ['http://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.png', theirs]) {
      expect(await refusal(ws, got, pictureTo(CHAT_PEERS.customer.id, address))).toMatchObject({
        type: 'error',
        msg: NOT_OWN_PICTURE,
        content: address,
      });
    }
    const mine = (await upload(s, token)).data;
    // The client sends the full address, while the row holds `mine.url`, so the server shortens it
    // before storing.
    ws.send(pictureTo(CHAT_PEERS.customer.id, mine.fullurl));
    await expect
      .poll(() => stored())
      .toEqual({ from_id: me, to_id: CHAT_PEERS.customer.id, type: 'img', content: mine.url });
    ws.terminate();
  });

  it('says a message was not taken when the database fails, and takes the next one', async () => {
    const ws = await s.app.injectWS(`/socket?token=${token}`);
    const got = inbox(ws);
    await sql`ALTER TABLE chat_peers RENAME TO chat_peers_away`.execute(db());
    ws.send(textTo(CHAT_PEERS.customer.id, '数据库不在'));
    // The error has to be awaited before the table is renamed back; otherwise the message might be
    // handled once the table is there again, and be accepted. The echoed content tells the client
    // which message was lost.
    expect(await got.next()).toMatchObject({ type: 'error', code: 0, msg: NOT_TAKEN, content: '数据库不在' });
    await sql`ALTER TABLE chat_peers_away RENAME TO chat_peers`.execute(db());
    ws.send(textTo(CHAT_PEERS.customer.id, '又在了'));
    await expect.poll(() => stored()).toMatchObject({ from_id: me, content: '又在了' });
    ws.terminate();
  });

  it('refuses a message that is too long', async () => {
    const ws = await s.app.injectWS(`/socket?token=${token}`);
    const got = inbox(ws);
    // One character over the limit, so this checks the boundary itself. `长` counts as one in a
    // JavaScript string's length, which makes the text exactly `MAX_CONTENT + 1` long.
    expect(await refusal(ws, got, textTo(CHAT_PEERS.customer.id, '长'.repeat(MAX_CONTENT + 1)))).toMatchObject({
      msg: TOO_LONG,
    });
    ws.terminate();
  });
});

describe('how many messages a cook may send over the socket', () => {
  it('takes a burst, then a few messages a second, from all of a cook’s sockets together', async () => {
    const [a, b] = [await s.app.injectWS(`/socket?token=${token}`), await s.app.injectWS(`/socket?token=${token}`)];
    const [gotA, gotB] = [inbox(a), inbox(b)];
    const before = await count();
    // Odd messages go out on `a`, even ones on `b`. If the allowance were per socket, each would
    // carry only half: with a burst of 10, say, 16 messages would be 8 per socket and none
    // refused. Exactly 6 refusals therefore show one allowance shared by both.
    for (let i = 0; i < MESSAGE_BURST + 6; i++) (i % 2 ? a : b).send(textTo(CHAT_PEERS.customer.id, `第${i}条`));
    await expect.poll(() => gotA.frames.length + gotB.frames.length).toBe(6);
    expect([...gotA.frames, ...gotB.frames].every((f) => f.msg === TOO_FAST)).toBe(true);
    await expect.poll(count).toBe(before + MESSAGE_BURST);
    // One second on the server's clock earns back `MESSAGES_PER_SECOND` messages, and the loop
    // below sends exactly that many, all on one socket.
    s.clock.advance(1000);
    for (let i = 0; i < MESSAGES_PER_SECOND; i++) a.send(textTo(CHAT_PEERS.customer.id, `稍后${i}`));
    await expect.poll(count).toBe(before + MESSAGE_BURST + MESSAGES_PER_SECOND);
    a.terminate();
    b.terminate();
  });

  it('stores at most a day’s number of messages of one cook, counted in the database', async () => {
    // The seeded conversations may already contain messages from this cook within the last 24
    // hours; they use up part of the day's allowance and have to be subtracted below.
    const { n: sentToday } = await db()
      .selectFrom('chat_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('from_id', '=', me)
      .where('created_at', '>', s.clock.now() - 24 * 3600_000)
      .executeTakeFirstOrThrow();
    const hourAgo = s.clock.now() - 3600_000;
    await insertLog(
      Array.from({ length: MESSAGES_PER_DAY - 1 - Number(sentToday) }, () => ({
        from_id: me,
        to_id: CHAT_PEERS.customer.id,
        content: 'x',
        created_at: hourAgo,
      })),
    );
    const ws = await s.app.injectWS(`/socket?token=${token}`);
    const got = inbox(ws);
    const before = await count();
    ws.send(textTo(CHAT_PEERS.customer.id, '最后一条'));
    ws.send(textTo(CHAT_PEERS.customer.id, '多了一条'));
    // The accepted message sends no frame back, so the first frame to arrive is the refusal of the
    // second message, as its content confirms.
    expect(await got.next()).toMatchObject({ msg: TOO_MANY_TODAY, content: '多了一条' });
    await expect.poll(count).toBe(before + 1);
    // The inserted rows were one hour old, so after 23 more hours they are 24 hours old and drop
    // out of the window, while the message sent over the socket still counts. The allowance moves
    // with the clock and is not tied to a calendar day.
    s.clock.advance(23 * 3600_000);
    ws.send(textTo(CHAT_PEERS.customer.id, '第二天'));
    await expect.poll(count).toBe(before + 2);
    ws.terminate();
  });
});

describe('the sockets of one cook', () => {
  const upgrade = (t: string) =>
    s.app.inject({
      method: 'GET',
      url: `/socket?token=${t}`,
      headers: UPGRADE,
    });

  it('are at most a handful: one more is refused before it opens and says why', async () => {
    // Takes every place the cook has, so the very next attempt is the first one over the limit.
    const open = await Promise.all(
      Array.from({ length: SOCKETS_PER_COOK }, () => s.app.injectWS(`/socket?token=${token}`)),
    );
    await expect(s.app.injectWS(`/socket?token=${token}`)).rejects.toThrow(/429/);
    const refused = await upgrade(token);
    expect([refused.statusCode, refused.json()]).toEqual([429, { code: 0, msg: TOO_MANY_SOCKETS, data: null }]);
    // Another cook is not held back by this one.
    const other = await s.app.injectWS(`/socket?token=${await s.login('secondCertified')}`);
    // Giving up one socket must free its place. The server learns of the disconnect a little
    // later, hence the poll; any status other than 429 means the limit no longer stands in the
    // way.
    open[0]!.terminate();
    await expect.poll(async () => (await upgrade(token)).statusCode).not.toBe(429);
    for (const ws of [...open, other]) ws.terminate();
  });

  it('stay a handful when many open at the same moment', async () => {
    const frames: Record<string, unknown>[][] = [];
    // Three times as many attempts as there are places, started together, so that several can pass
    // the check before any of them is counted. A rejected attempt becomes `null`, which keeps each
    // index in `tries` matched to its list in `frames`.
    const tries = await atOnce(3 * SOCKETS_PER_COOK, (i) => {
      frames[i] = [];
      return s.app
        .injectWS(
          `/socket?token=${token}`,
          {},
          { onInit: (ws) => ws.on('message', (raw) => frames[i]!.push(JSON.parse(String(raw)))) },
        )
        .catch(() => null);
    });
    // One refused before it opens is null; one let through while another was being counted is
    // closed at once, saying why.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const kept = tries.filter((ws) => ws !== null && ws.readyState === ws.OPEN);
    expect(kept).toHaveLength(SOCKETS_PER_COOK);
    // Every socket that opened and was then closed must have received exactly one frame, the
    // reason. The listener is attached in `onInit` because that frame may arrive before `injectWS`
    // hands the socket back.
    tries.forEach((ws, i) => {
      if (ws && ws.readyState !== ws.OPEN)
        expect(frames[i]).toEqual([{ type: 'error', code: 0, msg: TOO_MANY_SOCKETS }]);
      ws?.terminate();
    });
  });
});

const certifiedMobile = demoCook('certified').mobile;

/** Sets the certified cook a new password through `path`, as the app's forms do with an SMS code. */
async function newPassword(path: string): Promise<void> {
  // The code has to be requested first, since `latestCode` reads the one just sent to this mobile.
  // The check on the reply's code makes a failed password change show up here and not as a socket
  // that never closes.
  const mobile = certifiedMobile;
  await s.post('/api/sms/send', { mobile, event: 'mobilelogin' });
  const reply = await s.post(path, { mobile, password: 'n3w-secret', code: await latestCode(s, mobile), type: 2 });
  expect(reply.code).toBe(1);
}

/** The ways the certified cook's login of the test ends while its socket is open. */
const LOGIN_ENDINGS: [string, () => Promise<void>][] = [
  [
    'the development tool ends the cook’s logins',
    async () => {
      const res = await s.app.inject({
        method: 'POST',
        url: '/__dev__/sessions/end',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ mobile: certifiedMobile }),
      });
      expect(res.statusCode).toBe(200);
    },
  ],
  ['the password is reset', () => newPassword('/api/login/updatemima')],
  ['a first password is set', () => newPassword('/api/login/setnewmima')],
  [
    'newer logins push this one out',
    async () => {
      // Five newer logins are what it takes to push out the one from `beforeEach`. The clock moves
      // on before each, so every login has its own time and it is clear which is the oldest.
      for (let i = 0; i < 5; i++) {
        s.clock.advance(1000);
        await s.login('certified');
      }
    },
  ],
];

describe('a chat socket and the login it was opened with', () => {
  it.each(LOGIN_ENDINGS)('is closed as soon as %s, and says why', async (_name, end) => {
    const ws = await s.app.injectWS(`/socket?token=${token}`);
    const got = inbox(ws);
    await end();
    // The reason arrives as a frame before the close, so the client can tell an ended login from a
    // lost connection.
    expect(await got.next()).toMatchObject({ type: 'error', code: 401 });
    expect(await got.closed).toBe(4401);
  });

  it('closes only the pushed-out login’s socket; a newer login’s socket keeps working', async () => {
    const oldest = inbox(await s.app.injectWS(`/socket?token=${token}`));
    s.clock.advance(1000);
    const newer = await s.login('certified');
    const kept = await s.app.injectWS(`/socket?token=${newer}`);
    const keptBox = inbox(kept);
    // Four more logins, so the first one now has five newer than itself and is pushed out, while
    // `newer` has only four and stays. A fifth round here would end `newer` too.
    for (let i = 0; i < 4; i++) {
      s.clock.advance(1000);
      await s.login('certified');
    }
    expect(await oldest.next()).toMatchObject({ type: 'error', code: 401 });
    const before = await count();
    kept.send(textTo(CHAT_PEERS.customer.id, '还在'));
    await expect.poll(count).toBe(before + 1);
    // Refusals arrive as frames and this partner does not answer, so an empty inbox means the
    // newer socket was told nothing about the other login's end.
    expect(keptBox.frames).toEqual([]);
    kept.terminate();
  });
});

describe('a chat socket after its login ended elsewhere', () => {
  // In both cases the server gets no signal at the moment the login ends, so the socket is still
  // open when the frame is sent. The login must therefore be checked for each frame and not only
  // at the upgrade.
  it.each([
    ['another server ended the login (the row is gone, nobody told this one)', endEveryLogin],
    ['the login expired', async () => s.clock.advance(31 * 24 * 3600 * 1000)],
  ])('refuses the next frame and stores nothing when %s', async (_name, end) => {
    const ws = await s.app.injectWS(`/socket?token=${token}`);
    const got = inbox(ws);
    const before = await count();
    await end();
    ws.send(textTo(CHAT_PEERS.customer.id, '登录之后'));
    expect(await got.next()).toMatchObject({ type: 'error', code: 401, msg: '登录已失效，请重新登录' });
    expect(await got.closed).toBe(4401);
    expect(await count()).toBe(before);
  });

  it('delivers nothing to a socket whose login has ended, though the message is kept', async () => {
    const ws = await s.app.injectWS(`/socket?token=${token}`);
    const got = inbox(ws);
    const before = await count();
    ws.send(textTo(CHAT_PEERS.service.id, '在吗'));
    await expect.poll(count).toBe(before + 1);
    // Hides the `stored` helper within this test. The test relies on customer service answering
    // with a delay: this count and the deletion of the logins must both happen before the answer
    // is written.
    const stored = await count();
    await endEveryLogin();
    // Customer service's answer is stored for the history, but the socket gets only the refusal.
    await expect.poll(count).toBe(stored + 1);
    expect(await got.next()).toMatchObject({ type: 'error', code: 401 });
    expect(await got.closed).toBe(4401);
    // `next()` has already taken the refusal, so an empty inbox shows that the answer itself was
    // never sent to this socket.
    expect(got.frames).toEqual([]);
  });
});

describe('the sweep over every socket', () => {
  // Only the sweep's interval is faked; everything else runs on real time.
  const restartWithFakeSweep = async () => {
    // The server from `beforeEach` is closed because an interval it created with the real timer
    // would not respond to `advanceTimersByTime`. The fake has to be in place before `start()`.
    // The token is renewed for the new server, but `me` is not, so the certified cook must have
    // the same id there.
    await s.close();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    s = await start();
    token = await s.login('certified');
  };
  afterEach(() => {
    vi.useRealTimers();
  });

  it('closes a socket whose login ended on another server, though the socket sends nothing', async () => {
    await restartWithFakeSweep();
    const got = inbox(await s.app.injectWS(`/socket?token=${token}`));
    await endEveryLogin();
    // Runs exactly one sweep. The socket has sent nothing, so the sweep alone can have noticed the
    // missing login.
    vi.advanceTimersByTime(SWEEP_MS);
    expect(await got.next()).toMatchObject({ type: 'error', code: 401 });
    expect(await got.closed).toBe(4401);
  });

  it('drops sockets that stopped answering (a phone gone off the network), so they hold no place', async () => {
    await restartWithFakeSweep();
    const [live, ...dead] = await Promise.all(
      Array.from({ length: SOCKETS_PER_COOK }, () => s.app.injectWS(`/socket?token=${token}`)),
    );
    // A paused socket stops reading, so it never sees the ping and cannot answer it, yet to the
    // server it still looks connected.
    for (const ws of dead) ws.pause();
    // A browser answers pings by itself; the injected test socket must be told to.
    live!.on('ping', () => live!.pong());
    // Silent sockets keep their places until a sweep has found them out, so the limit still
    // applies here.
    await expect(s.app.injectWS(`/socket?token=${token}`)).rejects.toThrow(/429/);
    vi.advanceTimersByTime(SWEEP_MS);
    // The live socket answers the ping meanwhile; the paused ones cannot.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // It takes two sweeps: the first sends the pings, the second drops whoever has not answered
    // since. Only then is there room for `fresh`, and the message from `live` shows that answering
    // kept it connected.
    vi.advanceTimersByTime(SWEEP_MS);
    const fresh = await s.app.injectWS(`/socket?token=${token}`);
    const before = await count();
    live!.send(textTo(CHAT_PEERS.customer.id, '还连着'));
    await expect.poll(count).toBe(before + 1);
    fresh.terminate();
    live!.terminate();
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
    // Despite its name, `notRead` marks the conversation as read: the status of its last message
    // goes from 0 to 1.
    await s.post('/api/chat/notRead', { token, to_uid: CHAT_PEERS.service.id });
    const after = await s.post('/api/chat/chatList', { token, page: 1, per_page: 15 });
    expect(after.data.data[0].chat.status).toBe(1);
  });

  it('pages the history newest first and says which page is the last', async () => {
    const page = (n: number) =>
      s.post('/api/chat/chatLogList', { token, page: n, per_page: 8, to_uid: CHAT_PEERS.customer.id });
    const [first, third] = [await page(1), await page(3)];
    // The seeded conversation has 17 messages: two pages of 8 and a third with 1. As the newest
    // come first, page 1 opens with the latest message and page 3 holds only the very first.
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
    // Both cooks talk to the same customer service account, so marking by partner alone would also
    // clear the certified cook's messages. The number staying at 2 shows that the reader counts as
    // well.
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
    // `data` is the number itself and not an object around it, and a cook with no conversations
    // gets 0 rather than null.
    expect(reply).toMatchObject({ code: 1, data: count });
  });
});
