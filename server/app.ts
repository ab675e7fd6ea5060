import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import accountPlugin from './accounts/accountPlugin.js';
import loginRoutes from './accounts/loginRoutes.js';
import profileRoutes from './accounts/profileRoutes.js';
import appShellPlugin from './appShell/appShellPlugin.js';
import calendarPlugin from './calendar/calendarPlugin.js';
import certificationPlugin from './certification/certificationPlugin.js';
import { applicationReviewer } from './certification/review.js';
import chatPlugin from './chat/chatPlugin.js';
import conversationsPlugin from './chat/conversationsPlugin.js';
import addressesPlugin from './core/addresses.js';
import { fail } from './core/envelope.js';
import loginCheck from './core/login.js';
import { isScenario, resolveOptions, SCENARIOS, type ScenarioName, type ServerOptions } from './core/options.js';
import { validatorCompiler } from './core/schemas.js';
import settingsPlugin from './core/settings.js';
import { openDatabase, type SqliteHandle } from './database/database.js';
import databasePlugin from './database/plugin.js';
import devToolsPlugin from './devTools/devToolsPlugin.js';
import testToolsPlugin from './devTools/testToolsPlugin.js';
import healthPlugin from './health/healthPlugin.js';
import { securityHeaders } from './http/securityHeaders.js';
import invitationPlugin from './invitations/invitationPlugin.js';
import levelPlugin from './levels/levelPlugin.js';
import mePlugin from './me/mePlugin.js';
import notesPlugin from './me/notes/notesPlugin.js';
import resumePlugin from './me/resume/resumePlugin.js';
import textsPlugin from './me/textsPlugin.js';
import menusPlugin from './menus/menusPlugin.js';
import orderPlugin from './orders/orderPlugin.js';
import paymentsPlugin from './payments/paymentsPlugin.js';
import { hasCooks, seedScenario } from './seeding/seed.js';
import { folderStorage } from './storage/fileStorage.js';
import storagePlugin from './storage/plugin.js';
import { STORED_NAME } from './uploads/store.js';
import uploadPlugin from './uploads/uploadPlugin.js';
import uploadRoutes, { MAX_UPLOAD_BYTES } from './uploads/uploadRoutes.js';
import walletPlugin from './wallet/walletPlugin.js';
import { reviewWithdrawal } from './wallet/withdrawals.js';

export type { ServerOptions } from './core/options.js';

declare module 'fastify' {
  interface FastifyInstance {
    kestrova: {
      db: SqliteHandle;
      /** Wipes the database and the stored files and loads a scenario, as the test reset route does. */
      reset(scenario: ScenarioName): Promise<void>;
      /** Every route this server registered, as the tests walk them. */
      routes: { method: string; url: string; login: boolean }[];
    };
  }
}

const ASSETS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的内容太大',
  FST_ERR_CTP_EMPTY_JSON_BODY: '提交的内容为空',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '提交的内容长度不正确',
  FST_ERR_CTP_INVALID_JSON_BODY: '提交的内容格式不正确',
};

