// How a route says it needs a logged-in cook: it is declared with `LOGIN` and finds the cook's id
// in `req.cookId`. The accounts' login check (accounts/loginCheck.ts) answers a request without a
// valid token with the envelope's 401 before its handler runs. It runs before the route's schema
// is applied, so a request without a login is told to log in whatever else is wrong with it, and
// the schema never has to know the token. The login is looked up in the database, so a login
// opened or ended through any server on it holds or ends here too.

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in cook of a route declared with `LOGIN`. */
    cookId: number;
  }
  interface FastifyContextConfig {
    login?: boolean;
  }
}

export const LOGIN = { config: { login: true } } as const;
