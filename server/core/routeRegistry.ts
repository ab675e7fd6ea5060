import type { FastifyInstance, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';

// Every route the server registers after this plugin, as the tests walk them: each method of a
// route once (Fastify's own HEAD twins left out), with whether it asks for a login.

export interface RegisteredRoute {
  method: string;
  url: string;
  login: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    registeredRoutes: readonly RegisteredRoute[];
  }
}

async function routeRegistry(app: FastifyInstance): Promise<void> {
  const routes: RegisteredRoute[] = [];
  app.addHook('onRoute', (route: RouteOptions) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      routes.push({ method, url: route.url, login: route.config?.login === true });
    }
  });
  app.decorate('registeredRoutes', routes);
}

export default fp(routeRegistry, { name: 'route-registry', fastify: '5.x' });
