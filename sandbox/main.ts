import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './http/server';
import { defaults } from './domain/config';
import { DEMO, seed } from './store/seed';

const argv = process.argv.slice(2);
const args = new Set(argv);
const env = defaults();
const port = Number(process.env.PORT || 8787);
const host = process.env.HOST || '127.0.0.1';
const seedAt = argv.indexOf('--seed-charges');
/**
 * Without the flag the count is 0 and seeding is skipped. With the flag as the last word, the
 * value after it is undefined, Number makes it NaN and the check below refuses it.
 */
const seedCharges = seedAt < 0 ? 0 : Number(argv[seedAt + 1]);
if (seedAt >= 0 && !(Number.isSafeInteger(seedCharges) && seedCharges > 0)) {
  console.error('--seed-charges needs a whole number of charges, e.g. --seed-charges 1000000');
  process.exit(1);
}

let app: ReturnType<typeof buildServer>;
try {
  app = buildServer({ ...env, fresh: args.has('--fresh'), serveApp: args.has('--serve-app') });
} catch (err) {
  // A store that cannot be written would answer every write with an error: better not to start.
  console.error(`The sandbox could not start: ${(err as Error).message}`);
  process.exit(1);
}
if (seedCharges > 0) {
  // Outside the server's start-up hooks, which must finish within seconds.
  await app.ready();
  const t = Date.now();
  await seed(app.sandbox.db, app.sandbox.opts, seedCharges);
  const n = app.sandbox.db.first<{ n: number }>('SELECT count(*) AS n FROM charges')?.n ?? 0;
  console.log(`Seeded ${env.db} with ${n} charges over two years in ${((Date.now() - t) / 1000).toFixed(1)} s.`);
  // Looked at only after a seeding run: --seed-only without --seed-charges still starts the
  // server.
  if (args.has('--seed-only')) {
    await app.close();
    process.exit(0);
  }
}

let listening = '';
try {
  listening = await app.listen({ port, host });
} catch (err) {
  console.error(`The sandbox could not start on ${host}:${port}: ${(err as Error).message}`);
  process.exit(1);
}

// PORT=0 takes any free port: the banner names the one the system gave.
const actualPort = new URL(listening).port;
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const url = `http://${shown.includes(':') ? `[${shown}]` : shown}:${actualPort}`;
const logins = Object.values(DEMO.logins).map((l) => l.email).join(', ');
console.log(
  [
    `Ulvora sandbox on ${url}${args.has('--serve-app') ? ' (the app is at /)' : ''}`,
    `  store: ${env.db}${args.has('--fresh') ? ' (fresh demo data)' : ''}`,
    `  demo logins: ${logins}; password ${process.env.SANDBOX_PASSWORD ? '(from SANDBOX_PASSWORD)' : env.demoPassword}`,
    `  control panel: ${url}/sandbox`,
    env.publicUrl ? `  payment links start with ${env.publicUrl}` : '',
  ]
    .filter(Boolean)
    .join('\n'),
);
if (args.has('--serve-app') && !existsSync(join(env.appDir, 'index.html')))
  console.log(`  ${env.appDir}/ holds no built app: build it with "npx vite build" (npm start does it) to serve it here.`);

const stop = () => {
  app.close().then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A test runner that starts this server gives it a pipe: when the runner goes, however it goes,
// the pipe closes and the server stops with it rather than living on.
if (args.has('--stop-with-stdin')) {
  process.stdin.on('end', stop);
  process.stdin.resume();
}
