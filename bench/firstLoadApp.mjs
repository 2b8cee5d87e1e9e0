// The web build the first-load benchmarks (login page, Lighthouse) load: built for a back end of their
// own (ports moved by BENCH_PORT_OFFSET) into bench/out, never into app/dist, which `npm start` may be
// serving, and served by that back end as `npm start` serves it (compressed, hashed assets cached).
import { join } from 'node:path';
import { benchAddresses, buildAppFor, startBenchBackend } from './fieldBackend.mjs';

export const firstLoadAddresses = benchAddresses(27000);

/** Builds the application for its back end and starts that back end; resolves to its stop function. */
export async function startFirstLoadApp(root) {
  const appDir = join(root, 'bench/out/first-load-app');
  buildAppFor(root, firstLoadAddresses, appDir);
  return startBenchBackend(root, firstLoadAddresses, appDir);
}
