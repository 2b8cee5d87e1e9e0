/**
 * What a broker client may do. The broker password is in every build of the application, so it
 * proves nothing about who connects; each client therefore gets only what its own presence channel
 * needs:
 * - its client id is the id of a user who can sign in, and not one that a live connection holds;
 * - it publishes only on shopper/<its id>/online, /offline and /status, never retained;
 * - its will (the retained DISCONNECTED payload) goes only to its own offline topic;
 * - it subscribes only to those three topics of its own.
 * Whatever the client: payloads up to a size limit, retained messages only as wills, and a limit on
 * the connections one network address opens per minute.
 */
import type { Client, ConnectPacket, PublishPacket, Subscription } from 'aedes';

export interface BrokerLimits {
  maxPayloadBytes: number;
  connectionsPerMinute: number;
  /** When given, the presence rights above: true when the id names a user who can sign in. */
  isUser?: (id: string) => boolean;
}

const ownTopics = (id: string) => ['online', 'offline', 'status'].map((state) => `shopper/${id}/${state}`);
const countersKept = 10_000;

export class BrokerRefusal extends Error {
  constructor(
    message: string,
    readonly returnCode: 2 | 3 | 5,
  ) {
    super(message);
  }
}

function addressOf(client: Client): string {
  const conn = client.conn as { remoteAddress?: string };
  return client.req?.socket.remoteAddress ?? conn.remoteAddress ?? 'unknown';
}

function payloadLength(payload: Buffer | string): number {
  return typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
}

export function clientRights(limits: BrokerLimits) {
  const connections = new Map<string, { count: number; resetAt: number }>();

  function countConnection(address: string): boolean {
    const now = Date.now();
    let counter = connections.get(address);
    if (!counter || counter.resetAt <= now) {
      connections.delete(address);
      if (connections.size >= countersKept) connections.delete(connections.keys().next().value!);
      counter = { count: 0, resetAt: now + 60_000 };
      connections.set(address, counter);
    }
    counter.count += 1;
    return counter.count <= limits.connectionsPerMinute;
  }

  return {
    /** Before anything else of a connection: its rate, and its will. */
    connectFault(client: Client, packet: ConnectPacket): Error | undefined {
      if (!countConnection(addressOf(client))) return new Error('Demasiadas conexiones desde esta dirección');
      const { will } = packet;
      if (!will) return undefined;
      if (payloadLength(will.payload) > limits.maxPayloadBytes)
        return new Error('Última voluntad demasiado grande');
      if (limits.isUser && will.topic !== `shopper/${packet.clientId}/offline`) {
        return new Error('La última voluntad solo puede ir al tema offline del propio cliente');
      }
      return undefined;
    },

    /** After the credentials: the client id (identifier rejected, return code 2). */
    identityFault(client: Client, live: (id: string) => boolean): BrokerRefusal | undefined {
      if (!limits.isUser) return undefined;
      if (!/^[1-9]\d{0,15}$/.test(client.id) || !limits.isUser(client.id)) {
        return new BrokerRefusal('El identificador de cliente debe ser el id de un usuario', 2);
      }
      if (live(client.id)) return new BrokerRefusal('Ese identificador de cliente ya está conectado', 2);
      return undefined;
    },

    publishFault(client: Client | null, packet: PublishPacket): Error | undefined {
      if (payloadLength(packet.payload) > limits.maxPayloadBytes)
        return new Error('Mensaje demasiado grande');
      // Wills were checked when their client connected; the broker publishes them when it drops.
      const isWill = client === null || (client as unknown as { will?: unknown }).will === packet;
      if (isWill) return undefined;
      if (packet.retain) return new Error('Solo la última voluntad puede quedar retenida');
      if (limits.isUser && !ownTopics(client.id).includes(packet.topic)) {
        return new Error(`El cliente ${client.id} no puede publicar en ${packet.topic}`);
      }
      return undefined;
    },

    subscriptionAllowed(client: Client, subscription: Subscription): boolean {
      return !limits.isUser || ownTopics(client.id).includes(subscription.topic);
    },

    clear: () => connections.clear(),
  };
}
