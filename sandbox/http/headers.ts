import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { SandboxOptions } from '../domain/config';
import { startScriptSource } from '../../src/app/start_script';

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
 * precompressed, and scripts, the part that matters, stay limited to this origin and the one
 * inline start script that index.html carries, by its hash. The barcode scanner compiles
 * WebAssembly.
 */
function appPolicy(opts: Pick<SandboxOptions, 'publicUrl'>, inline: string[]): string {
  const servers = [opts.publicUrl, process.env.VITE_SERVER_URL ?? ''].map(originOf).filter(Boolean);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inline, "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...servers]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", 'data:', 'blob:', ...servers]],
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['media-src', ["'self'", 'data:', 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join(';');
}

export type HeaderSet = Readonly<Record<string, string>>;

/**
 * The headers every reply starts with, built once per kind of reply instead of per request.
 * Plain http on a local network: no HSTS, and no upgrade of requests to https. The endpoint's
 * own origin rule is CORS (the Android app calls from another origin, and loads its pictures
 * too); the panel and pay pages replace the policy with their own when they answer.
 */
export function replyHeaders(opts: Pick<SandboxOptions, 'publicUrl'>): { api: HeaderSet; app: HeaderSet } {
  const app = {
    'content-security-policy': appPolicy(opts, [startScriptSource]),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
  const api = {
    ...app,
    // A reply of the endpoint is no page: it runs no script of its own.
    'content-security-policy': appPolicy(opts, []),
    'cross-origin-resource-policy': 'cross-origin',
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': 'Authorization, Content-Type, Accept',
    'access-control-max-age': '600',
  };
  return { api: Object.freeze(api), app: Object.freeze(app) };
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
