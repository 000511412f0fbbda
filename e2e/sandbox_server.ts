import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

/** The built app every sandbox of this run serves; the config builds it once before the tests. */
export const appDir = process.env.E2E_APP_DIR ?? join(root, 'dist');

export interface RunningSandbox {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts `sandbox/main.ts --serve-app --fresh` on a free port with a store in memory: a worker's
 * own server, so that tests on other workers never see its data.
 */
export async function startSandbox(env: Record<string, string> = {}): Promise<RunningSandbox> {
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error(`No built app in ${appDir}: the browser tests' global setup builds it.`);
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'sandbox', 'main.ts'), '--serve-app', '--fresh', '--stop-with-stdin'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        SANDBOX_DB: ':memory:',
        SANDBOX_QUIET: '1',
        SANDBOX_APP_DIR: appDir,
        ...env,
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let said = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The sandbox did not start within 60 s:\n${said}`)),
      60_000,
    );
    const read = (chunk: Buffer) => {
      said += chunk.toString();
      const m = /Ulvora sandbox on (http:\/\/\S+)/.exec(said);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (c: Buffer) => (said += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The sandbox stopped at start (exit ${code}):\n${said}`));
    });
  });
  // Its banner and any later complaint go to the test runner's output.
  child.stdout!.removeAllListeners('data');
  child.stdout!.resume();
  child.stderr!.removeAllListeners('data');
  child.stderr!.on('data', (c: Buffer) => process.stderr.write(c));
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
}
