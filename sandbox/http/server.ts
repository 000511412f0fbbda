import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import { existsSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { defaults, type SandboxOptions } from '../domain/config';
import { Db } from '../store/db';
import { ApiError } from '../domain/errors';
import { Limits } from '../domain/limits';
import { buildRegistry } from '../actions/index';
import { registerEndpoint } from './endpoint';
import { registerControl } from './control';
import { registerPages } from './pages';
import { MAX_LOGO_BYTES } from '../actions/shop';
import { isEmpty, seed } from '../store/seed';
import { dummyHash } from '../domain/auth';
import { KeptAssets } from './kept_assets';
import { crossSite, replyHeaders } from './headers';

export type SandboxServer = FastifyInstance & { sandbox: { db: Db; opts: SandboxOptions } };

const APP_PATHS = ['/qorvel_api', '/sandbox', '/pay', '/store'];

function clientMessage(err: FastifyError, status: number, multipartBody: boolean): string {
  if (status === 413) return multipartBody ? 'The logo can be at most 2 MB.' : 'The request is too large: a body can be at most 1 MB.';
  if (status === 415) return 'Send the body as JSON.';
  if (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return 'The body is empty; send a JSON object.';
  if (err.code?.startsWith('FST_ERR_CTP') || err instanceof SyntaxError) return 'The body is not valid JSON.';
  return err.message || 'The request could not be read.';
}

// Set by a static file before its bytes flow; a failed file must not lend them to the error reply.
const FILE_HEADERS = ['content-type', 'content-length', 'content-encoding', 'content-range', 'accept-ranges', 'etag', 'last-modified', 'cache-control'];

/** The error reply as JSON, also when a file had begun to answer; a response already under way can only be cut. */
function answer(reply: FastifyReply, status: number, body: Record<string, unknown>) {
  if (reply.raw.headersSent) {
    reply.raw.destroy();
    return reply;
  }
  for (const h of FILE_HEADERS) {
    reply.removeHeader(h);
    reply.raw.removeHeader(h);
  }
  return reply.code(status).type('application/json; charset=utf-8').header('cache-control', 'no-store').send(body);
}

/**
 * The built app: the brotli or gzip file written at build time when the browser takes it, files
 * under assets/ (named by their content) kept for a year, everything else (index.html, the
 * icons) asked again each time. `kept` holds the assets/ files of the builds before.
 */
export function staticOptions(dist: string, kept: string): FastifyStaticOptions {
  const assets = [join(dist, 'assets') + sep, join(kept, 'assets') + sep];
  return {
    root: dist,
    // No routes of its own: the server's app route sends the files (buildServer).
    serve: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const named = assets.some((dir) => path.startsWith(dir));
      res.setHeader('cache-control', named ? 'public, max-age=31536000, immutable' : 'no-cache');
      res.setHeader('vary', 'accept-encoding');
    },
  };
}

/** The file a path names inside the app folder, when it is a plain file there; dot files never. */
function builtFile(dist: string, path: string): string | null {
  const parts = path.split('/').slice(1);
  if (parts.length === 0 || parts.some((p) => !/^[\w~-][\w.~-]*$/.test(p))) return null;
  const file = parts.join('/');
  try {
    return statSync(join(dist, file)).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** The whole sandbox platform on one Fastify instance; the store opens now and is seeded when empty. */
export function buildServer(overrides: Partial<SandboxOptions> = {}): SandboxServer {
  const opts: SandboxOptions = { ...defaults(), ...overrides };
  const db = new Db(opts.db);
  const limits = new Limits(opts.codesPerHour);
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // A client that sends its request slowly, or holds an idle connection, is cut off.
    requestTimeout: opts.requestTimeout,
    connectionTimeout: opts.requestTimeout,
    keepAliveTimeout: opts.keepAliveTimeout,
    // Node looks for late requests this often; by default only every 30 seconds.
    http: { headersTimeout: opts.requestTimeout, connectionsCheckingInterval: Math.min(30_000, Math.max(100, opts.requestTimeout / 4)) },
  }) as unknown as SandboxServer;
  app.decorate('sandbox', { db, opts });

  const headers = replyHeaders(opts);
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url.startsWith('/qorvel_api/')) {
      reply.headers(headers.api);
      return done();
    }
    // On the response itself, ahead of what a static file sets there, as the app's files always had them.
    for (const name in headers.app) reply.raw.setHeader(name, headers.app[name]);
    if (req.method === 'POST' && crossSite(req)) return done(new ApiError(403, 'A form from another site cannot post here.'));
    done();
  });

  app.register(multipart, { limits: { fileSize: MAX_LOGO_BYTES, files: 1, fields: 4, parts: 5 } });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  if (opts.log) {
    // Method, path, action and status only: bodies (passwords, codes) and query values stay out.
    app.addHook('onResponse', async (req, reply) => {
      const action = (req.query as Record<string, unknown> | undefined)?.action;
      const path = req.url.split('?')[0];
      const what = typeof action === 'string' ? `${path}?action=${action.slice(0, 40)}` : path;
      console.log(`${req.method} ${what} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return answer(reply, err.status, { success: false, message: err.message, ...err.extra });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return answer(reply, status, { success: false, message: clientMessage(err, status, req.isMultipart()) });
    console.error(err);
    return answer(reply, 500, { success: false, message: 'Something went wrong on the server. Try again.' });
  });

  const dist = resolve(opts.appDir);
  const hasApp = opts.serveApp && existsSync(resolve(dist, 'index.html'));
  const kept = new KeptAssets(dist, resolve(opts.keptDir || `${dist}-kept`));
  const ours = (path: string) => APP_PATHS.some((p) => path === p || path.startsWith(p + '/'));
  if (hasApp) {
    kept.keep();
    app.register(fastifyStatic, staticOptions(dist, kept.root));
    // Each file is looked for when asked, so a build written while the server runs is served at once.
    app.route({
      method: ['GET', 'HEAD'],
      url: '/*',
      handler(req, reply) {
        const path = req.url.split('?')[0];
        if (ours(path)) return reply.callNotFound();
        // Pages of the app get its index; a missing file (an old chunk, a typo) gets a 404, never
        // the index in its place, which a browser would take for broken code.
        const page = !path.startsWith('/assets/') && !/\.[a-z0-9]+$/i.test(path);
        const file = page ? 'index.html' : builtFile(dist, path);
        if (file !== null) {
          // A page is where a build starts: its files are kept before it can ask for them.
          if (file.endsWith('.html')) kept.keep();
          return reply.sendFile(file, dist);
        }
        // A file of an earlier build, for a page still running it.
        const old = /^\/assets\/([\w~-][\w.~-]*)$/.exec(path)?.[1];
        if (old !== undefined && kept.has(old)) return reply.sendFile(old, kept.dir);
        return reply.callNotFound();
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (req.method === 'GET' && path === '/' && opts.serveApp)
      return reply.type('text/plain').send(`The app is not built in ${opts.appDir}/: run "npx vite build" (or "npm start"), then start the sandbox again.`);
    return reply.code(404).send({ success: false, message: 'Not found.' });
  });

  app.get('/sandbox/api/health', async (_req, reply) => {
    const problem = db.writeProblem();
    if (problem) return reply.code(503).header('cache-control', 'no-store').send({ ok: false, message: problem });
    return { ok: true };
  });
  registerEndpoint(app, { db, opts, registry: buildRegistry(), limits });
  registerControl(app, { db, opts, limits });
  registerPages(app, { db, opts, limits });

  app.addHook('onReady', async () => {
    if (opts.fresh || isEmpty(db)) await seed(db, opts);
    await dummyHash(opts.fastHash ? 10 : 17);
  });
  app.addHook('onClose', async () => db.close());
  return app;
}
