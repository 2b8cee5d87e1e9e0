/**
 * The MQTT client pays a one-time set-up (tens of milliseconds on a phone) inside its first
 * `connect`, and more when it is first accepted by a broker: in a browser its keep-alive timer runs
 * in a worker, which is created then. Paid while the login page is idle, neither delays going online
 * after the login. The warm-up client speaks to an inert socket of ours, which accepts the client's
 * connect as a broker would; nothing leaves the device. It is made with the presence channel's own
 * client options (so it builds nothing the channel's clients skip) and, once accepted, subscribes
 * and publishes at QoS 1 as the channel does at its broker's acknowledgement: the first run of each of
 * those steps is the slow one, and it is paid here instead of between the login's answer and ONLINE.
 */
import type { connect as mqttConnect } from 'mqtt';
import { channelClientOptions } from './mqttConnectionImpl';

/** A broker's acceptance of a connection: CONNACK, no session kept, return code 0. */
const connectionAccepted = [0x20, 0x02, 0x00, 0x00];

class InertSocket extends EventTarget {
  readyState = 0;
  binaryType = 'arraybuffer';
  readonly bufferedAmount = 0;
  send(): void {}
  close(): void {}

  /** Opens, then answers the client's connect with the broker's acceptance. */
  accept(): void {
    this.readyState = 1;
    this.dispatchEvent(new Event('open'));
    this.dispatchEvent(new MessageEvent('message', { data: new Uint8Array(connectionAccepted).buffer }));
  }
}

export function warmUpMqtt(connect: typeof mqttConnect): void {
  const socket = new InertSocket();
  const payload = new TextEncoder().encode('{"status":"DISCONNECTED"}');
  const client = connect('ws://localhost/mqtt', {
    ...channelClientOptions(
      'warm-up',
      { username: 'warm-up', password: 'warm-up' },
      { topic: 'warm-up/offline', payload },
    ),
    createWebsocket: () => socket,
  });
  // Ended once accepted and its packets are handed over (its keep-alive timer stops with it); if the
  // acceptance is not taken in, ended all the same.
  const end = () => void client.end(true);
  client.once('connect', () => {
    void client.subscribeAsync('warm-up/online', { qos: 1 }).catch(() => undefined);
    void client.publishAsync('warm-up/online', payload as Buffer, { qos: 1 }).catch(() => undefined);
    end();
  });
  client.once('error', end);
  socket.accept();
  setTimeout(end, 1000);
}
