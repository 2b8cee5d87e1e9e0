/**
 * The browser's stand-in for remote configuration: the values are read from the field back end's
 * `GET /dev/remote-config` (a JSON object), with the fetch time-out and the minimum fetch interval of
 * the client settings; within the interval the values of the last successful fetch answer. A key the
 * configuration lacks reads as the client's static default ("", false, 0).
 */
import { FormatError, isObject, readJson, send } from '../../backend/http';
import type { RemoteConfigClient, RemoteConfigSettings } from './definitions';

/** The remote-configuration client's own defaults, in force until `setSettings`. */
const clientDefaults: RemoteConfigSettings = {
  fetchTimeoutMs: 60_000,
  minimumFetchIntervalMs: 12 * 3_600_000,
};

const truthy = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

export function remoteString(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function remoteBoolean(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return truthy.has(remoteString(value).trim().toLowerCase());
}

export function remoteNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = remoteString(value).trim();
  const parsed = Number(text);
  return text !== '' && Number.isFinite(parsed) ? parsed : 0;
}

export function createWebRemoteConfig(now: () => number = Date.now): RemoteConfigClient {
  let clientSettings = clientDefaults;
  let values: Record<string, unknown> = {};
  let fetchedAt: number | undefined;

  return {
    async setSettings(next) {
      clientSettings = next;
    },
    async fetchAndActivate() {
      // A release build has no remote configuration in a browser: every key keeps its static default.
      if (!__DEVELOPMENT_BUILD__) return;
      if (fetchedAt !== undefined && now() - fetchedAt < clientSettings.minimumFetchIntervalMs) return;
      const answer = await send('GET', '/dev/remote-config', { timeoutMs: clientSettings.fetchTimeoutMs });
      if (answer.status !== 200)
        throw new Error(`${answer.status} - No se pudo leer la configuración remota`);
      const json = readJson(answer);
      if (!isObject(json)) throw new FormatError('La configuración remota no es un objeto JSON');
      values = json;
      fetchedAt = now();
    },
    getString: async (key) => remoteString(values[key]),
    getBoolean: async (key) => remoteBoolean(values[key]),
    getNumber: async (key) => remoteNumber(values[key]),
  };
}
