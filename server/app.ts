import fs from 'node:fs';
import type { Server } from 'node:http';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyHttpOptions, type FastifyInstance, type FastifyRequest } from 'fastify';
import accountPlugin from './accounts/accountPlugin.js';
import chatPlugin from './chat/chatPlugin.js';
import addressesPlugin from './core/addresses.js';
import { type ResolvedOptions, resolveOptions, type ServerOptions } from './core/options.js';
import routeRegistryPlugin from './core/routeRegistry.js';
import settingsPlugin from './core/settings.js';
import type { Database } from './database/database.js';
import { openDatabase } from './database/open.js';
import databasePlugin from './database/plugin.js';
import devToolsPlugin from './devTools/devToolsPlugin.js';
import testClockPlugin from './devTools/testClock.js';
import testToolsPlugin from './devTools/testToolsPlugin.js';
import healthPlugin from './health/healthPlugin.js';
import apiPlugin from './http/apiPlugin.js';
import bodyParsersPlugin from './http/bodyParsers.js';
import errorRepliesPlugin, { clientErrorHandler, frameworkErrors } from './http/errorReplies.js';
import requestChecksPlugin from './http/requestChecks.js';
import securityHeadersPlugin from './http/securityHeaders.js';
import staticFilesPlugin from './http/staticFiles.js';
import demoSeedPlugin from './seeding/seedPlugin.js';
import { folderStorage } from './storage/fileStorage.js';
import storagePlugin from './storage/plugin.js';
import uploadPlugin from './uploads/uploadPlugin.js';

export type { ServerOptions } from './core/options.js';

/**
 * One server from its plugins (server/README.md, "How the server is built"). The order is the
 * order of their hooks: the Host check runs before the security headers, the route registry sees
 * every route after it, and the error handler applies to the routes registered after it.
 */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const options = resolveOptions(opts);
  const database = await openData(options);
  const app = Fastify(fastifyOptions(options));
  await app.register(databasePlugin, { database });
  await app.register(storagePlugin, { storage: folderStorage(options.uploadsDir) });
  await app.register(settingsPlugin, { settings: options });
  if (options.testMode) await app.register(testClockPlugin);
  await app.register(addressesPlugin);
  await app.register(accountPlugin);
  await app.register(uploadPlugin);
  await app.register(requestChecksPlugin);
  await app.register(securityHeadersPlugin);
  await app.register(routeRegistryPlugin);
  await app.register(demoSeedPlugin);
  await app.register(bodyParsersPlugin);
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  await app.register(errorRepliesPlugin);
  await app.register(chatPlugin, { logins: app.sessions, uploads: app.uploads });
  await app.register(healthPlugin);
  await app.register(apiPlugin, { prefix: '/api' });
  if (options.devTools) await app.register(devToolsPlugin);
  if (options.testMode) await app.register(testToolsPlugin);
  await app.register(staticFilesPlugin);
  return app;
}

/** The data folder, for its owner only (it holds password hashes and the SMS outbox), and the database. */
async function openData(options: ResolvedOptions): Promise<Database> {
  fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  return openDatabase(options.database);
}

function fastifyOptions(options: ResolvedOptions): FastifyHttpOptions<Server> {
  return {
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
    // server takes such a request in and refuses it with the envelope (http/requestChecks.ts).
    http: { requireHostHeader: false },
    frameworkErrors,
    clientErrorHandler,
  };
}
