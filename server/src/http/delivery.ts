import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';

/** Vite's content-hashed files: their address changes with their content, so a browser may keep them for good. */
const immutable = 'public, max-age=31536000, immutable';
/** The page, the worker and every unhashed file: kept, but checked with the server before each use. */
const revalidate = 'no-cache';
/** Interface answers hold customer and account data: no cache along the way, nor the browser's, keeps them. */
const noStore = 'no-store';

/** What answers are compressed with, in the server's order of preference. */
export const answerEncodings: ('br' | 'gzip')[] = ['br', 'gzip'];

interface ViteManifestEntry {
  file?: string;
  css?: string[];
  assets?: string[];
}

/** The addresses of the hashed files that a build served at `base` wrote (its .vite/manifest.json). */
export function hashedFiles(appDir: string | undefined, base = '/'): Set<string> {
  const out = new Set<string>();
  if (!appDir) return out;
  let manifest: Record<string, ViteManifestEntry>;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(appDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ViteManifestEntry>;
  } catch {
    return out;
  }
  for (const entry of Object.values(manifest)) {
    for (const file of [entry.file, ...(entry.css ?? []), ...(entry.assets ?? [])]) if (file) out.add(`${base}${file}`);
  }
  return out;
}

/**
 * The hashes of index.html's inline scripts (the launch screen's theme), read again when the file
 * changes, so a new build deployed under a running server keeps its launch script.
 */
function inlineScriptSources(appDir: string | undefined): () => string[] {
  const file = appDir ? path.join(appDir, 'index.html') : null;
  let seen = -1;
  let sources: string[] = [];
  return () => {
    if (file === null) return sources;
    let mtime: number;
    try {
      mtime = fs.statSync(file).mtimeMs;
    } catch {
      return sources;
    }
    if (mtime !== seen) {
      seen = mtime;
      const html = fs.readFileSync(file, 'utf8');
      sources = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
        ([, body]) => `'sha256-${crypto.createHash('sha256').update(body).digest('base64')}'`,
      );
    }
    return sources;
  };
}

function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q === -1 ? req.url : req.url.slice(0, q);
}

/**
 * How the app and the interface travel: compressed (brotli, else gzip), with the browser's
 * security headers, and with caching that suits each kind of answer. Registered on the root
 * instance before any route, so it covers them all.
 */
export async function httpDelivery(
  app: FastifyInstance,
  opts: { appDir: string | undefined; customerDir?: string | undefined; publicUrl?: string },
) {
  const hashed = new Set([...hashedFiles(opts.appDir), ...hashedFiles(opts.customerDir, '/customer/')]);
  const inlineScripts = inlineScriptSources(opts.appDir);

  // The push stream writes its own answer (hijacked), so events reach the page one by one, never held in a compressor.
  await app.register(fastifyCompress, { global: true, encodings: answerEncodings });

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => inlineScripts().join(' ')],
        // Emotion (MUI's styling) writes style elements and attributes at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Menu pictures are this server's own, given relative so they load at whichever address the page reached it
        // (its public address too); data: and blob: are pictures the page makes itself (a chosen photo, a receipt preview).
        imgSrc: ["'self'", 'data:', 'blob:', ...(opts.publicUrl ? [new URL(opts.publicUrl).origin] : [])],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    // Only an HTTPS answer may ask for HTTPS from now on; on plain HTTP (a restaurant's own network) it would lock the app out.
    strictTransportSecurity: false,
  });

  app.addHook('onSend', async (req, reply, payload) => {
    if (req.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    const url = pathOf(req);
    // A stored picture never changes under its random name.
    if (url.startsWith('/api/media/') && reply.statusCode < 400) reply.header('Cache-Control', immutable);
    else if (url.startsWith('/api/')) reply.header('Cache-Control', noStore);
    else if (reply.statusCode < 400) reply.header('Cache-Control', hashed.has(url) ? immutable : revalidate);
    return payload;
  });
}
