// The static reference page, served by the same kind of server as the app (Fastify with
// @fastify/static, no compression, the same default caching headers) on another free port.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

export async function startStaticServer(root, file, { preCompressed = false } = {}) {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    list: false,
    preCompressed,
    allowedPath: (pathName) => pathName === `/${file}`,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address();
  return { url: `http://127.0.0.1:${port}/${file}`, stop: () => app.close() };
}
