// Lighthouse 12.2.3, mobile (its default: a mid-range phone on Slow 4G, 4× slower CPU, throttling
// simulated), on the sign-in page as `npm start` serves it: the built app from the sandbox; then
// on Home signed in as the demo owner, on a first visit and on a repeat visit.
// Lighthouse 13 needs Node 22, so 12.2.3 is installed on first use into node_modules/.cache,
// outside the project's dependencies. Runs three times and shows the middle run by score.
// Run: npx tsx bench/lighthouse.ts [runs]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { startBenchApp } from './_app';

const VERSION = '12.2.3';
const home = resolve(`node_modules/.cache/lighthouse-${VERSION}`);
const cli = join(home, 'node_modules/lighthouse/cli/index.js');
if (!existsSync(cli)) {
  console.log(`  installing Lighthouse ${VERSION} into ${home} (once)…`);
  mkdirSync(home, { recursive: true });
  writeFileSync(join(home, 'package.json'), JSON.stringify({ name: 'lighthouse-cache', private: true }));
  const r = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--no-package-lock', `lighthouse@${VERSION}`], { cwd: home, stdio: 'inherit' });
  if (r.status !== 0 || !existsSync(cli)) throw new Error(`Lighthouse ${VERSION} could not be installed`);
}
const chrome = chromiumPath();
if (!chrome) throw new Error('No Chromium found: run "node scripts/ensure-tools.mjs" first.');

const run = (cmd: string, args: string[], env: NodeJS.ProcessEnv) =>
  new Promise<void>((ok, fail) => {
    const child = spawn(cmd, args, { env, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? ok() : fail(new Error(`Lighthouse stopped with ${code}`))));
  });

const runs = Math.max(1, Number(process.argv[2]) || 3);
const bench = await startBenchApp();
const out = mkdtempSync(join(tmpdir(), 'ulvora-lighthouse-'));
interface Result {
  score: number;
  lcp: number;
  tbt: number;
  fcp: number;
}
const read = (file: string): Result => {
  const lhr = JSON.parse(readFileSync(file, 'utf8')) as {
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number }>;
    runtimeError?: { code: string; message: string };
  };
  const score = lhr.categories.performance.score;
  const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
  // A run that lost its trace still writes a report, with no score and the reason.
  if (score === null || lcp === undefined) throw new Error(lhr.runtimeError?.message ?? 'Lighthouse gave no score');
  return {
    score,
    lcp,
    tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
    fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
  };
};

// Lighthouse sometimes loses its trace on a busy machine (NO_NAVSTART), failing or writing a
// report without a score: such a run is tried again once.
const measured = async (cmd: string, args: string[], env: NodeJS.ProcessEnv, file: string): Promise<Result> => {
  try {
    await run(cmd, args, env);
    return read(file);
  } catch (e) {
    console.log(`  a Lighthouse run failed (${e instanceof Error ? e.message.split('\n')[0] : String(e)}); trying it again`);
    await run(cmd, args, env);
    return read(file);
  }
};
/** The middle run by score. */
const middle = (results: Result[]) => [...results].sort((a, b) => a.score - b.score)[Math.floor(results.length / 2)];
const signIn: Result[] = [];
const homeFirst: Result[] = [];
const homeRepeat: Result[] = [];
try {
  const login = await fetch(`${bench.base}/qorvel_api/index.php?action=ulvora_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'owner@demo.test', password: process.env.SANDBOX_PASSWORD ?? 'demo12345' }),
  });
  const { token } = (await login.json()) as { token: string };
  for (let i = 0; i < runs; i++) {
    const file = join(out, `run-${i}.json`);
    // Asynchronously: the app's server runs in this process and must keep answering.
    const signInRun = await measured(
      process.execPath,
      [
        cli,
        `${bench.base}/`,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${file}`,
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      { ...process.env, CHROME_PATH: chrome },
      file,
    );
    signIn.push(signInRun);
    for (const [visit, into] of [['first', homeFirst], ['repeat', homeRepeat]] as const) {
      const page = join(out, `home-${visit}-${i}.json`);
      into.push(await measured('npx', ['tsx', 'bench/_lighthouse_page.ts', home, `${bench.base}/`, token, visit, page], process.env, page));
    }
  }
} finally {
  await bench.close();
  rmSync(out, { recursive: true, force: true });
}
const row = (what: string, value: string, goal: string, ok: boolean) =>
  console.log(`  ${what.padEnd(40)} ${value.padStart(9)}   goal ${goal.padEnd(9)} ${ok ? 'ok' : 'MISSED'}`);
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const scores = (results: Result[]) => results.map((r) => r.score.toFixed(2)).join(', ');
let mid = middle(signIn);
console.log(`  sign-in page, Lighthouse ${VERSION} mobile, middle of ${runs} runs (scores ${scores(signIn)})`);
row('performance score', mid.score.toFixed(2), '≥ 0.95', mid.score >= 0.95);
row('largest contentful paint', seconds(mid.lcp), '≤ 2.0 s', mid.lcp <= 2000);
row('total blocking time', `${Math.round(mid.tbt)} ms`, '≤ 150 ms', mid.tbt <= 150);
row('first contentful paint', seconds(mid.fcp), '—', true);
mid = middle(homeFirst);
console.log(`  signed-in Home, first visit, middle of ${runs} runs (scores ${scores(homeFirst)})`);
row('largest contentful paint', seconds(mid.lcp), '≤ 2.5 s', mid.lcp <= 2500);
row('total blocking time', `${Math.round(mid.tbt)} ms`, '≤ 200 ms', mid.tbt <= 200);
mid = middle(homeRepeat);
console.log(`  signed-in Home, repeat visit, middle of ${runs} runs (scores ${scores(homeRepeat)})`);
row('largest contentful paint', seconds(mid.lcp), '≤ 1.0 s', mid.lcp <= 1000);
row('total blocking time', `${Math.round(mid.tbt)} ms`, '≤ 150 ms', mid.tbt <= 150);
