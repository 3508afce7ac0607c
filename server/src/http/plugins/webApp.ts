import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { HASHED_NAME } from '@zelora/shared/hashedName';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The cache rule of one file of the web build, by its path (a precompressed twin counts as its original). */
export function cacheRule(filePath: string): string {
  const logical = filePath.replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(path.basename(logical)) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the exported web app: the brotli or gzip twin made at build time when the browser takes it,
 * hashed files cached for a year, everything else (the page, the service worker, the manifest,
 * the icons) revalidated so a new build reaches members at once. Returns false when there is no build.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    // The rules below replace send's own `max-age=0`.
    cacheControl: false,
    setHeaders(reply, filePath) {
      reply.header('cache-control', cacheRule(filePath));
    },
  });
  return true;
}
