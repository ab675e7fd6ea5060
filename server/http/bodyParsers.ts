import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { MAX_UPLOAD_BYTES } from '../uploads/uploadRoutes.js';

// The bodies the server reads: the app sends forms, JSON and multipart (one picture) only.

async function bodyParsers(app: FastifyInstance): Promise<void> {
  // Plain text would reach the routes as a bare string.
  app.removeContentTypeParser('text/plain');
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  });
}

export default fp(bodyParsers, { name: 'body-parsers', fastify: '5.x' });
