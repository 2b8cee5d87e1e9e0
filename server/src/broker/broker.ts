/**
 * The MQTT broker the application publishes presence on: reachable over WebSocket (browsers and web
 * views) at the path /mqtt and over plain TCP, refusing any client without the configured user name
 * and password, and giving each client only the rights of clientRights.ts. It keeps retained
 * messages (the disconnected will) and remembers the latest presence payload of each user so the
 * development endpoints can show it.
 */
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer } from 'node:net';
import { timingSafeEqual } from 'node:crypto';
import aedesModule, { type AuthenticateError, type Client, type createBroker as CreateBroker } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { clientRights, type BrokerLimits } from './clientRights.js';
import { guardPacketSize } from './packetSizeGuard.js';

export interface BrokerOptions {
  wsPort: number;
  tcpPort: number;
  username: string;
  password: string;
  host?: string;
  /** 64 KB unless given. */
  maxPayloadBytes?: number;
  /** Per network address; 60 unless given. */
  connectionsPerMinute?: number;
  /**
   * The presence rights (client id = a user id, own topics only); without it any authenticated
   * client may use any topic, as a bare broker for tests of an MQTT client.
   */
  isUser?: BrokerLimits['isUser'];
}

export interface PresenceRecord {
  topic: string;
  payload: unknown;
  at: string;
}

export interface Broker {
  wsUrl: string;
  wsPort: number;
  tcpPort: number;
  /** The latest payload each user published on shopper/<id>/online|offline|status (wills included). */
  latest(): Map<string, PresenceRecord>;
  /**
   * Back to a broker nobody has used: every client is disconnected (what it still publishes, its will
   * included, is neither kept nor shown), the retained presence messages are removed and the latest
   * presence and the connection counts are forgotten.
   */
  reset(): Promise<void>;
  /**
   * A restart as clients see it: every connection drops, nothing listens for `downMs`, then the same
   * ports answer again. What the broker keeps (retained messages, the presence seen) stays, as a
   * broker with persistence keeps it.
   */
  restart(downMs: number): Promise<void>;
  close(): Promise<void>;
}

const presenceTopic = /^shopper\/([^/]+)\/(online|offline|status)$/;

const BAD_USERNAME_OR_PASSWORD = 4;
/** The presence map holds at most this many users (the latest to publish). */
const presenceKept = 1000;
/** Room for the topic and headers of a packet around its largest payload. */
const packetOverhead = 4096;

// aedes is a CommonJS module: its factory is a property of the default export at run time.
const { createBroker } = aedesModule as unknown as { createBroker: typeof CreateBroker };

function sameSecret(given: Buffer | undefined, expected: string): boolean {
  const wanted = Buffer.from(expected, 'utf8');
  if (!given || given.length !== wanted.length) return false;
  return timingSafeEqual(given, wanted);
}

