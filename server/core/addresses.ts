import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isLoopbackHost } from './loopback.js';

export interface Addresses {
  /** The base (scheme, host, port) that stored paths are appended to in replies. */
  base(req: FastifyRequest): string;
  /** A stored path ("/uploads/...") as a full address; full addresses and "" pass unchanged. */
  absolute(req: FastifyRequest, path: string): string;
}

declare module 'fastify' {
  interface FastifyInstance {
    publicAddresses: Addresses;
  }
}

/**
 * The addresses replies hand out: the PUBLIC_URL setting when there is one (a deployment behind a
 * proxy or a load balancer), otherwise this server's own port on this machine.
 */
async function addressesPlugin(app: FastifyInstance): Promise<void> {
  const publicUrl = app.settings.publicUrl;
  const base = (req: FastifyRequest): string => {
    if (publicUrl) return publicUrl;
    const address = app.server.address() as AddressInfo | string | null;
    if (address && typeof address === 'object') return `http://127.0.0.1:${address.port}`;
    if (isLoopbackHost(req.headers.host)) return `http://${req.headers.host}`;
    return 'http://127.0.0.1';
  };
  app.decorate('publicAddresses', {
    base,
    absolute: (req: FastifyRequest, p: string) => (p.startsWith('/') ? base(req) + p : p),
  });
}

export default fp(addressesPlugin, { name: 'public-addresses', fastify: '5.x', dependencies: ['settings'] });
