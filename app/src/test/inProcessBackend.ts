/**
 * The real field back end for an integration test file: started before its tests in-process, on a
 * free port with a temporary SQLite file (no broker, development endpoints on), closed after them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startFieldBackend, type FieldBackend } from '../../../server/src/app';

export const integrationOrigin = 'http://localhost:8100';
export const integrationPassword = 'integration-demo';

/** Registers the start and the stop; the returned function gives the running back end. */
export function inProcessBackend(tokenLifetimeSeconds: number): () => FieldBackend {
  let backend: FieldBackend | undefined;
  let dataDir: string | undefined;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zorvi-integration-'));
    backend = await startFieldBackend({
      port: 0,
      host: '127.0.0.1',
      dbPath: join(dataDir, 'zorvi.sqlite'),
      appOrigin: integrationOrigin,
      tokenLifetimeSeconds,
      demoPassword: integrationPassword,
      mqtt: false,
      dev: true,
    });
  });
  afterAll(async () => {
    await backend?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  return () => {
    if (!backend) throw new Error('The field back end is not running');
    return backend;
  };
}
