import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// Headers every answer carries, and the content security policy of the pages: scripts only from
// the service itself, plus the exact inline handlers its built pages hold.

export interface PageHeaderOptions {
  /** Folder of the built client. */
  clientDir: string;
  /** The service's public address, ending in "/". */
  publicBase: () => string;
  /** Further origins the pages may fetch from and show pictures and videos of. */
  extraOrigins: readonly string[];
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|quot|apos|lt|gt);/gi, (whole, name: string) => {
    const n = name.toLowerCase();
    if (n.startsWith('#x')) return String.fromCodePoint(parseInt(n.slice(2), 16));
    if (n.startsWith('#')) return String.fromCodePoint(Number(n.slice(1)));
    return ({ amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' } as Record<string, string>)[n] ?? whole;
  });
}

/** Hashes of the inline scripts and of the inline event handlers (onload="...") of a page. */
export function inlineScriptHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]!) || m[2] === '') continue;
    scripts.push(sha256(m[2]!));
  }
  const handlers: string[] = [];
  for (const tag of html.matchAll(/<[a-z][^>]*>/gi)) {
    for (const m of tag[0].matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) handlers.push(sha256(decodeEntities(m[1] ?? m[2] ?? '')));
  }
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

export function contentSecurityPolicy(origins: readonly string[], inline: { scripts: string[]; handlers: string[] }): string {
  const others = origins.length > 0 ? ` ${origins.join(' ')}` : '';
  const scriptSrc = ["'self'", ...(inline.handlers.length > 0 ? ["'unsafe-hashes'", ...inline.handlers] : []), ...inline.scripts];
  return [
    "default-src 'self'",
    `script-src ${[...new Set(scriptSrc)].join(' ')}`,
    // The component library sets inline styles.
    "style-src 'self' 'unsafe-inline'",
    // Pictures chosen in the photo picker are shown from blob: and data: addresses.
    `img-src 'self' data: blob:${others}`,
    `media-src 'self' blob:${others}`,
    // The picture normalizer reads object URLs and data URLs it did not make by fetching them.
    `connect-src 'self' blob: data:${others}`,
    // the customer-service chat page of the provider, whose origin is one of the further origins
    `frame-src 'self'${others}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The file of the built client a GET names, if it is an HTML page of it. */
function clientPage(clientDir: string, req: FastifyRequest): string | undefined {
  let rel: string;
  try {
    rel = decodeURIComponent((req.raw.url ?? '/').split('?', 1)[0]!);
  } catch {
    return undefined;
  }
  if (rel === '/') rel = '/index.html';
  if (!rel.endsWith('.html')) return undefined;
  const file = path.join(clientDir, rel);
  return file.startsWith(clientDir + path.sep) ? file : undefined;
}

export function pageHeaders(app: FastifyInstance, options: PageHeaderOptions): void {
  const cache = new Map<string, { stamp: string; inline: { scripts: string[]; handlers: string[] } }>();
  const inlineOf = (file: string | undefined) => {
    if (file === undefined) return { scripts: [], handlers: [] };
    try {
      const st = statSync(file);
      const stamp = `${st.mtimeMs}:${st.size}`;
      const hit = cache.get(file);
      if (hit && hit.stamp === stamp) return hit.inline;
      const inline = inlineScriptHashes(readFileSync(file, 'utf8'));
      cache.set(file, { stamp, inline });
      return inline;
    } catch {
      return { scripts: [], handlers: [] };
    }
  };

  // A hook with a callback rather than an async one: it runs on every answer, and a promise for
  // each costs more than the headers.
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // a page that declares its own framing and policy (a server page's `security`) keeps them
    if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (/^(text\/html|image\/svg\+xml)/i.test(type) && !reply.hasHeader('content-security-policy')) {
      try {
        const origins = [...new Set([new URL(options.publicBase()).origin, ...options.extraOrigins])];
        reply.header('content-security-policy', contentSecurityPolicy(origins, inlineOf(clientPage(options.clientDir, req))));
      } catch (err) {
        done(err as Error);
        return;
      }
    }
    done(null, payload);
  });
}
