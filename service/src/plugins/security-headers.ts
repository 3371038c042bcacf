import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

/**
 * Hashes of the built page's inline blocks of `tag` (the splash's style, the early script that asks
 * for the home figures), so the policy allows exactly them and no other inline style or script.
 */
function inlineHashes(indexHtml: string, tag: 'style' | 'script'): string[] {
  return [...indexHtml.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map(
    (match) =>
      `'sha256-${createHash('sha256')
        .update(match[1] ?? '')
        .digest('base64')}'`,
  );
}

export const inlineStyleHashes = (indexHtml: string): string[] => inlineHashes(indexHtml, 'style');
export const inlineScriptHashes = (indexHtml: string): string[] => inlineHashes(indexHtml, 'script');

function builtPageHashes(config: Config): { styles: string[]; scripts: string[] } {
  const index = path.join(config.staticDir, 'index.html');
  if (config.staticDir === '' || !existsSync(index)) return { styles: [], scripts: [] };
  const html = readFileSync(index, 'utf8');
  return { styles: inlineStyleHashes(html), scripts: inlineScriptHashes(html) };
}

/** The app page's policy: its own scripts and styles, pictures from here and the tile servers, calls to the service. */
export function appContentPolicy(
  config: Config,
  styleHashes: string[] = [],
  scriptHashes: string[] = [],
): Record<string, string[]> {
  const tiles = config.mapTileOrigins;
  const api = config.apiOrigin === '' ? [] : [config.apiOrigin];
  return {
    defaultSrc: ["'self'"],
    // The code scanner compiles its reader from the app's own .wasm file; no other eval is allowed.
    scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...scriptHashes],
    // Style sheets come from here only; style attributes (chart sizes, article picture widths) stay allowed.
    styleSrc: ["'self'", ...styleHashes],
    styleSrcAttr: ["'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...tiles],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...api, ...tiles],
    // The map library draws in a worker it makes from a blob.
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/**
 * What an operation answers needs: JSON is never a page, so it may load, frame and run nothing.
 * The page's long policy and the rest of helmet's set bought an answer nothing and cost every
 * call a tenth of its time.
 */
export const OPERATION_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

const OPERATIONS_PREFIX = '/Api/';

/**
 * Security headers on every answer; stored uploads replace the policy with their stricter one.
 * The headers are worked out once here: the Fastify wrapper of helmet rebuilt them, policy text
 * and all, for every request.
 */
export async function sendSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const page = builtPageHashes(config);
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: appContentPolicy(config, page.styles, page.scripts),
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The app is opened by links from other places (an SMS, a chat); it embeds nothing cross-origin.
    crossOriginEmbedderPolicy: false,
    // An app served from another address (ALLOWED_ORIGINS) still shows the stored pictures.
    crossOriginResourcePolicy: false,
    hsts: false,
  });
  const operationHeaders = Object.entries(OPERATION_HEADERS);
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith(OPERATIONS_PREFIX)) {
      for (const [name, value] of operationHeaders) reply.raw.setHeader(name, value);
      done();
      return;
    }
    setHeaders(request.raw, reply.raw, (error?: unknown) => done(error instanceof Error ? error : undefined));
  });
}
