// (g) The chat socket under load: 200 cooks connected at once, each sending 10 messages to
// customer service (a cook may write only to customer service and to the customers of the cook's
// own orders, and only customer service answers on this server). Every message must be stored
// once and answered once; the p99 of the time from sending to the answer's arrival, less the
// answer's fixed delay, is set beside the p99 of the server's cheapest HTTP route.
//
// Then the same on two instances of one PostgreSQL database: each cook has a socket on either
// instance and sends from B. B stores the answer and delivers it to the cook's socket on B itself
// (within one instance) and, through the database's notifications, to the socket on A (across
// instances); the two p99s of the same answers are set side by side.
import { createHash, randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import WebSocket from 'ws';
import { startPostgres } from './postgres.mjs';
import { startServer } from './server.mjs';

const COOKS = 200;
const PER_COOK = 10;
const DEADLINE_MS = 60000;
/** Customer service: its account, its answer and how long it waits before it (server/chat/frames.ts, server/chat/chatSeed.ts). */
const SERVICE_ID = 1_000_001;
const SERVICE_REPLY = '您好，这里是Kestrova客服，已收到您的消息，我们会尽快为您处理。';
const SERVICE_DELAY_MS = 300;

const p99 = (values) => {
  if (!values.length) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
};

const mobileOf = (i) => `1960000${String(i).padStart(4, '0')}`;
const tokenHash = (token) => createHash('sha256').update(token).digest('hex');

/** Cooks with a login each, written straight into the server's SQLite file. */
function addCooks(database) {
  const db = new Database(database);
  try {
    const now = Date.now();
    const user = db.prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)');
    const session = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    return db.transaction(() =>
      Array.from({ length: COOKS }, (_, i) => {
        const id = Number(user.run(mobileOf(i), `压测厨师${i}`, now).lastInsertRowid);
        const token = randomBytes(24).toString('base64url');
        session.run(tokenHash(token), id, now, now + 3600_000);
        return { id, token };
      }),
    )();
  } finally {
    db.close();
  }
}

/** The same cooks, written into a PostgreSQL database. */
async function addCooksPostgres(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const now = Date.now();
    const cooks = [];
    await client.query('BEGIN');
    for (let i = 0; i < COOKS; i++) {
      const { rows } = await client.query(
        'INSERT INTO users (mobile, nickname, created_at) VALUES ($1, $2, $3) RETURNING id',
        [mobileOf(i), `压测厨师${i}`, now],
      );
      const token = randomBytes(24).toString('base64url');
      await client.query('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
        tokenHash(token),
        rows[0].id,
        now,
        now + 3600_000,
      ]);
      cooks.push({ id: Number(rows[0].id), token });
    }
    await client.query('COMMIT');
    return cooks;
  } finally {
    await client.end();
  }
}

