import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type ChatRepository, type ChatRow, chatRepository } from '../chat/chatRepository.js';
import { CHAT_PEERS } from '../chat/chatSeed.js';
import { SERVICE_REPLY } from '../chat/frames.js';
import { PostgresBus } from '../chat/postgresBus.js';
import type { Database } from '../database/database.js';
import { openDatabase } from '../database/open.js';
import { type DemoCookKey, demoCook, demoPassword } from '../demo/demoCooks.js';
import { TEST_DIALECT, testDatabaseLocation } from './testDatabase.js';

// Instances of the server on one PostgreSQL database, as a balancer spreads the cooks over them:
// a chat message stored by one reaches the sockets another holds, once, through the database's
// notifications. The instances are real processes (`server/main.ts`), so one can be killed
// outright. SQLite's file belongs to one process, so this is PostgreSQL's alone.

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/** Starting a server process compiles it first; on a busy machine that takes a while. */
const STARTING_MS = 120_000;
const SERVICE = CHAT_PEERS.service.id;

type Frame = Record<string, unknown>;

interface Instance {
  url: string;
  child: ChildProcess;
}

const cleanups: (() => Promise<void>)[] = [];

async function startInstance(databaseUrl: string): Promise<Instance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-instance-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, PASSWORD_COST: '1024' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  cleanups.push(async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await once(child, 'exit');
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const address = out.match(/http:\/\/127\.0\.0\.1:\d+\//)?.[0];
      if (address) resolve(address);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${out}`)));
  });
  return { url, child };
}

/** A demo cook's login through an instance's login call; every instance reads the session it opens. */
async function login(instance: Instance, cook: DemoCookKey): Promise<{ token: string; id: number }> {
  const res = await fetch(`${instance.url}api/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: demoCook(cook).mobile, password: demoPassword(), type: '2' }),
  });
  const body = (await res.json()) as { code: number; data: { token: string; user_id: number } };
  if (body.code !== 1) throw new Error(`demo login failed: ${JSON.stringify(body)}`);
  return { token: body.data.token, id: Number(body.data.user_id) };
}

/** A cook's socket on an instance, and the frames it got. */
async function connect(instance: Instance, token: string): Promise<{ ws: WebSocket; frames: Frame[] }> {
  const ws = new WebSocket(`${instance.url.replace(/^http/, 'ws')}socket?token=${encodeURIComponent(token)}`);
  const frames: Frame[] = [];
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw)) as Frame));
  cleanups.push(async () => ws.terminate());
  await once(ws, 'open');
  return { ws, frames };
}

const answers = (frames: Frame[]) => frames.filter((f) => f.from_id === SERVICE && f.content === SERVICE_REPLY);

const text = (cookId: number, content: string) =>
  JSON.stringify({ to_id: SERVICE, from_id: cookId, user_id: cookId, type: 'txt', content });

async function stored(database: Database, content: string): Promise<number> {
  const rows = await database.db.selectFrom('chat_log').select('id').where('content', '=', content).execute();
  return rows.length;
}

describe.runIf(TEST_DIALECT === 'postgres')('chat across server processes on one database', () => {
  let database: Database;
  let a: Instance;
  let b: Instance;
  let cook: { token: string; id: number };

  beforeAll(async () => {
    const store = await testDatabaseLocation();
    database = await openDatabase(store.location);
    cleanups.push(async () => {
      await database.close();
      await store.drop();
    });
    [a, b] = await Promise.all([startInstance(store.location), startInstance(store.location)]);
    cook = await login(b, 'certified');
  }, STARTING_MS);
  afterAll(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  it('delivers a message stored through B to the cook’s socket on A once, and stores it once', async () => {
    const onA = await connect(a, cook.token);
    const onB = await connect(b, cook.token);
    // The cook writes from the phone on B; customer service answers there, and the answer, stored
    // by B, reaches the cook's other phone on A.
    onB.ws.send(text(cook.id, '从B发出的第一条'));
    await expect.poll(() => answers(onA.frames).length).toBe(1);
    onB.ws.send(text(cook.id, '从B发出的第二条'));
    await expect.poll(() => answers(onA.frames).length).toBe(2);
    expect(answers(onB.frames)).toHaveLength(2);
    expect(onA.frames).toHaveLength(2);
    expect(answers(onA.frames)[0]).toMatchObject({ to_id: cook.id, type: 'txt' });
    expect([await stored(database, '从B发出的第一条'), await stored(database, '从B发出的第二条')]).toEqual([1, 1]);
  });

  it('loses nothing A took when A is killed outright; the cook reconnects to B and reads it all', async () => {
    const onA = await connect(a, cook.token);
    const sent = Array.from({ length: 5 }, (_, i) => `A收下的第${i + 1}条`);
    for (const content of sent) onA.ws.send(text(cook.id, content));
    // Answered means taken: customer service answers a message only once it is stored.
    await expect.poll(() => answers(onA.frames).length).toBe(sent.length);
    a.child.kill('SIGKILL');
    await once(a.child, 'exit');

    const res = await fetch(`${b.url}api/chat/chatLogList`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: cook.token, page: '1', per_page: '50', to_uid: String(SERVICE) }),
    });
    const history = ((await res.json()) as { data: { data: { content: string }[] } }).data.data.map((m) => m.content);
    for (const content of sent) expect(history.filter((c) => c === content)).toHaveLength(1);
    const onB = await connect(b, cook.token);
    onB.ws.send(text(cook.id, '换到B之后'));
    await expect.poll(() => answers(onB.frames).length).toBe(1);
  });
});

