// npm run dev: the sandbox server and Vite with hot reload together; stopping one stops both.
import { spawn } from 'node:child_process';

const children = [];
let stopping = false;

function start(name, command, args) {
  const child = spawn(command, args, { stdio: 'inherit', env: process.env, shell: process.platform === 'win32' });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('exit', () => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
});

start('sandbox', 'npx', ['tsx', 'sandbox/main.ts', ...process.argv.slice(2)]);
start('vite', 'npx', ['vite']);
