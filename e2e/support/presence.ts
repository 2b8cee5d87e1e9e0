// What the back office sees of the presence channel (the latest payload of each user on the broker),
// the remote configuration the web build reads, and the assignment push, through the development
// endpoints of the field back end.
import { expect } from '@playwright/test';
import { devJson } from './fieldBackend';

export interface PresencePayload {
  deviceId: string;
  userId: string;
  batery: number;
  longitude: number;
  latitude: number;
  status: string;
  appVersion: string;
  platform: string;
  orders: unknown[];
  actions: { type: string; value: string; orderId: string };
}

export interface PresenceRecord {
  topic: string;
  payload: PresencePayload;
  at: string;
}

export interface RemoteConfigChange {
  minimum_version?: string;
  realtime_tracking_enable?: boolean;
  distance_filter?: number;
  realtime_report_time?: number;
}

export async function latestPresence(): Promise<Record<string, PresenceRecord>> {
  return (await devJson<{ result: Record<string, PresenceRecord> }>('/dev/presence')).result;
}

/**
 * Polls the broker's latest payloads until one published after `since` matches, and answers it. The
 * poll is frequent enough to see a payload that the next one replaces a few seconds later (ONLINE is
 * followed by the first position five seconds after connecting).
 */
export async function waitForPresence(
  matches: (record: PresenceRecord) => boolean,
  { since, timeoutMs = 15_000 }: { since: Date; timeoutMs?: number },
): Promise<PresenceRecord> {
  let found: PresenceRecord | undefined;
  await expect
    .poll(
      async () => {
        const latest = await latestPresence();
        found = Object.values(latest).find((record) => new Date(record.at) >= since && matches(record));
        return found !== undefined;
      },
      { timeout: timeoutMs, intervals: [100] },
    )
    .toBe(true);
  return found!;
}

export async function changeRemoteConfig(change: RemoteConfigChange): Promise<void> {
  await devJson('/dev/remote-config', { method: 'PUT', body: JSON.stringify(change) });
}

export interface Assignment {
  orderDbId: number;
  orderId: string;
  pushTokens: number;
  delivered: number;
}

export async function assignOrder(username: string, orderId?: number): Promise<Assignment> {
  const body = orderId === undefined ? { username } : { username, orderId };
  return (
    await devJson<{ result: Assignment }>('/dev/assign', { method: 'POST', body: JSON.stringify(body) })
  ).result;
}
