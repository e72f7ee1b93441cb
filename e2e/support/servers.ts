import { ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';

/** One worker's dev back end and app server, each on a port the system handed out. */
export interface Servers {
  backendUrl: string;
  appUrl: string;
  stop(): Promise<void>;
}

const HOST = '127.0.0.1';
const START_TIMEOUT = 60_000;

/** A port nothing listens on now, as the system picks it. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

interface Running {
  child: ChildProcess;
  url: string;
}

const running = new Set<ChildProcess>();
// a worker that ends without tearing its fixtures down must not leave servers behind
process.once('exit', () => {
  for (const child of running) if (child.pid) killQuietly(child.pid, 'SIGKILL');
});

function killQuietly(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal);
  } catch {
    // already gone
  }
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (!child.pid || child.exitCode !== null || child.signalCode !== null) {
    running.delete(child);
    return;
  }
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  killQuietly(child.pid, 'SIGTERM');
  const late = setTimeout(() => child.pid && killQuietly(child.pid, 'SIGKILL'), 5_000);
  await exited;
  clearTimeout(late);
  running.delete(child);
}

async function answers(url: string): Promise<boolean> {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    return reply.ok;
  } catch {
    return false;
  }
}

/**
 * Starts `args` under Node with the port in its environment and waits until `probe` answers.
 * Another program can take the port between asking for it and listening on it: then the
 * server exits at once and is started again on a fresh port.
 */
async function start(
  name: string,
  args: string[],
  env: (port: number) => Record<string, string>,
  probe: string,
): Promise<Running> {
  let output = '';
  for (let attempt = 1; attempt <= 3; attempt++) {
    const port = await freePort();
    const url = `http://${HOST}:${port}`;
    const child = spawn(process.execPath, args, {
      env: { ...process.env, ...env(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    let exited = false;
    child.once('exit', () => (exited = true));
    const deadline = Date.now() + START_TIMEOUT;
    while (!exited && Date.now() < deadline) {
      if (await answers(url + probe)) return { child, url };
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await stopChild(child);
    if (!exited) break;
  }
  throw new Error(`The ${name} did not start:\n${output}`);
}

/** Starts a dev back end and an app server in front of it, for one worker alone. */
export async function startServers(): Promise<Servers> {
  const backend = await start(
    'dev back end',
    ['--import', 'tsx', 'dev-backend/index.ts'],
    (port) => ({ DEV_BACKEND_PORT: String(port), DEV_BACKEND_HOST: HOST }),
    '/api/v1/env',
  );
  let app: Running;
  try {
    app = await start(
      'app server',
      ['scripts/serve-dist.mjs'],
      (port) => ({ E2E_APP_PORT: String(port), TOVENDAL_BACKEND_URL: backend.url }),
      '/',
    );
  } catch (error) {
    await stopChild(backend.child);
    throw error;
  }
  return {
    backendUrl: backend.url,
    appUrl: app.url,
    stop: async () => {
      await Promise.all([stopChild(app.child), stopChild(backend.child)]);
    },
  };
}
