/*
 * Builds the servers that the tests talk to and the requests they send. startTestServer starts the
 * app on its own folder, database and clock, and returns an object whose post, get and login go
 * through inject, so no port is opened. Form and multipart bodies are encoded here, and replies
 * come back as one flat envelope that also carries the HTTP status. Whoever starts a server must
 * call its close, which also removes the database and the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Envelope as SentEnvelope } from '../../contract/envelope.js';
import { buildServer } from '../app.js';
import type { ServerOptions } from '../core/options.js';
import { type DemoCookKey, demoCook, demoPassword } from '../demo/demoCooks.js';
import { testDatabaseLocation } from './testDatabase.js';

/**
 * This is 10:00 on 1 March at UTC+8, the first day of a month, so a row from the day before falls
 * outside both "today" and "this month".
 */
export const START = Date.parse('2025-03-01T02:00:00Z');

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  clock: { now(): number; advance(ms: number): void };
  /** A POST as the app sends it: form-encoded. */
  post(url: string, fields?: Record<string, string | number>): Promise<Envelope>;
  get(url: string, query?: Record<string, string | number>): Promise<Envelope>;
  login(cook: DemoCookKey): Promise<string>;
  close(): Promise<void>;
}

/** A reply as the tests read it: the contract's envelope, with the HTTP status it came with. */
// biome-ignore lint/suspicious/noExplicitAny: replies are read field by field in the tests
export type Envelope = SentEnvelope<any> & { status: number };

/**
 * Serves both POST bodies and query strings. Numbers become text and reserved characters are
 * percent-encoded, so { page: 1, name: 'a&b' } gives page=1&name=a%26b.
 */
export function formBody(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
}

/**
 * A body that is not JSON throws here, so a test fails at the reply itself. Fields beyond code,
 * msg and data are dropped.
 */
export function toEnvelope(res: { statusCode: number; body: string }): Envelope {
  const parsed = JSON.parse(res.body) as SentEnvelope;
  return { status: res.statusCode, code: parsed.code, msg: parsed.msg, data: parsed.data };
}

/**
 * A server on a throw-away folder and database (in memory, or a PostgreSQL database of its own in
 * the server-pg project), on a clock the test moves.
 */
export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-test-'));
  const store = await testDatabaseLocation();
  // Held in the closure, so each server has its own time; it stands still until the test calls
  // advance.
  let now = START;
  const clock = {
    now: () => now,
    advance: (ms: number) => {
      now += ms;
    },
  };
  // opts is spread last and so wins over each default. A test that passes its own now cuts the
  // server loose from the returned clock.
  const app = await buildServer({
    dataDir: dir,
    database: store.location,
    seed: 'default',
    passwordCost: 1024,
    devTools: true,
    now: clock.now,
    ...opts,
  });
  const inject = async (o: InjectOptions) => toEnvelope(await app.inject(o));
  const server: TestServer = {
    app,
    dir,
    clock,
    post: (url, fields = {}) =>
      inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody(fields),
      }),
    // The query is added after a "?" even when it is empty, so url must not bring a query string
    // of its own.
    get: (url, query = {}) => inject({ method: 'GET', url: `${url}?${formBody(query)}` }),
    login: async (cook) => {
      const reply = await server.post('/api/login/login', {
        mobile: demoCook(cook).mobile,
        password: demoPassword(),
        type: 2,
      });
      // A refused login stops the test here with the server's message, instead of passing an
      // undefined token on to later calls.
      if (reply.code !== 1) throw new Error(`demo login failed: ${String(reply.msg)}`);
      return reply.data.token as string;
    },
    // The order matters: the app stops before its database is dropped, and the folder goes last,
    // when nothing is using it any more.
    close: async () => {
      await app.close();
      await store.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/** A multipart body with text fields and at most one file, as a phone's upload sends it. */
export function multipart(
  fields: Record<string, string>,
  file?: { field?: string; filename: string; type: string; content: Buffer },
): { payload: Buffer; headers: Record<string, string> } {
  // The boundary is fixed, so no field value or file content may contain it. Names and values are
  // written in unescaped.
  const boundary = '----kestrova-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the body; without them a parser takes it as
  // cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The smallest valid PNG: one transparent pixel. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The name and type stay photo.png and image/png whatever content is passed, so a test can send
 * other bytes under a PNG label.
 */
export async function upload(server: TestServer, token: string, content = PNG_1PX): Promise<Envelope> {
  const body = multipart({ token, app_id: '10001' }, { filename: 'photo.png', type: 'image/png', content });
  return toEnvelope(await server.app.inject({ method: 'POST', url: '/api/common/upload', ...body }));
}

export async function latestCode(server: TestServer, mobile: string): Promise<string> {
  const res = await server.app.inject({ method: 'GET', url: `/__dev__/sms?mobile=${mobile}` });
  if (res.statusCode !== 200) throw new Error(`no code for ${mobile}`);
  return (JSON.parse(res.body) as { code: string }).code;
}
