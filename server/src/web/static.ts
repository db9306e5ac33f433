import { realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { json } from '../contract';
import { Binary } from '../schemas';

/** Files whose name carries a content hash (the bundles, Expo's assets) never change. */
const HASHED = /(^\/_expo\/static\/)|(\.[0-9a-f]{20,}\.[A-Za-z0-9]+$)/;
export const FOREVER = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The real path of `relative` under `realRoot` when it is there after following every link. */
function realInside(realRoot: string, relative: string): string | undefined {
  try {
    const real = realpathSync(path.join(realRoot, relative));
    return real === realRoot || real.startsWith(realRoot + path.sep) ? real : undefined;
  } catch {
    return undefined;
  }
}

/** The root-relative path a URL path names, or undefined (undecodable, a dotfile, a NUL). */
function relativePath(urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/');
  if (segments.some((segment) => segment.startsWith('.') && segment !== '')) return undefined;
  return path.posix.normalize('/' + decoded);
}

/**
 * The web build at `/`, through @fastify/static: brotli or gzip files written beside the
 * originals at build time when the browser takes them, else compressed on the way out
 * (@fastify/compress skips pictures and other already compressed types); hashed files
 * cached for good, the rest revalidated. A path names a file, a folder with its own
 * index.html (the Facebook redirect page), or else an app route, answered with the app's
 * index.html so that a reload survives. Nothing outside the root is served, even through a
 * symbolic link inside it.
 */
export async function webApp(app: FastifyInstance, { root }: { root: string }): Promise<void> {
  const realRoot = realpathSync(root);
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(fastifyStatic, {
    root: realRoot,
    serve: false,
    preCompressed: true,
    dotfiles: 'deny',
    index: ['index.html'],
    cacheControl: false,
    allowedPath: (pathName) => realInside(realRoot, pathName) !== undefined,
    setHeaders: (reply, file) => {
      const urlPath = '/' + path.relative(realRoot, file).split(path.sep).join('/');
      reply.header('cache-control', HASHED.test(urlPath.replace(/\.(br|gz)$/, '')) ? FOREVER : REVALIDATE);
      reply.header('x-content-type-options', 'nosniff');
    },
  });

  const isFile = (real: string | undefined) => {
    try {
      return real !== undefined && statSync(real).isFile();
    } catch {
      return false;
    }
  };

  // Files of the build, whatever their type: not part of the API's document.
  const fileSchema = {
    hide: true,
    params: json(v.object({ '*': v.string() })),
    response: { 200: { description: 'A file of the web app, or its index.html', content: { '*/*': { schema: Binary } } } },
  };
  app.get('/*', { schema: fileSchema }, (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    if (urlPath === '/v3.0' || urlPath.startsWith('/v3.0/')) return reply.callNotFound();
    const relative = relativePath(urlPath);
    if (relative === undefined) return reply.callNotFound();
    if (isFile(realInside(realRoot, relative))) return reply.sendFile(relative);
    const folderIndex = path.posix.join(relative, 'index.html');
    if (relative !== '/' && isFile(realInside(realRoot, folderIndex))) return reply.sendFile(folderIndex);
    // A missing file (its name has an extension) is a 404, not the app.
    if (/\.[A-Za-z0-9]{1,12}$/.test(relative)) return reply.callNotFound();
    return reply.sendFile('/index.html');
  });
}
