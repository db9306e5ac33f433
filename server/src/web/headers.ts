// Security headers of every reply (helmet) and the web app's Content-Security-Policy.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** CSP hashes of the inline scripts of the web build's pages (the Facebook return page has one). */
export function inlineScriptHashes(webRoot: string | undefined, depth = 3): string[] {
  if (!webRoot) return [];
  const hashes = new Set<string>();
  const walk = (dir: string, level: number) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.name.startsWith('.') || entry.name === '_expo' || entry.name === 'assets') continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory() && level < depth) walk(full, level + 1);
      else if (entry.isFile() && entry.name.endsWith('.html')) {
        for (const match of readFileSync(full, 'utf8').matchAll(INLINE_SCRIPT)) {
          if (match[1].trim()) hashes.add(`'sha256-${createHash('sha256').update(match[1]).digest('base64')}'`);
        }
      }
    }
  };
  walk(webRoot, 0);
  return [...hashes];
}

export interface HeaderOptions {
  webRoot?: string;
  /** Origins the web app also loads pictures from or calls (another service address, analytics). */
  contentOrigins: string[];
  /** Reached over https (PUBLIC_URL): browsers are told to keep to it. */
  https: boolean;
}

/**
 * The web app's policy. Styles allow 'unsafe-inline': react-native-web writes its style sheet
 * into <style> elements at run time and cannot put a nonce on them, and the first frame of
 * index.html is styled inline; scripts stay limited to the service's own files and hashed
 * inline ones. Pictures come from the service, data:/blob: (a photo's preview) and https.
 * Violations are logged by the browser; the browser journeys fail on any.
 */
export function webAppPolicy(options: HeaderOptions): Record<string, string[]> {
  const self = "'self'";
  return {
    defaultSrc: [self],
    scriptSrc: [self, ...inlineScriptHashes(options.webRoot)],
    styleSrc: [self, "'unsafe-inline'"],
    imgSrc: [self, 'data:', 'blob:', 'https:', ...options.contentOrigins],
    fontSrc: [self, 'data:'],
    // The picked photo is read back from its blob: or data: address to be sent.
    connectSrc: [self, 'blob:', 'data:', ...options.contentOrigins],
    mediaSrc: [self, 'data:', 'blob:'],
    workerSrc: [self],
    manifestSrc: [self],
    frameSrc: ["'none'"],
    objectSrc: ["'none'"],
    baseUri: [self],
    formAction: [self],
    frameAncestors: ["'none'"],
  };
}

export async function registerHeaders(app: FastifyInstance, options: HeaderOptions): Promise<void> {
  // Built once: the Fastify plugin builds helmet's middleware again for every request.
  const apply = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: webAppPolicy(options) },
    // The Facebook login opens in a window that reports back to its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginEmbedderPolicy: false,
    // The reset page carries its token in the address: no page tells another where it came from.
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    strictTransportSecurity: options.https ? { maxAge: 31536000, includeSubDomains: false } : false,
  });
  // On the raw response, so replies written past Fastify's own headers (static files) carry them too.
  app.addHook('onRequest', (request, reply, done) => apply(request.raw, reply.raw, (error) => done(error as Error | undefined)));
}