function clientErrorMessage(err: FastifyError): string {
  if (err.code && CLIENT_ERRORS[err.code]) return CLIENT_ERRORS[err.code]!;
  if (err instanceof SyntaxError) return '提交的内容格式不正确';
  return '请求有误';
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const options = resolveOptions(opts);
  // In test mode the browser journeys may move the server's clock on (an SMS resend, an expiry)
  // instead of waiting for it.
  let clockOffset = 0;
  if (options.testMode) {
    const realNow = options.now;
    options.now = () => realNow() + clockOffset;
  }
  // The folder holds password hashes and the SMS outbox: for its owner only.
  fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const database = await openDatabase(options.database);
  // The areas not yet on repositories prepare their statements on the SQLite connection and are
  // served on SQLite only; on PostgreSQL the server serves the areas that are (server/README.md).
  const db = database.sqlite;

  const app = Fastify({
    // Requests are logged without their query: GET calls carry the login token there.
    logger: options.logger
      ? {
          level: options.logger.level,
          ...(options.logger.stream ? { stream: options.logger.stream } : {}),
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0] }),
          },
        }
      : false,
    trustProxy: false,
    bodyLimit: 1024 * 1024,
    // Node answers an HTTP/1.1 request without a Host header with an empty 400 of its own; the
    // server takes such a request in and refuses it with the envelope (the hook below).
    http: { requireHostHeader: false },
    // A path the router cannot decode (an invalid percent-encoding) gets the envelope too.
    frameworkErrors: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      if (err.code === 'FST_ERR_BAD_URL') return reply.status(400).send(fail('请求地址不正确'));
      if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.status(414).send(fail('请求地址过长'));
      return reply.status(500).send({ code: 0, msg: '服务器出错了，请稍后再试', data: null });
    },
    // A request Node refuses before it reaches a route (an address or headers too long, a
    // malformed request line) still gets the envelope, not Node's own body.
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (!socket.writable) return;
      const tooLarge = err.code === 'HPE_HEADER_OVERFLOW';
      const body = JSON.stringify({ code: 0, msg: tooLarge ? '请求地址或请求头过长' : '请求格式不正确', data: null });
      socket.end(
        `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
          'Content-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });
  await app.register(databasePlugin, { database });
  const storage = folderStorage(options.uploadsDir);
  await app.register(storagePlugin, { storage });
  await app.register(settingsPlugin, { settings: options });
  await app.register(addressesPlugin);
  await app.register(accountPlugin);
  await app.register(uploadPlugin);
  // Every route's schema is a record of the contract, which validates it (core/schemas.ts).
  app.setValidatorCompiler(validatorCompiler);
  // Exactly the requests Node itself refused: HTTP/1.1 without a Host (1.0 has none, and a socket
  // upgrade never met Node's check).
  app.addHook('onRequest', async (req, reply) => {
    if (req.raw.httpVersion === '1.1' && req.headers.host === undefined && req.headers.upgrade === undefined) {
      return reply.status(400).send(fail('请求缺少Host头'));
    }
  });
  await securityHeaders(app, {
    indexFile: options.distDir ? path.join(options.distDir, 'index.html') : null,
    publicUrl: options.publicUrl,
  });

  const seedSettings = () => ({
    password: options.demoPassword,
    passwordCost: options.passwordCost,
    now: options.now(),
  });

  const reset = async (scenario: ScenarioName) => {
    await seedScenario(database, scenario, seedSettings(), {
      replace: () => {
        storage.removeAll(STORED_NAME);
        app.smsOutbox.clear();
      },
    });
  };
  const routes: { method: string; url: string; login: boolean }[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      routes.push({ method, url: route.url, login: route.config?.login === true });
    }
  });
  app.decorate('kestrova', {
    get db(): SqliteHandle {
      if (!db) throw new Error('this area still runs on SQLite only');
      return db;
    },
    reset,
    routes,
  });

  if (options.seed && !(await hasCooks(database))) await seedScenario(database, options.seed, seedSettings());

  // The app sends forms, JSON and multipart only; plain text would reach the routes as a bare string.
  app.removeContentTypeParser('text/plain');
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  });

  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  await app.register(chatPlugin, { logins: app.sessions, uploads: app.uploads });

  app.setErrorHandler<FastifyError>((err, req, reply) => {
    // Input a route's schema refused is bad input like any other: the envelope's refusal with the
    // rule's message, as the routes that check their input themselves answer it.
    if (err.code === 'FST_ERR_VALIDATION') return reply.send(fail(err.message));
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) return reply.status(status).send(fail(clientErrorMessage(err)));
    req.log.error({ err }, 'request failed');
    return reply.status(500).send({ code: 0, msg: '服务器出错了，请稍后再试', data: null });
  });

  app.setNotFoundHandler((req, reply) => {
    // Paths are matched as written, so "/API/..." names no call; it is still a call to the API.
    if (/^\/api(?:[/?]|$)/i.test(req.url)) {
      return reply.status(404).send({ code: 0, msg: '接口不存在', data: null });
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  await app.register(healthPlugin);
  await app.register(
    async (api) => {
      // An app build served from another origin (VITE_APP_URL pointing here) may call the API,
      // but only from the origins the operator named; nobody else's page gets an answer it can read.
      if (options.allowedOrigins.length) {
        await api.register(cors, {
          origin: options.allowedOrigins,
          methods: ['GET', 'POST'],
          allowedHeaders: ['content-type'],
          maxAge: 600,
        });
      }
      await api.register(loginCheck, { sessions: app.sessions });
      await api.register(paymentsPlugin);
      const services = { uploads: app.uploads, cashier: api.cashier };
      await api.register(loginRoutes);
      await api.register(profileRoutes);
      await api.register(uploadRoutes);
      await api.register(appShellPlugin);
      await api.register(calendarPlugin);
      await api.register(levelPlugin);
      await api.register(invitationPlugin);
      await api.register(walletPlugin);
      await api.register(menusPlugin, { uploads: app.uploads });
      await api.register(certificationPlugin, { ...services, cashier: api.cashier });
      await api.register(mePlugin, { ...services, cashier: api.cashier });
      await api.register(notesPlugin, services);
      await api.register(resumePlugin, services);
      await api.register(textsPlugin);
      await api.register(orderPlugin, { uploads: app.uploads });
      await api.register(conversationsPlugin);
    },
    { prefix: '/api' },
  );

  if (options.devTools) {
    await app.register(devToolsPlugin, {
      reviewApplication: applicationReviewer(database, options.now),
      reviewWithdrawal: (id, outcome) => reviewWithdrawal(database, options.now, id, outcome),
    });
  }
  if (options.testMode) {
    await app.register(testToolsPlugin, {
      reset: async (scenario) => {
        if (!isScenario(scenario)) return { ok: false, msg: `unknown scenario; use one of: ${SCENARIOS.join(', ')}` };
        await reset(scenario);
        clockOffset = 0;
        app.chatSockets.setDown(false);
        return { ok: true };
      },
      advanceClock: (ms) => {
        clockOffset += ms;
      },
      setSocketDown: (down) => app.chatSockets.setDown(down),
    });
  }

  const distIndex = options.distDir ? path.join(options.distDir, 'index.html') : null;
  const hasDist = distIndex !== null && fs.existsSync(distIndex);
  await app.register(fastifyStatic, {
    root: storage.folder,
    prefix: '/uploads/',
    index: false,
    list: false,
    dotfiles: 'deny',
    // Stored names are random and never reused, so a stored file never changes.
    maxAge: '365d',
    immutable: true,
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', "default-src 'none'");
    },
  });
  await app.register(fastifyStatic, {
    // Under /uploads/ so that whatever forwards the stored files (the dev server's proxy) forwards these too.
    root: ASSETS_DIR,
    prefix: '/uploads/seed/',
    decorateReply: false,
    index: false,
    list: false,
    maxAge: '1d',
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });
  if (hasDist) {
    await app.register(fastifyStatic, {
      root: options.distDir!,
      prefix: '/',
      decorateReply: false,
      // "/" is answered below: the static server cannot pair a directory index with its
      // compressed twins.
      index: false,
      dotfiles: 'ignore',
      // The build writes .br and .gz beside each text file; a phone on a slow network gets those.
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        // Hashed assets never change; index.html must be asked for again to find new ones.
        if (filePath.includes(`${path.sep}assets${path.sep}`)) {
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        } else {
          reply.header('cache-control', 'no-cache');
        }
      },
    });
    app.get('/', async (req, reply) => {
      const accepted = String(req.headers['accept-encoding'] ?? '');
      const variant = ['br', 'gzip'].find(
        (enc) => accepted.includes(enc) && fs.existsSync(`${distIndex}.${enc === 'br' ? 'br' : 'gz'}`),
      );
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'Accept-Encoding');
      if (!variant) return reply.send(fs.createReadStream(distIndex!));
      reply.header('content-encoding', variant);
      return reply.send(fs.createReadStream(`${distIndex}.${variant === 'br' ? 'br' : 'gz'}`));
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The app has not been built yet. Run "npm run build" and start the server again.\n'),
    );
  }

  return app;
}