/** Records what a bus hands to the sockets of the accounts it holds. */
function recorder(...accounts: number[]) {
  const got: string[] = [];
  const holds = (id: number) => accounts.includes(id);
  const subscriber = {
    deliver: (messages: readonly ChatRow[]) =>
      got.push(...messages.filter((m) => holds(m.to_id)).map((m) => m.content)),
    holds,
  };
  return { got, subscriber };
}

const quiet = { warn: () => {}, error: () => {} } as unknown as FastifyBaseLogger;

/** The buses' listening connections on this database. */
const LISTENERS = sql`FROM pg_stat_activity WHERE application_name = 'kestrova-chat-bus' AND datname = current_database()`;

describe.runIf(TEST_DIALECT === 'postgres')('the message bus on PostgreSQL', () => {
  let database: Database;
  let location = '';
  let repo: ChatRepository;
  const buses: PostgresBus[] = [];

  /** A bus that, once its connection dropped, listens again after `retryMs`. */
  const bus = async (retryMs: number, subscriber: ReturnType<typeof recorder>['subscriber']) => {
    const made = new PostgresBus({
      url: location,
      read: (ids) => repo.messages(ids),
      readAfter: (id, limit) => repo.messagesAfter(id, limit),
      latestId: () => repo.latestId(),
      notify: (channel, payloads) => repo.notify(channel, payloads),
      log: quiet,
      retryMs,
      maxRetryMs: retryMs,
    });
    made.subscribe(subscriber);
    await made.start();
    buses.push(made);
    return made;
  };
  const message = (to: number, content: string) =>
    repo.store([{ from_id: SERVICE, to_id: to, type: 'txt', content, created_at: Date.now() }]);

  beforeAll(async () => {
    const store = await testDatabaseLocation();
    location = store.location;
    database = await openDatabase(location);
    repo = chatRepository(database.db, database.dialect);
    cleanups.push(async () => {
      for (const b of buses) await b.close();
      await database.close();
      await store.drop();
    });
  });
  afterAll(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  it('hands over what was stored while it was not listening, once, when it listens again', async () => {
    // Stored before the buses listened: history, not news.
    await message(7, '早先的');
    const here = recorder(7, 8);
    const there = recorder(8);
    const a = await bus(1500, here.subscriber);
    const b = await bus(1500, there.subscriber);

    // Both listening connections drop, as when the database restarts; meanwhile each stores one.
    await sql`SELECT pg_terminate_backend(pid) ${LISTENERS}`.execute(database.db);
    await expect.poll(async () => (await sql`SELECT pid ${LISTENERS}`.execute(database.db)).rows.length).toBe(0);
    await b.publish(await message(7, '断开时'));
    await a.publish(await message(8, 'A在断开时发的'));

    await expect.poll(() => here.got, { timeout: 5000 }).toEqual(['A在断开时发的', '断开时']);
    await expect.poll(() => there.got, { timeout: 5000 }).toEqual(['A在断开时发的']);
    await b.publish(await message(7, '之后'));
    await expect.poll(() => here.got).toEqual(['A在断开时发的', '断开时', '之后']);
    expect(there.got).toEqual(['A在断开时发的']);
  }, 15_000);
});
