/*
 * Runs the server as a child process on a free local port and hands back its address, its output
 * so far and a way to end it. Startup picks the port, makes the folder, spawns the child and polls
 * over HTTP until it answers. The caller must await stop, which ends the process and then deletes
 * the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');

export type RunningBackend = { url: string; log: () => string; stop: () => Promise<void> };

function freePort(): Promise<number> {
  // Port 0 lets the system pick a port; the promise resolves after the probe has closed, so the
  // backend can bind it.
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // A crash at startup is reported at once with its output, not after the full minute.
    if (child.exitCode !== null) throw new Error(`backend exited early:\n${log()}`);
    try {
      const res = await fetch(`${url}/downloads/version.json`);
      // Even a 404 counts as up, since it shows the server is answering.
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`backend did not start:\n${log()}`);
}

/**
 * A development backend with a fresh demo database in a temporary folder, serving the web
 * export found in `webDir` (relative to the project root); `env` adds or overrides settings.
 */
export async function startBackend(
  webDir: string,
  env: Record<string, string> = {},
): Promise<RunningBackend> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'brevola-run-'));
  let output = '';
  // The caller's env is spread last, so it wins over the defaults and the inherited environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      BREVOLA_DB: join(dir, 'brevola.db'),
      BREVOLA_WEB_DIR: webDir,
      BREVOLA_LOGIN_LIMIT: '100000',
      BREVOLA_LOGIN_LIMIT_PER_ADDRESS: '100000',
      BREVOLA_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps the child from blocking on a full one.
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  const log = () => output;
  const stop = async () => {
    if (child.exitCode === null) {
      // Listen before the kill so the exit is not missed; the wait ends after 3 seconds
      // regardless.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(url, child, log);
  } catch (e) {
    await stop();
    throw e;
  }
  return { url, log, stop };
}
