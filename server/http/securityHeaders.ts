import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// Security headers on every answer: the app page runs under a Content-Security-Policy that names
// exactly the inline script and style blocks of the built index.html (by their hashes, read when
// the server starts), may not be framed, and sends no referrer to other sites.

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hashes of the inline `<script>` and `<style>` blocks of a page (blocks with a `src` are files). */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) =>
    sha256(m[1] ?? ''),
  );
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => sha256(m[1] ?? ''));
  return { scripts, styles };
}

async function securityHeaders(app: FastifyInstance): Promise<void> {
  const { distDir, publicUrl } = app.settings;
  const indexFile = distDir ? path.join(distDir, 'index.html') : null;
  const html = indexFile && fs.existsSync(indexFile) ? fs.readFileSync(indexFile, 'utf8') : '';
  const { scripts, styles } = inlineHashes(html);
  // Stored photos may be handed out on another base (PUBLIC_URL): pictures may come from there too.
  const photoOrigin = publicUrl ? new URL(publicUrl).origin : null;
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scripts],
        styleSrc: ["'self'", ...styles],
        imgSrc: ["'self'", 'data:', 'blob:', ...(photoOrigin ? [photoOrigin] : [])],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Photos and the app's own files are all same-origin; nothing here is embedded elsewhere.
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: false,
  });
}

export default fp(securityHeaders, { name: 'security-headers', fastify: '5.x', dependencies: ['settings'] });
