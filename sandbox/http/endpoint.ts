/*
 * Serves the merchant side over a single URL. A request is reduced to an action name, raw input,
 * an optional file and the bearer token, and the registry dispatches it together with the
 * database, clock and limits. GET takes its input from the query, POST from a JSON body or an
 * upload. Picture actions leave this path early and answer with bytes instead. Checking the input
 * against a schema is not done at this stage.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../store/db';
import type { SandboxOptions } from '../domain/config';
import type { Limits } from '../domain/limits';
import type { Registry, UploadedFile } from '../actions/registry';
import { ApiError, bad, notFound } from '../domain/errors';
import { IMAGE_ACTIONS, readImage, sniffImage } from './images';
import { baseUrlOf } from './links';
import { MAX_LOGO_BYTES } from '../actions/shop';
import type { Input } from '../domain/validate';

export const ENDPOINT = '/qorvel_api/index.php';

export { baseUrlOf } from './links';

/**
 * The scheme may be in any letter case, but exactly one token must follow: "Bearer a b" gives
 * undefined, just as a missing header does. What that means for an action is left to dispatch.
 */
export function bearerOf(req: FastifyRequest): string | undefined {
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  return m?.[1];
}

async function readFile(req: FastifyRequest): Promise<UploadedFile | undefined> {
  // With throwFileSizeLimit off, an oversized file arrives cut short instead of raising the
  // plugin's error, which lets the code below answer with its own message. The truncated flag is
  // only settled once toBuffer has read the stream.
  const part = await req.file({ limits: { fileSize: MAX_LOGO_BYTES }, throwFileSizeLimit: false });
  if (!part) return undefined;
  const bytes = await part.toBuffer();
  // A part cut at the size limit would be stored as a broken picture.
  if (part.file.truncated) throw new ApiError(413, 'The logo can be at most 2 MB.');
  return { field: part.fieldname, name: part.filename, bytes };
}

/** The merchant endpoint: one path, the operation named by "action". */
export function registerEndpoint(app: FastifyInstance, deps: { db: Db; opts: SandboxOptions; registry: Registry; limits: Limits }) {
  const { db, opts, registry, limits } = deps;

  app.options(ENDPOINT, async (_req, reply) => reply.code(204).send());

  const handle = async (req: FastifyRequest) => {
    const query = req.query as Record<string, unknown>;
    // The name comes from the query for POST too; an "action" inside a JSON body is ordinary
    // input. A missing or repeated one becomes empty text.
    const action = typeof query.action === 'string' ? query.action : '';
    let raw: Input = {};
    let file: UploadedFile | undefined;
    const multipart = req.isMultipart();
    if (req.method === 'GET') {
      // Copied first, so that removing the action does not change req.query itself.
      raw = { ...query };
      delete raw.action;
    } else if (multipart) {
      // Only the file is taken from an upload; raw stays empty.
      file = await readFile(req);
    } else if (req.body !== undefined && req.body !== null) {
      // A body of null was let through above as no input, while lists and bare values are refused.
      if (typeof req.body !== 'object' || Array.isArray(req.body)) throw bad('The body must be a JSON object.');
      raw = req.body as Input;
    }
    // The clock is read once here, so the action gets a single moment to work with.
    return registry.dispatch({ name: action, httpMethod: req.method, multipart, bearer: bearerOf(req), raw }, {
      db, opts, now: opts.now(), ip: req.ip, baseUrl: baseUrlOf(opts, req), file, limits,
    });
  };

  app.get(ENDPOINT, async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const kind = typeof query.action === 'string' ? IMAGE_ACTIONS[query.action] : undefined;
    if (kind) {
      const key = typeof query.k === 'string' ? query.k : '';
      const img = key ? readImage(db, kind, key) : undefined;
      // Served as what its bytes are, whatever was recorded: with nosniff, never as a page or a script.
      const mime = img && sniffImage(img.bytes);
      // A missing key, an unknown key and bytes that are not a recognised picture all give the
      // same answer.
      if (!img || !mime) throw notFound('There is no such picture.');
      // A key names one picture forever: a new logo gets a new key.
      return reply.type(mime).header('Cache-Control', 'public, max-age=86400, immutable').send(img.bytes);
    }
    // Set only after the picture branch, whose replies are meant to be cached for a day.
    reply.header('Cache-Control', 'no-store');
    return handle(req);
  });

  app.post(ENDPOINT, async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return handle(req);
  });

  app.route({
    method: ['PUT', 'PATCH', 'DELETE'],
    url: ENDPOINT,
    // Without this route the router would answer these methods with 404, as if the address did not
    // exist.
    handler: async () => {
      throw new ApiError(405, 'Use GET or POST.');
    },
  });
}
