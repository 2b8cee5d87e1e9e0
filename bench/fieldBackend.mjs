// The field back end as a benchmark runs it: its own process, database and ports (the given base
// moved by BENCH_PORT_OFFSET), serving a build of the application made for those ports.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const demoAccount = { username: 'shopper@example.com', password: 'demo1234' };

// The highest port any benchmark uses before the offset: the app port of the base 48000.
const highestPort = 48000 + 100;

/** BENCH_PORT_OFFSET, refused (with what would work) when it is not a whole number or moves a port past 65,535. */
export function benchPortOffset() {
  const text = process.env.BENCH_PORT_OFFSET ?? '0';
  const offset = Number(text);
  const refuse = (why) => {
    console.error(`BENCH_PORT_OFFSET=${text} refused: ${why}`);
    process.exit(2);
  };
  if (!Number.isInteger(offset) || offset < 0) refuse('it must be a whole number, 0 or more.');
  if (highestPort + offset > 65535) {
    refuse(
      `the benchmarks' ports would reach ${highestPort + offset}, above 65535; use an offset of at most ${65535 - highestPort}.`,
    );
  }
  return offset;
}

/** Ports and addresses of a benchmark's back end: `base` + 69 (API), + 100 (app), + 83 (broker WebSocket). */
export function benchAddresses(base) {
  const offset = benchPortOffset();
  const ports = {
    api: base + 69 + offset,
    app: base + 100 + offset,
    ws: base + 83 + offset,
    tcp: base - 6117 + offset,
  };
  return {
    ports,
    apiUrl: `http://localhost:${ports.api}`,
    appUrl: `http://localhost:${ports.app}`,
    brokerWsUrl: `ws://localhost:${ports.ws}/mqtt`,
  };
}

/** Builds the application (end-to-end mode) pointed at these addresses into `outDir`. */
export function buildAppFor(root, { ports, apiUrl }, outDir) {
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      'app',
      '--config',
      'app/vite.config.ts',
      '--mode',
      'e2e',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_BACKEND_URL: apiUrl,
        VITE_IMAGE_SIGNING_URL: `${apiUrl}/signing`,
        VITE_DEFAULT_AVATAR_URL: `${apiUrl}/static/avatar.png`,
        VITE_MQTT_PORT: String(ports.ws),
      },
    },
  );
}

/**
 * Starts the back end (serving `appDir` when given, with `env` added to its settings); resolves to its
 * stop function once its addresses answer.
 */
export async function startBenchBackend(root, addresses, appDir, env = {}) {
  return (await startBenchBackendWithData(root, addresses, appDir, env)).stop;
}

/** Like `startBenchBackend`, also giving the path of its SQLite file (for benchmarks that fill it) and its process id. */
export async function startBenchBackendWithData(root, { ports, apiUrl, appUrl }, appDir, env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvi-bench-'));
  const dbPath = join(dataDir, 'zorvi.sqlite');
  let output = '';
  const serveApp = appDir ? ['--serve-app', appDir] : [];
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...serveApp], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(ports.api),
      APP_PORT: String(ports.app),
      MQTT_WS_PORT: String(ports.ws),
      MQTT_TCP_PORT: String(ports.tcp),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      APP_ORIGIN: appUrl,
      DEMO_PASSWORD: demoAccount.password,
      DEV_ENDPOINTS: 'true',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d) => (output += String(d)));
  child.stderr.on('data', (d) => (output += String(d)));
  const stop = async () => {
    if (child.exitCode === null) {
      await new Promise((done) => {
        child.once('exit', done);
        child.kill('SIGTERM');
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The field back end exited:\n${output}`);
    // Another back end already on these ports would answer too: wait for this one to say it listens.
    if (!output.includes('Zorvi field back end:')) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      continue;
    }
    try {
      const [api, app] = await Promise.all([
        fetch(`${apiUrl}/dev/remote-config`),
        appDir ? fetch(appUrl) : { ok: true },
      ]);
      if (api.ok && app.ok) {
        await clearSurveys(apiUrl);
        return { stop, dbPath, pid: child.pid };
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await stop();
  throw new Error(`The field back end did not start in 30 s:\n${output}`);
}

/** The seeded surveys would open their blocking dialog at sign-in, over the screens measured. */
async function clearSurveys(apiUrl) {
  const cleared = await fetch(`${apiUrl}/dev/surveys/clear`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!cleared.ok) throw new Error(`POST /dev/surveys/clear answered ${cleared.status}`);
}

/** The demo data seeded afresh, without the pending surveys, between the runs of a benchmark. */
export async function resetBenchData(apiUrl) {
  const reset = await fetch(`${apiUrl}/dev/reset`, { method: 'POST' });
  if (!reset.ok) throw new Error(`POST /dev/reset answered ${reset.status}`);
  await clearSurveys(apiUrl);
}