/** Payloads are JSON text; anything else is kept as the text received. */
function decodePayload(payload: Buffer | string): unknown {
  const text = typeof payload === 'string' ? payload : payload.toString('utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function listen(server: HttpServer | TcpServer, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: HttpServer | TcpServer): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

export async function startBroker(options: BrokerOptions): Promise<Broker> {
  const host = options.host ?? '0.0.0.0';
  const presence = new Map<string, PresenceRecord>();
  const connected = new Set<Client>();
  /** Clients connected before the last reset: their wills arrive after it and are dropped. */
  let beforeReset = new WeakSet<Client>();
  const retainedTopics = new Set<string>();
  const maxPayloadBytes = options.maxPayloadBytes ?? 64 * 1024;
  const rights = clientRights({
    maxPayloadBytes,
    connectionsPerMinute: options.connectionsPerMinute ?? 60,
    isUser: options.isUser,
  });

  const aedes = createBroker({
    preConnect(client, packet, done) {
      const fault = rights.connectFault(client, packet);
      done(fault ?? null, fault === undefined);
    },
    authenticate(client, username, password, done) {
      if (username === options.username && sameSecret(password, options.password)) {
        const live = (id: string) => {
          const holder = (aedes as unknown as { clients: Record<string, Client | undefined> }).clients[id];
          return holder !== undefined && holder !== client && !holder.closed;
        };
        const refusal = rights.identityFault(client, live);
        done(refusal ?? null, refusal === undefined);
        return;
      }
      const error = new Error('Usuario o contraseña del broker incorrectos') as AuthenticateError;
      error.returnCode = BAD_USERNAME_OR_PASSWORD;
      done(error, false);
    },
    authorizePublish(client, packet, done) {
      done(rights.publishFault(client, packet) ?? null);
    },
    authorizeSubscribe(client, subscription, done) {
      done(null, rights.subscriptionAllowed(client, subscription) ? subscription : null);
    },
  });

  /** An empty retained message removes the one kept on the topic. */
  const removeRetained = (topic: string) =>
    new Promise<void>((resolve) =>
      aedes.publish(
        { cmd: 'publish', topic, payload: Buffer.alloc(0), qos: 0, retain: true, dup: false },
        () => resolve(),
      ),
    );

  aedes.on('client', (client) => connected.add(client));
  aedes.on('clientDisconnect', (client) => connected.delete(client));
  aedes.on('publish', (packet, client) => {
    const match = presenceTopic.exec(packet.topic);
    if (!match?.[1] || packet.payload.length === 0) return;
    if (client && beforeReset.has(client)) {
      if (packet.retain) void removeRetained(packet.topic);
      return;
    }
    if (packet.retain) retainedTopics.add(packet.topic);
    presence.delete(match[1]);
    if (presence.size >= presenceKept) presence.delete(presence.keys().next().value!);
    presence.set(match[1], {
      topic: packet.topic,
      payload: decodePayload(packet.payload),
      at: new Date().toISOString(),
    });
  });
  // A client that misbehaves is dropped by aedes; the error must not take the server down.
  aedes.on('clientError', () => undefined);
  aedes.on('connectionError', () => undefined);

  // Presence packets are small and each one matters at once: no Nagle delay on the acknowledgements.
  const maxPacketBytes = maxPayloadBytes + packetOverhead;
  const tcpServer = createTcpServer({ noDelay: true }, (socket) =>
    aedes.handle(guardPacketSize(socket, maxPacketBytes)),
  );
  const httpServer = createHttpServer((_request, response) => {
    response.writeHead(426, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('Use a WebSocket connection on /mqtt');
  });
  const wss = new WebSocketServer({
    server: httpServer,
    path: '/mqtt',
    maxPayload: maxPacketBytes,
  });
  wss.on('connection', (socket, request) => {
    const stream = createWebSocketStream(socket);
    stream.on('error', () => socket.terminate());
    aedes.handle(guardPacketSize(stream, maxPacketBytes), request);
  });

  let tcpPort: number;
  let wsPort: number;
  try {
    tcpPort = await listen(tcpServer, options.tcpPort, host);
    wsPort = await listen(httpServer, options.wsPort, host);
  } catch (error) {
    await Promise.all([closeServer(tcpServer), closeServer(httpServer)]);
    await new Promise<void>((resolve) => aedes.close(() => resolve()));
    throw error;
  }
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;

  return {
    wsUrl: `ws://${shownHost}:${wsPort}/mqtt`,
    wsPort,
    tcpPort,
    latest: () => new Map(presence),
    async reset() {
      beforeReset = new WeakSet(connected);
      for (const client of connected) client.close();
      const topics = [...retainedTopics];
      retainedTopics.clear();
      await Promise.all(topics.map(removeRetained));
      presence.clear();
      rights.clear();
    },
    async restart(downMs) {
      for (const client of wss.clients) client.terminate();
      for (const client of connected) client.close();
      httpServer.closeAllConnections();
      await Promise.all([closeServer(tcpServer), closeServer(httpServer)]);
      await new Promise((resolve) => setTimeout(resolve, downMs));
      await listen(tcpServer, tcpPort, host);
      await listen(httpServer, wsPort, host);
    },
    async close() {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
      httpServer.closeAllConnections();
      await Promise.all([closeServer(tcpServer), closeServer(httpServer)]);
    },
  };
}
