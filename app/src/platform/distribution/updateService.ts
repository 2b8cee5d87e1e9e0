/**
 * Our update service. The distribution service the phone builds used to rely on has no client for
 * this toolkit, so the application asks a small update endpoint of ours (the setting
 * `updateCheckUrl`) for the newest build of its platform: GET <address>?platform=<platform> with the
 * header `App-Secret`, answered by {"version": "1.2.0", "build": "14", "downloadUrl": "https://..."}.
 */
import { readJson, send } from '../../backend/http';
import { objectAt, optionalTextAt, textAt } from '../../backend/jsonReader';
import { settings } from '../../backend/settings';
import type { PackageInfo } from '../appInfo/definitions';
import type { Distribution, UpdateCheck } from './definitions';

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface LatestBuild {
  version: string;
  build: string;
  downloadUrl: string;
}

const versionPattern = /^\d+(\.\d+)*$/;
const buildPattern = /^\d+$/;

export function readLatestBuild(json: unknown): LatestBuild {
  const map = objectAt(json, 'update');
  const version = textAt(map.version, 'update.version');
  const build = optionalTextAt(map.build, 'update.build') ?? '0';
  const downloadUrl = textAt(map.downloadUrl, 'update.downloadUrl');
  if (!versionPattern.test(version)) {
    throw new Error('La respuesta de actualización no trae una versión válida');
  }
  if (!buildPattern.test(build)) {
    throw new Error('La respuesta de actualización no trae un número de compilación válido');
  }
  if (!/^https?:\/\//.test(downloadUrl)) {
    throw new Error('La respuesta de actualización no trae una dirección de descarga válida');
  }
  return { version, build, downloadUrl };
}

/** Negative, zero or positive as `a` is older than, the same as or newer than `b` (missing parts count as 0). */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

export function isNewer(latest: LatestBuild, installed: PackageInfo): boolean {
  if (!versionPattern.test(installed.version)) return true;
  const byVersion = compareVersions(latest.version, installed.version);
  if (byVersion !== 0) return byVersion > 0;
  return buildPattern.test(installed.build) && Number(latest.build) > Number(installed.build);
}

export function createUpdateService(platform: string, installed: () => Promise<PackageInfo>): Distribution {
  let secret = '';
  return {
    async start(given) {
      const trimmed = given.trim();
      if (trimmed !== '' && !uuid.test(trimmed)) {
        throw new Error('El secreto de distribución debe ser un UUID de 36 caracteres');
      }
      secret = trimmed;
    },
    async checkForUpdate(): Promise<UpdateCheck> {
      const address = settings().updateCheckUrl;
      if (secret === '' || address === '') return { status: 'off' };
      try {
        const info = await installed();
        const answer = await send('GET', `?platform=${encodeURIComponent(platform)}`, {
          baseUrl: address,
          headers: { 'App-Secret': secret },
          timeoutMs: 15000,
        });
        if (answer.status !== 200) return { status: 'failed', reason: `${answer.status}` };
        const latest = readLatestBuild(readJson(answer));
        return isNewer(latest, info)
          ? {
              status: 'available',
              installed: info.version,
              latest: latest.version,
              downloadUrl: latest.downloadUrl,
            }
          : { status: 'upToDate', installed: info.version };
      } catch (error) {
        return { status: 'failed', reason: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