function connect(serverUrl, token) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${serverUrl.replace(/^http/, 'ws')}socket?token=${encodeURIComponent(token)}`);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

async function httpP99(server, token, count = 400, concurrency = 20) {
  const url = `${server.url}api/chat/indexNum?token=${token}&app_id=10001`;
  const times = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        next += 1;
        const t = performance.now();
        await fetch(url).then((r) => r.arrayBuffer());
        times.push(performance.now() - t);
      }
    }),
  );
  return p99(times);
}

/**
 * Every cook sends PER_COOK messages at once through `senders`; each group of `receivers` (a socket
 * per cook) counts the answers and how long each took, less the answer's fixed delay.
 */
async function burst(cooks, senders, receivers) {
  const expected = COOKS * PER_COOK;
  const sentAt = cooks.map(() => []);
  const groups = Object.fromEntries(
    Object.keys(receivers).map((name) => [name, { answers: cooks.map(() => 0), latencies: [] }]),
  );
  let done;
  const all = new Promise((resolve) => {
    done = resolve;
  });
  const finished = () => Object.values(groups).every((g) => g.latencies.length >= expected);
  for (const [name, sockets] of Object.entries(receivers)) {
    const group = groups[name];
    sockets.forEach((ws, i) => {
      ws.on('message', (raw) => {
        const frame = JSON.parse(String(raw));
        if (frame.from_id !== SERVICE_ID || frame.content !== SERVICE_REPLY) return;
        // The answers come in the order of the messages they answer.
        const at = sentAt[i][group.answers[i]];
        group.answers[i] += 1;
        if (at !== undefined) group.latencies.push(performance.now() - at - SERVICE_DELAY_MS);
        if (finished()) done();
      });
    });
  }
  const started = performance.now();
  for (let n = 0; n < PER_COOK; n++) {
    cooks.forEach((cook, i) => {
      const at = performance.now();
      sentAt[i].push(at);
      senders[i].send(
        JSON.stringify({
          to_id: SERVICE_ID,
          from_id: cook.id,
          user_id: cook.id,
          type: 'txt',
          content: `b:${cook.id}:${n}@${at}`,
          msg: '发送成功',
        }),
      );
    });
  }
  await Promise.race([all, new Promise((r) => setTimeout(r, DEADLINE_MS))]);
  const elapsed = performance.now() - started;
  return { elapsed, groups };
}

const summary = (group) => ({
  delivered: group.answers.reduce((a, b) => a + b, 0),
  // Answered once: every message of a cook who got exactly one answer for each.
  deliveredOnce: group.answers.filter((n) => n === PER_COOK).length * PER_COOK,
  p99: p99(group.latencies),
});

const STORED =
  "SELECT COUNT(*) AS rows, COUNT(DISTINCT substr(content, 1, strpos(content, '@') - 1)) AS distinct_rows FROM chat_log WHERE content LIKE 'b:%'";

export async function measureChat(server, session) {
  const cooks = addCooks(server.database);
  const sockets = await Promise.all(cooks.map((c) => connect(server.url, c.token)));
  const { elapsed, groups } = await burst(cooks, sockets, { own: sockets });
  for (const ws of sockets) ws.close();

  const db = new Database(server.database, { readonly: true });
  let stored;
  try {
    stored = db.prepare(STORED.replace('strpos(content,', 'instr(content,')).get();
  } finally {
    db.close();
  }
  return {
    cooks: COOKS,
    messages: COOKS * PER_COOK,
    storedRows: stored.rows,
    storedDistinct: stored.distinct_rows,
    ...summary(groups.own),
    elapsed,
    httpP99: await httpP99(server, session.token),
  };
}

/** The same cooks on two instances of one PostgreSQL database: within B beside from B to A. */
export async function measureChatAcrossInstances({ root, distDir }) {
  const postgres = await startPostgres();
  const servers = [];
  try {
    const env = { DATABASE_URL: postgres.url };
    // The first seeds the empty database; the second finds it filled.
    servers.push(await startServer({ root, distDir, env }));
    servers.push(await startServer({ root, distDir, env }));
    const [a, b] = servers;
    const cooks = await addCooksPostgres(postgres.url);
    const onA = await Promise.all(cooks.map((c) => connect(a.url, c.token)));
    const onB = await Promise.all(cooks.map((c) => connect(b.url, c.token)));
    const { elapsed, groups } = await burst(cooks, onB, { within: onB, across: onA });
    for (const ws of [...onA, ...onB]) ws.close();
    const client = new pg.Client({ connectionString: postgres.url });
    await client.connect();
    const stored = (await client.query(STORED)).rows[0];
    await client.end();
    return {
      cooks: COOKS,
      messages: COOKS * PER_COOK,
      storedRows: Number(stored.rows),
      storedDistinct: Number(stored.distinct_rows),
      within: summary(groups.within),
      across: summary(groups.across),
      elapsed,
    };
  } finally {
    for (const s of servers) await s.stop();
    await postgres.stop();
  }
}
