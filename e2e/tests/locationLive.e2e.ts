// Positions come only from a live watch of the browser's location: a withdrawn permission stops
// them, a new grant sends where the device is now, and a second login in the same page reports again.
import { test, expect, accounts, openApp, signIn } from '../support/fixtures';
import {
  changeRemoteConfig,
  latestPresence,
  waitForPresence,
  type PresenceRecord,
} from '../support/presence';

const start = { latitude: 19.4326, longitude: -99.1332 };
const moved = { latitude: 19.4411, longitude: -99.2005 };

/** Every payload the broker holds as a user's latest, from now until `stop`, each seen once. */
function collectPresence(): { records: PresenceRecord[]; stop: () => Promise<void> } {
  const records: PresenceRecord[] = [];
  const seen = new Set<string>();
  const collect = async () => {
    for (const record of Object.values(await latestPresence())) {
      const key = `${record.payload.userId}|${record.at}`;
      if (!seen.has(key)) {
        seen.add(key);
        records.push(record);
      }
    }
  };
  let running = true;
  const loop = (async () => {
    while (running) {
      await collect();
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  return {
    records,
    // A last look once the loop has ended: what arrived since its latest round counts too.
    stop: async () => {
      running = false;
      await loop;
      await collect();
    },
  };
}

test.beforeEach(async () => {
  // One position a second.
  await changeRemoteConfig({ realtime_report_time: 1 });
});

test('a withdrawn permission stops the positions; granted again, the new position is sent', async ({
  page,
  context,
}) => {
  const since = new Date();
  await context.setGeolocation(start);
  await openApp(page);
  await signIn(page, accounts.shopper);
  const first = await waitForPresence(
    (r) => r.payload.status === 'ACTIVE' && r.payload.latitude === start.latitude,
    { since },
  );
  const id = first.payload.userId;

  const collected = collectPresence();
  const withdrawn = new Date();
  let fresh: PresenceRecord | undefined;
  try {
    await context.clearPermissions();
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state),
      )
      .toBe('prompt');
    // Nothing may be published while the permission is withdrawn: three report intervals show it.
    await page.waitForTimeout(3_000);
    await context.setGeolocation(moved);
    await context.grantPermissions(['geolocation']);
    fresh = await waitForPresence(
      (r) =>
        r.payload.userId === id && r.payload.status === 'ACTIVE' && r.payload.latitude === moved.latitude,
      { since: withdrawn },
    );
  } finally {
    await collected.stop();
  }

  // The new position itself may have come and gone between two polls of the collector.
  const positions = [...collected.records, ...(fresh ? [fresh] : [])].filter(
    (r) => r.payload.userId === id && r.payload.status === 'ACTIVE' && new Date(r.at) >= withdrawn,
  );
  expect(positions.length).toBeGreaterThan(0);
  expect(positions.map((r) => r.payload.latitude)).toEqual(positions.map(() => moved.latitude));
});

test('a second login in the same page publishes a position', async ({ page }) => {
  const since = new Date();
  await openApp(page);
  await signIn(page, accounts.shopper);
  await waitForPresence((r) => r.payload.status === 'ACTIVE', { since });
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByTestId('logout').click();
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();

  const again = new Date();
  await signIn(page, accounts.driver);
  await expect(page.getByTestId('order-list-screen')).toBeVisible();
  const online = await waitForPresence((r) => r.payload.status === 'ONLINE', { since: again });
  const position = await waitForPresence(
    (r) => r.payload.userId === online.payload.userId && r.payload.status === 'ACTIVE',
    { since: again },
  );
  expect(position.payload).toMatchObject(start);
});
