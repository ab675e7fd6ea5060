/*
 * Takes the list of routes from a running server and sends each one malformed fields, bodies or
 * random values, judging the answers with one shared check. Other tests look at the list itself,
 * for the login check and the declared schemas, and one sends bad frames through the chat socket.
 * The tests share one server and one login, so data changed by one walk is still there for the
 * next. The last group starts a server of its own, because it needs other options.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

// Every route of the API, found from the server's own list (a route added later joins by itself),
// walked with bad input: each answer is the envelope, a refusal says why, and none is a 500 or
// shows a stack or SQL.

let s: TestServer;
let token = '';
// One server serves the whole file; starting one per route and input would be slow, and the checks
// do not depend on untouched data.
beforeAll(async () => {
  s = await startTestServer();
  token = await s.login('certified');
});
afterAll(async () => {
  await s.close();
});

/**
 * A function, because `s` is set only when the hook has run, after the describe blocks are read.
 */
const apiRoutes = () => s.app.registeredRoutes.filter((r) => r.url.startsWith('/api/'));

/**
 * Looks for a stack line such as "at name (", for SQL words in capitals followed by a space, and
 * for error names or package paths.
 */
const LEAKS = /\bat [\w.<>]+ \(|SQLITE|sqlite|SELECT |INSERT |UPDATE |Error:|node_modules/;

/** What a bad request may get: the envelope, never a 500, never a trace of the insides. */
function expectEnvelope(res: { statusCode: number; body: string }, what: string): void {
  // Statuses in the 400s are allowed as long as the body is still the envelope.
  expect(res.statusCode, what).toBeLessThan(500);
  // A body that is not JSON throws here and so fails the test too.
  const body = JSON.parse(res.body) as { code?: unknown; msg?: unknown };
  expect([0, 1, 401], what).toContain(body.code);
  expect(typeof body.msg, what).toBe('string');
  // Code 0 is a refusal and needs a text to show; the other codes may come with an empty one.
  if (body.code === 0) expect(String(body.msg).length, what).toBeGreaterThan(0);
  expect(res.body, what).not.toMatch(LEAKS);
}

const FIELDS = [
  'order_id',
  'id',
  'page',
  'per_page',
  'type',
  'status',
  'image',
  'share_id',
  'mobile',
  'password',
  'captcha',
  'code',
  'event',
  'keyword',
  'lat',
  'lng',
  'city',
  'nickname',
  'avatar',
  'version',
  'inviteCode',
];

/**
 * Chosen for the edges of parsing: '1e309' and the 400 nines both become Infinity as JavaScript
 * numbers, '1.5' is no whole number, and PostgreSQL cannot store the zero character in a text
 * column.
 */
const BAD_VALUES = [
  '',
  ' ',
  '-1',
  '0',
  '1.5',
  'NaN',
  '1e309',
  '9'.repeat(400),
  'x'.repeat(5000),
  '%',
  '\u0000',
  '<script>',
  "' OR 1=1 --",
  '[]',
  '{}',
  'null',
  'true',
  '中'.repeat(300),
];

/** The calls a cook makes before logging in, and the upload (whose token comes in its form). */
const WITHOUT_LOGIN = [
  'GET /api/base/appUpdate',
  'GET /api/base/info',
  'POST /api/common/upload',
  'POST /api/login/login',
  'POST /api/login/setnewmima',
  'POST /api/login/updatemima',
  'POST /api/sms/send',
  'POST /api/user/mobilelogin',
];

/** A call of a route with form fields: in the query for a GET, as a form for a POST. */
function callWith(route: { method: string; url: string }, fields: string) {
  // The fields are passed on as they are, so the caller must encode them, or leave them broken on
  // purpose.
  return route.method === 'GET'
    ? s.app.inject({ method: 'GET', url: `${route.url}?${fields}` })
    : s.app.inject({
        method: 'POST',
        url: route.url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: fields,
      });
}

describe('the login check of every API route', () => {
  it('is registered with the login check where it serves a cook', () => {
    const routes = apiRoutes();
    // A lower bound, so that an empty or badly filtered list cannot pass unnoticed.
    expect(routes.length).toBeGreaterThan(20);
    const open = routes.filter((r) => !r.login).map((r) => `${r.method} ${r.url}`);
    // Equality works both ways: a new route without the login check fails, and so does a listed
    // one that gains it. Both lists are sorted because the order of registration does not matter.
    expect(open.sort()).toEqual([...WITHOUT_LOGIN].sort());
  });
});

describe('the schema of every API route', () => {
  it('declares its reply, and its query or body (a multipart upload has no body schema)', () => {
    const missing = apiRoutes()
      .map((r) => {
        const wants =
          r.url === '/api/common/upload' ? ['response'] : ['response', r.method === 'GET' ? 'querystring' : 'body'];
        // The schema is compared by the names of its parts, so a failure can say which ones a
        // route lacks.
        const lacks = wants.filter((part) => !r.schema.includes(part));
        return lacks.length ? `${r.method} ${r.url}: ${lacks.join(', ')}` : null;
      })
      .filter((line) => line !== null);
    expect(apiRoutes().length).toBeGreaterThan(70);
    expect(missing).toEqual([]);
  });
});

describe('every API route under bad input', () => {
  // Each row is a ready-made string of fields. The bracketed names send one field both as a list
  // and as an object, and the last row holds percent signs that do not decode.
  it.each([
    ['no fields at all', ''],
    ['every field empty', FIELDS.map((f) => `${f}=`).join('&')],
    ['fields of the wrong type', FIELDS.map((f) => `${f}[]=1&${f}[x]=2`).join('&')],
    ['huge values', FIELDS.map((f) => `${f}=${'9'.repeat(2000)}`).join('&')],
    ['invalid percent-encoding', 'order_id=%E0%A4%A&page=%zz&mobile=%'],
  ])('answers %s in the query and the form, with and without a login', async (_name, fields) => {
    for (const route of apiRoutes()) {
      // Without a token, a route with the login check may stop there; with one, the same fields
      // get past it.
      for (const t of ['', `token=${token}&`]) {
        const what = `${route.method} ${route.url} ${t ? 'logged in' : 'logged out'}`;
        expectEnvelope(await callWith(route, `${t}${fields}`), what);
      }
    }
  });

  it.each([
    ['a JSON list', 'application/json', '[1,2]'],
    ['a JSON string', 'application/json', '"x"'],
    ['a JSON number', 'application/json', '7'],
    ['broken JSON', 'application/json', '{"order_id":'],
    ['plain text', 'text/plain', 'order_id=1'],
    ['an unknown type', 'application/x-kestrova', 'x'],
    ['multipart without parts', 'multipart/form-data; boundary=zz', '--zz--'],
  ])('answers a POST body that is %s', async (_name, type, payload) => {
    for (const route of apiRoutes().filter((r) => r.method === 'POST')) {
      // The token goes in the query, since these bodies cannot carry it in a readable form.
      const res = await s.app.inject({
        method: 'POST',
        url: `${route.url}?token=${token}`,
        headers: { 'content-type': type },
        payload,
      });
      expectEnvelope(res, `${route.url} ${type}`);
    }
  });

  it('answers random field sets (a small seeded run)', async () => {
    const routes = apiRoutes();
    // The fixed seed makes each run draw the same 300 cases, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.dictionary(
          fc.constantFrom(...FIELDS),
          fc.oneof(fc.constantFrom(...BAD_VALUES), fc.string(), fc.integer().map(String)),
        ),
        async (route, record) => {
          // The token is added to each set so that the routes are tried logged in, and
          // URLSearchParams encodes the odd characters.
          const fields = new URLSearchParams({ ...record, token }).toString();
          expectEnvelope(await callWith(route, fields), `${route.method} ${route.url} ${fields.slice(0, 200)}`);
        },
      ),
      { seed: 20261223, numRuns: 300 },
    );
  });
});

