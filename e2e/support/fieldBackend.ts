// The field back end as the end-to-end tests run it: the real server process (SQLite file in a
// temporary folder, embedded broker) serving the end-to-end build of the application.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(fileURLToPath(new URL('../..', import.meta.url)));

// Ports of the end-to-end build (app/.env.e2e). E2E_PORT_OFFSET moves them all, for a second run on the
// same machine; the end-to-end build (app/vite.config.ts) reads the same offset, and E2E_APP_DIR names
// another build folder where one is wanted.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
export const ports = {
  api: 18069 + offset,
  app: 18100 + offset,
  mqttWs: 18083 + offset,
  mqttTcp: 11883 + offset,
} as const;
const appDir = process.env.E2E_APP_DIR ?? 'app/dist-e2e';
export const apiUrl = `http://localhost:${ports.api}`;
export const appUrl = `http://localhost:${ports.app}`;
export const demoPassword = 'demo1234';

export class FieldBackend {
  private process?: ChildProcess;
  private readonly dataDir = mkdtempSync(join(tmpdir(), 'zorvi-e2e-'));
  private output = '';

  async start(): Promise<void> {
    if (this.process) return;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--serve-app', appDir], {
      cwd: repo,
      env: {
        ...process.env,
        PORT: String(ports.api),
        APP_PORT: String(ports.app),
        MQTT_WS_PORT: String(ports.mqttWs),
        MQTT_TCP_PORT: String(ports.mqttTcp),
        HOST: '127.0.0.1',
        DB_PATH: join(this.dataDir, 'zorvi.sqlite'),
        APP_ORIGIN: appUrl,
        DEMO_PASSWORD: demoPassword,
        DEV_ENDPOINTS: 'true',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d) => (this.output += String(d)));
    child.stderr?.on('data', (d) => (this.output += String(d)));
    this.process = child;
    // A test run that ends abruptly must not leave a back end holding the ports for the next run.
    const killChild = () => child.kill('SIGKILL');
    process.once('exit', killChild);
    child.once('exit', () => process.off('exit', killChild));
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`The field back end exited:\n${this.output}`);
      try {
        const [api, app] = await Promise.all([fetch(`${apiUrl}/dev/remote-config`), fetch(appUrl)]);
        if (api.ok && app.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error(`The field back end did not start in 30 s:\n${this.output}`);
  }

  async stop(): Promise<void> {
    const child = this.process;
    if (!child) return;
    this.process = undefined;
    if (child.exitCode !== null) return;
    await new Promise<void>((done) => {
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  }

  /**
   * Everything an earlier test can change back to its start: the demo data, the faults, the remote
   * configuration, the push streams and the broker (clients, retained messages, latest presence).
   */
  async reset(): Promise<void> {
    const answer = await fetch(`${apiUrl}/dev/reset`, { method: 'POST' });
    if (!answer.ok) throw new Error(`POST /dev/reset answered ${answer.status}: ${await answer.text()}`);
  }

  /** No pending surveys for anyone: the blocking survey dialog stays closed at sign-in. */
  async clearSurveys(): Promise<void> {
    const answer = await fetch(`${apiUrl}/dev/surveys/clear`, { method: 'POST' });
    if (!answer.ok)
      throw new Error(`POST /dev/surveys/clear answered ${answer.status}: ${await answer.text()}`);
  }

  dispose(): void {
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** The next `count` calls of `method path` answer `status` with `body`. */
export async function injectFault(
  method: string,
  path: string,
  status: number,
  body = '',
  count = 1,
): Promise<void> {
  const answer = await fetch(`${apiUrl}/dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method, path, status, body, count }),
  });
  if (!answer.ok) throw new Error(`POST /dev/faults answered ${answer.status}: ${await answer.text()}`);
}

/** The next `count` calls of a method and path get no answer until the faults are cleared (a stalled back end). */
export async function holdRequests(method: string, path: string, count = 100): Promise<void> {
  const answer = await fetch(`${apiUrl}/dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method, path, status: 503, count, hold: true }),
  });
  if (!answer.ok) throw new Error(`POST /dev/faults answered ${answer.status}: ${await answer.text()}`);
}

export async function devJson<T = unknown>(path: string, init?: RequestInit): Promise<T> {
  const answer = await fetch(`${apiUrl}${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...(init?.headers ?? {}) },
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${init?.method ?? 'GET'} ${path} answered ${answer.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}
