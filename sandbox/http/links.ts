import type { FastifyRequest } from 'fastify';
import { hostname, networkInterfaces } from 'node:os';
import type { AddressInfo, Server } from 'node:net';
import type { SandboxOptions } from '../domain/config';

let names: { at: number; set: Set<string> } | undefined;

/** The names this machine answers to: loopback, its host name and its own addresses. */
function ownNames(now: number): Set<string> {
  if (!names || now - names.at > 60_000) {
    const set = new Set(['localhost', '127.0.0.1', '::1', hostname().toLowerCase()]);
    for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) set.add(a.address.toLowerCase());
    names = { at: now, set };
  }
  return names.set;
}

const addresses = new WeakMap<Server, AddressInfo>();

/** Where the server listens, asked of the system once: it stays the same until the server closes. */
function listeningOf(server: Server): AddressInfo | null {
  let a = addresses.get(server);
  if (!a) {
    a = (server.address() as AddressInfo | null) ?? undefined;
    if (!a) return null;
    addresses.set(server, a);
    server.once('close', () => addresses.delete(server));
  }
  return a;
}

const bracket = (host: string) => (host.includes(':') ? `[${host}]` : host);

/**
 * Base of the links this server hands out (pay_url, static_url). A Host header names it only
 * when it is one of this machine's own names on the port the server listens on: a forged Host
 * must not send customers elsewhere.
 */
export function baseUrlOf(opts: Pick<SandboxOptions, 'publicUrl'>, req: FastifyRequest): string {
  if (opts.publicUrl) return opts.publicUrl;
  const server = req.server.server;
  const listening = listeningOf(server);
  const own = ownNames(Date.now());
  // Each request of a till names the same Host: its answer is kept while the names and the
  // listening address it came from are, for a few hosts only, since the header is the client's.
  let known = bases.get(server);
  if (!known || known.own !== own || known.listening !== listening) {
    known = { own, listening, by: new Map() };
    bases.set(server, known);
  }
  const header = req.headers.host ?? '';
  let base = known.by.get(header);
  if (base === undefined) {
    base = baseFor(header, own, listening);
    if (known.by.size < 32) known.by.set(header, base);
  }
  return base;
}

const bases = new WeakMap<Server, { own: Set<string>; listening: AddressInfo | null; by: Map<string, string> }>();

function baseFor(header: string, own: Set<string>, listening: AddressInfo | null): string {
  const host = header.toLowerCase();
  if (/^[a-z0-9.:[\]-]+$/.test(host)) {
    try {
      const asked = new URL(`http://${host}`);
      const name = asked.hostname.replace(/^\[|\]$/g, '');
      const port = Number(asked.port || 80);
      if (own.has(name) && (!listening || listening.port === port)) return `http://${host}`;
    } catch {
      // Not a host name at all: the listening address below.
    }
  }
  if (!listening) return 'http://localhost';
  const any = listening.address === '0.0.0.0' || listening.address === '::';
  return `http://${bracket(any ? '127.0.0.1' : listening.address)}:${listening.port}`;
}
