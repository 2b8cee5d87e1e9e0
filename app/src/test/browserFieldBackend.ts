/**
 * The real field back end for an integration test file: started in-process on a free port with a
 * temporary SQLite file, the application's settings pointed at it, and every request sent as a
 * browser sends it (no `Keep-Alive`, which scripts may not set, and the application's origin).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startFieldBackend, type FieldBackend } from '../../../server/src/app';
import { readSettings, replaceSettings } from '../backend/settings';
import { testEnv } from './testSettings';

export const appOrigin = 'http://localhost:8100';
export const demoPassword = 'integration-demo';
/** The fetch of Node itself, for the test's own calls to the back end. */
export const nodeFetch = globalThis.fetch;

/** Registers the hooks of the file; the returned getter gives the running back end. */
export function fieldBackendForThisFile(tokenLifetimeSeconds: number): () => FieldBackend {
  let backend: FieldBackend | undefined;
  let dataDir = '';
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zorvi-integration-'));
    backend = await startFieldBackend({
      port: 0,
      host: '127.0.0.1',
      dbPath: join(dataDir, 'zorvi.sqlite'),
      appOrigin,
      tokenLifetimeSeconds,
      demoPassword,
      mqtt: false,
      dev: true,
    });
  });
  afterAll(async () => {
    await backend?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    replaceSettings(
      readSettings(
        testEnv({ VITE_BACKEND_URL: backend!.url, VITE_IMAGE_SIGNING_URL: `${backend!.url}/signing` }),
      ),
    );
    vi.stubGlobal('fetch', (input: string | URL, init: RequestInit = {}) => {
      const headers = new Headers();
      for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
        if (name.toLowerCase() !== 'keep-alive') headers.set(name, value);
      }
      headers.set('Origin', appOrigin);
      return nodeFetch(input, { ...init, headers });
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  return () => backend!;
}
