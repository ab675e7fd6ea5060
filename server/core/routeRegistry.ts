import type { FastifyInstance, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';

// Every route the server registers after this plugin, as the tests walk them: each method of a
// route once (Fastify's own HEAD twins left out), with whether it asks for a login and which parts of
// its schema it declares.

export interface RegisteredRoute {
  method: string;
  url: string;
  login: boolean;
  /** The schema parts the route declares: `body`, `querystring`, `response`. */
  schema: string[];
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
      const schema = Object.keys(route.schema ?? {}).filter((part) => route.schema?.[part as 'body'] !== undefined);
      routes.push({ method, url: route.url, login: route.config?.login === true, schema });
    }
  });
  app.decorate('registeredRoutes', routes);
}

export default fp(routeRegistry, { name: 'route-registry', fastify: '5.x' });
