// (g) The chat socket under load: 200 cooks connected at once, each sending 10 messages to
// customer service (a cook may write only to customer service and to the customers of the cook's
// own orders, and only customer service answers on this server). Every message must be stored
// once and answered once; the p99 of the time from sending to the answer's arrival, less the
// answer's fixed delay, is set beside the p99 of the server's cheapest HTTP route.
import { createHash, randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import WebSocket from 'ws';

const COOKS = 200;
const PER_COOK = 10;
const DEADLINE_MS = 60000;
/** Customer service: its account, its answer and how long it waits before it (server/chat/socket.ts, server/seed.ts). */
const SERVICE_ID = 1_000_001;
const SERVICE_REPLY = '您好，这里是Kestrova客服，已收到您的消息，我们会尽快为您处理。';
const SERVICE_DELAY_MS = 300;

const p99 = (values) => {
  if (!values.length) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
};

/** Cooks with a login each, written straight into the server's database. */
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
        const id = Number(user.run(`1960000${String(i).padStart(4, '0')}`, `压测厨师${i}`, now).lastInsertRowid);
        const token = randomBytes(24).toString('base64url');
        session.run(createHash('sha256').update(token).digest('hex'), id, now, now + 3600_000);
        return { id, token };
      }),
    )();
  } finally {
    db.close();
  }
}

function connect(url, token) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url}?token=${encodeURIComponent(token)}`);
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

export async function measureChat(server, session) {
  const cooks = addCooks(server.database);
  const socketUrl = `${server.url.replace(/^http/, 'ws')}socket`;
  const sockets = await Promise.all(cooks.map((c) => connect(socketUrl, c.token)));
  const answers = cooks.map(() => 0);
  const sentAt = cooks.map(() => []);
  const latencies = [];
  let done;
  const all = new Promise((resolve) => {
    done = resolve;
  });
  const expected = COOKS * PER_COOK;
  sockets.forEach((ws, i) => {
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      if (frame.from_id !== SERVICE_ID || frame.content !== SERVICE_REPLY) return;
      answers[i] += 1;
      // The answers come in the order of the messages they answer.
      const at = sentAt[i].shift();
      if (at !== undefined) latencies.push(performance.now() - at - SERVICE_DELAY_MS);
      if (latencies.length >= expected) done();
    });
  });
  const started = performance.now();
  for (let n = 0; n < PER_COOK; n++) {
    cooks.forEach((cook, i) => {
      const at = performance.now();
      sentAt[i].push(at);
      sockets[i].send(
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
  for (const ws of sockets) ws.close();

  const db = new Database(server.database, { readonly: true });
  let stored;
  try {
    stored = db
      .prepare(
        "SELECT COUNT(*) AS rows, COUNT(DISTINCT substr(content, 1, instr(content, '@') - 1)) AS distinct_rows FROM chat_log WHERE content LIKE 'b:%'",
      )
      .get();
  } finally {
    db.close();
  }
  // Answered once: every message of a cook who got exactly one answer for each.
  const deliveredOnce = answers.filter((n) => n === PER_COOK).length * PER_COOK;
  return {
    cooks: COOKS,
    messages: expected,
    storedRows: stored.rows,
    storedDistinct: stored.distinct_rows,
    delivered: answers.reduce((a, b) => a + b, 0),
    deliveredOnce,
    elapsed,
    p99: p99(latencies),
    httpP99: await httpP99(server, session.token),
  };
}
