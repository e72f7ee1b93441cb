// `npm start`: the dev back end and the app's dev server, started and stopped together.
// With TOVENDAL_BACKEND_URL set, the app is served against that back end instead.
import { spawn } from 'node:child_process';
import { buildEnv } from './build-env.mjs';

const own = !process.env.TOVENDAL_BACKEND_URL;
const env = buildEnv({
  TOVENDAL_BACKEND_URL: process.env.TOVENDAL_BACKEND_URL || 'http://127.0.0.1:4300',
});
const children = [];

function run(command, args) {
  const child = spawn(command, args, { stdio: 'inherit', env });
  child.on('exit', (code) => stop(code ?? 0));
  children.push(child);
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}

if (own) run('npx', ['tsx', 'dev-backend/index.ts']);
run('npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', '4200']);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
