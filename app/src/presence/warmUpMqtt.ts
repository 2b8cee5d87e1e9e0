/**
 * The MQTT client pays a one-time set-up (tens of milliseconds on a phone) inside its first
 * `connect`. Paid while the login page is idle, it no longer delays going online after the login.
 * The warm-up client speaks to an inert socket of ours: nothing leaves the device.
 */
import type { connect as mqttConnect } from 'mqtt';

class InertSocket extends EventTarget {
  readonly readyState = 0;
  binaryType = 'arraybuffer';
  readonly bufferedAmount = 0;
  send(): void {}
  close(): void {}
}

export function warmUpMqtt(connect: typeof mqttConnect): void {
  const client = connect('ws://localhost/mqtt', {
    reconnectPeriod: 0,
    createWebsocket: () => new InertSocket(),
  });
  client.end(true);
}