describe('the chat socket under bad frames', () => {
  it('answers each with nothing or an error frame that says why, stores only real texts, and stays open', async () => {
    const { db } = s.app.database;
    const me = (await s.get('/api/user/userInfo', { token })).data.id as number;
    // Zero stands for an empty table, so the later query for newer rows still works.
    const last = async () =>
      (await db.selectFrom('chat_log').select('id').orderBy('id', 'desc').limit(1).executeTakeFirst())?.id ?? 0;
    const ws = await s.app.injectWS(`/socket?token=${token}`);
    const answers: string[] = [];
    // Maps the marked content of a frame to the function that ends the wait for its answer.
    const waiting = new Map<string, () => void>();
    ws.on('message', (raw) => {
      answers.push(String(raw));
      const { content } = JSON.parse(String(raw)) as { content?: unknown };
      if (typeof content === 'string') waiting.get(content)?.();
    });
    // A frame that is valid in every field; each bad frame below differs from it in one.
    const good = { to_id: 1000002, from_id: me, user_id: me, type: 'txt', content: '好的', msg: '发送成功' };
    // A frame in another cook's name is refused at once and uses none of the cook's rate: once its
    // answer is in (known by its marked content), the frame before it has been handled too.
    let marks = 0;
    // Sends a marker such as 标记1 and waits until an answer with that content comes back. The wait
    // is registered before the frame is sent, so the answer cannot be missed.
    const handled = () => {
      const mark = `标记${++marks}`;
      const answered = new Promise<void>((resolve) => waiting.set(mark, resolve));
      ws.send(JSON.stringify({ ...good, from_id: me + 1, content: mark }));
      return answered;
    };
    const start = await last();
    for (const field of ['to_id', 'from_id', 'type', 'content']) {
      // 18 strings and 7 other JSON values over four fields make 100 frames. Some are acceptable
      // as content, such as '<script>', and may be stored as ordinary text.
      for (const bad of [...BAD_VALUES, Number.MAX_VALUE, -1, 0, 1.5, null, [], {}]) {
        ws.send(JSON.stringify({ ...good, [field]: bad }));
        await handled();
        // The clock moves on, so the rate of messages a second never refuses a frame here.
        s.clock.advance(1000);
      }
    }
    ws.send(JSON.stringify(good));
    // Stored in the order they came, so once the last one is in, every one before it is.
    const newest = async () =>
      (await db.selectFrom('chat_log').select('content').orderBy('id', 'desc').limit(1).executeTakeFirst())?.content;
    // This also shows that the connection outlived the bad frames, since the last message came
    // through it.
    await expect.poll(newest).toBe('好的');
    for (const text of answers) {
      const frame = JSON.parse(text) as { type?: unknown; code?: unknown; msg?: unknown };
      // The answers to the markers are in this list too, and they are refusals of the same shape.
      expect([frame.type, frame.code], text).toEqual(['error', 0]);
      expect(String(frame.msg).length, text).toBeGreaterThan(0);
      expect(text).not.toMatch(LEAKS);
    }
    const stored = await db
      .selectFrom('chat_log')
      .select(['from_id', 'to_id', 'type', 'content'])
      .where('id', '>', start)
      .orderBy('id')
      .execute();
    // Whatever was stored must carry the real sender, the intended receiver and the type 'txt', so
    // a frame with one of these altered has left no row with the altered value.
    for (const row of stored) {
      expect([row.from_id, row.to_id, row.type]).toEqual([me, 1000002, 'txt']);
      expect(row.content.length).toBeGreaterThan(0);
    }
    expect(stored.at(-1)?.content).toBe('好的');
    // Cuts the connection at once, without the closing handshake.
    ws.terminate();
  });
});

