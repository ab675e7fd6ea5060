import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

// The files the server hands out as they are: the stored uploads under /uploads/, the demo's
// pictures under /uploads/seed/, and the built app at "/" (or a word that it is not built yet).

const ASSETS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');

function storedFiles(app: FastifyInstance) {
  return app.register(fastifyStatic, {
    root: app.storage.folder,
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
}

function seedAssets(app: FastifyInstance) {
  return app.register(fastifyStatic, {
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
}

function builtApp(app: FastifyInstance, distDir: string) {
  return app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    decorateReply: false,
    // "/" is answered by `appIndex`: the static server cannot pair a directory index with its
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
}

/** The built index.html, compressed as the phone accepts it when the build wrote that twin. */
function appIndex(distIndex: string) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const variant = ['br', 'gzip'].find(
      (enc) => accepted.includes(enc) && fs.existsSync(`${distIndex}.${enc === 'br' ? 'br' : 'gz'}`),
    );
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'Accept-Encoding');
    if (!variant) return reply.send(fs.createReadStream(distIndex));
    reply.header('content-encoding', variant);
    return reply.send(fs.createReadStream(`${distIndex}.${variant === 'br' ? 'br' : 'gz'}`));
  };
}

async function notBuilt(_req: FastifyRequest, reply: FastifyReply) {
  return reply
    .type('text/plain; charset=utf-8')
    .send('The app has not been built yet. Run "npm run build" and start the server again.\n');
}

async function staticFiles(app: FastifyInstance): Promise<void> {
  await storedFiles(app);
  await seedAssets(app);
  const { distDir } = app.settings;
  const distIndex = distDir ? path.join(distDir, 'index.html') : null;
  if (distDir && distIndex && fs.existsSync(distIndex)) {
    await builtApp(app, distDir);
    app.get('/', appIndex(distIndex));
  } else {
    app.get('/', notBuilt);
  }
}

export default fp(staticFiles, { name: 'static-files', fastify: '5.x', dependencies: ['settings', 'storage'] });
