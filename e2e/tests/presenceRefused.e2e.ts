// A broker that cannot be reached: the browser's socket closes without an error event, and the
// attempt must still leave its crash record.
import { test, expect, accounts } from '../support/fixtures';
import { devJson, ports } from '../support/fieldBackend';
import { signInToOrders } from '../support/orders';

const crashMessages = async () =>
  (await devJson<{ result: { record: { message: string } }[] }>('/dev/crash')).result.map(
    (entry) => entry.record.message,
  );

test('a refused broker socket leaves a crash record of the failed connection', async ({ page }) => {
  // Every socket to the broker is refused: it closes before a byte of MQTT has passed.
  await page.routeWebSocket(`ws://localhost:${ports.mqttWs}/mqtt`, (socket) => socket.close());
  await signInToOrders(page, accounts.shopper);
  await expect
    .poll(async () => (await crashMessages()).filter((message) => message.startsWith('MqttConnection Error')))
    .not.toEqual([]);
});