describe('every API route of a server that takes no payments', () => {
  it('answers with the envelope, logged in and out, whatever the route pays for', async () => {
    // The hook at the end of the file closes only the shared server, so this one is closed in its
    // own `finally`.
    const closed = await startTestServer({ testMode: false, devTools: false });
    try {
      const t = await closed.login('certified');
      const routes = closed.app.registeredRoutes.filter((r) => r.url.startsWith('/api/'));
      expect(routes.map((r) => r.url)).not.toContain('/api/pay/sandbox/confirm');
      for (const route of routes) {
        // Tried without a login, with one alone, and with each field set to 1, a plausible value
        // that may take a route further than malformed input does.
        for (const fields of ['', `token=${t}`, `token=${t}&${FIELDS.map((f) => `${f}=1`).join('&')}`]) {
          const res =
            route.method === 'GET'
              ? await closed.app.inject({ method: 'GET', url: `${route.url}?${fields}` })
              : await closed.app.inject({
                  method: 'POST',
                  url: route.url,
                  headers: { 'content-type': 'application/x-www-form-urlencoded' },
                  payload: fields,
                });
          // `callWith` is tied to the shared server, so the request is built here, but the answer
          // must pass the same check.
          expectEnvelope(res, `${route.method} ${route.url} ${fields.slice(0, 60)}`);
        }
      }
    } finally {
      await closed.close();
    }
  });
});
