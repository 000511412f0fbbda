// npm run dev: the sandbox server and Vite with hot reload together; stopping one stops both.
import { spawn } from 'node:child_process';

const children = [];
let stopping = false;

// Each child leads its own process group, so that stopping it reaches what npx started
// beneath it (tsx and its node, vite), not only npx itself.
function start(name, args) {
  const child = spawn('npx', args, { stdio: 'inherit', env: process.env, detached: process.platform !== 'win32', shell: process.platform === 'win32' });
  child.on('exit', (code, signal) => {
    child.exited = true;
    if (!stopping) {
      console.log(`${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code || 1);
    }
  });
  children.push(child);
}

function signalAll(signal) {
  for (const c of children) {
    if (c.exited) continue;
    try {
      if (process.platform === 'win32') c.kill(signal);
      else process.kill(-c.pid, signal);
    } catch {
      // already gone
    }
  }
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  signalAll('SIGTERM');
  const hard = setTimeout(() => signalAll('SIGKILL'), 3000);
  const done = setInterval(() => {
    if (children.every((c) => c.exited)) {
      clearTimeout(hard);
      clearInterval(done);
      process.exit(code);
    }
  }, 100);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));

start('sandbox', ['tsx', 'sandbox/main.ts', ...process.argv.slice(2)]);
start('vite', ['vite']);
