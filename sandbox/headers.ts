import { createHash } from 'node:crypto';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyRequest } from 'fastify';
import type { SandboxOptions } from './config';

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
};

/**
 * The policy for the app served at /. Its styles are injected at run time by Emotion (MUI) into
 * <style> elements and set on elements, so style-src allows inline styles: a nonce would have to
 * be written into index.html on every request, which then could neither be cached nor served
 * precompressed, and scripts, the part that matters, stay limited to this origin. The barcode
 * scanner compiles WebAssembly.
 */
export function securityHeaders(opts: Pick<SandboxOptions, 'publicUrl'>): FastifyHelmetOptions {
  const servers = [opts.publicUrl, process.env.VITE_SERVER_URL ?? ''].map(originOf).filter(Boolean);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', ...servers],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", 'data:', 'blob:', ...servers],
        'worker-src': ["'self'", 'blob:'],
        'manifest-src': ["'self'"],
        'media-src': ["'self'", 'data:', 'blob:'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    // Plain http on a local network: no HSTS, and no upgrade of requests to https.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  };
}

/** The panel and the pay pages: no script at all, their one style sheet by its hash. */
export function pagePolicy(css: string): string {
  const hash = createHash('sha256').update(css).digest('base64');
  return [
    "default-src 'none'",
    "img-src 'self' data:",
    `style-src 'sha256-${hash}'`,
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A post that a page of another site made the browser send (a form, a script). */
export function crossSite(req: FastifyRequest): boolean {
  // A browser that says where a request comes from is believed: behind the dev server's proxy
  // the Host no longer matches the page's own origin.
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) return site !== 'same-origin' && site !== 'none';
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  const own = originOf(`http://${req.headers.host ?? ''}`);
  return !own || originOf(origin) !== own;
}
