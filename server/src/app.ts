/**
 * The field back end: the REST interface the application talks to, the embedded MQTT broker and,
 * in development, the /dev/ endpoints. `startFieldBackend` is what the command line and the tests
 * start; port 0 picks free ports.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { randomBytes } from 'node:crypto';
import { openDatabase, isSeeded } from './db/database.js';
import type { Db } from './db/db.js';
import { seedDatabase } from './db/seed.js';
import { tokenService } from './auth/tokens.js';
import { createLoginLimiter } from './auth/loginLimiter.js';
import { findUserById } from './auth/users.js';
import {
  defaultRequestTimeouts,
  type BrokerSettings,
  type LoginLimits,
  type RequestTimeouts,
} from './settings.js';
import { limitConnectionsPerAddress } from './http/connectionLimit.js';
import { sendNoSniff } from './http/securityHeaders.js';
import { createUploadRegistry } from './files/uploadRegistry.js';
import { installErrorHandling, type ServerErrorLog } from './http/errors.js';
import { installRawBodies } from './http/bodies.js';
import { sessionRoutes } from './routes/session.js';
import { orderRoutes } from './routes/orders.js';
import { pictureRoutes } from './routes/pictures.js';
import { orderPhotoRoutes } from './routes/orderPhotos.js';
import { paymentRoutes } from './routes/payments.js';
import { createFileStore, defaultUploadLimitBytes, fileStoreFolder } from './files/fileStore.js';
import { orderLineRoutes } from './routes/orderLines.js';
import { productRoutes } from './routes/products.js';
import { surveyRoutes } from './routes/surveys.js';
import { identificationRoutes } from './routes/identification.js';
import { recordPictureRoutes } from './routes/recordPictures.js';
import { surveyDevRoutes } from './dev/surveyDevRoutes.js';
import { historyDevRoutes } from './dev/historyDevRoutes.js';
import { chatRoutes } from './routes/chat.js';
import { chatTokenService } from './chat/chatTokens.js';
import { chatPictureRoutes } from './chat/chatPictures.js';
import { chatDevRoutes } from './dev/chatDevRoutes.js';
import { HttpError } from './http/errors.js';
import { startBroker, type Broker } from './broker/broker.js';
import { createPushHub } from './dev/pushHub.js';
import { createFaultTable } from './dev/faults.js';
import { devRoutes } from './dev/devRoutes.js';
import { refuseForeignOrigins } from './dev/origin.js';
import { startAppHost } from './appHost.js';
import type { Context } from './context.js';

export interface FieldBackendOptions {
  port?: number;
  /** 127.0.0.1 unless given. */
  host?: string;
  dbPath: string;
  /** Allowed CORS origin(s) of the web application, comma-separated. */
  appOrigin: string;
  tokenLifetimeSeconds: number;
  /** Absolute lifetime of a session from its login; 7 days unless given. */
  sessionLifetimeSeconds?: number;
  /** Failed-login limits; the development defaults unless given. */
  loginLimits?: LoginLimits;
  /** How long after expiry a token may still be refreshed. */
  refreshGraceSeconds?: number;
  /** Secret signing the tokens; a random one for this process when not given. */
  jwtSecret?: string;
  demoPassword: string;
  mqtt: BrokerSettings | false;
  dev: boolean;
  reset?: boolean;
  serveAppDir?: string;
  appPort?: number;
  /** Fastify request logging. */
  logger?: boolean;
  /** Largest upload (chat picture or order photo) accepted, in bytes (10 MB when not given). */
  uploadLimitBytes?: number;
  /** How long an uploaded picture waits for its link before it is removed (an hour when not given). */
  unlinkedUploadSeconds?: number;
  /** How long a request may take to arrive (the defaults of settings.ts when not given). */
  timeouts?: RequestTimeouts;
  /** Connections one network address may hold open at once (256 when not given). */
  connectionsPerAddress?: number;
  /** Where answers of 500 and above are logged; standard error unless given. */
  errorLog?: ServerErrorLog;
}

export interface FieldBackend {
  url: string;
  port: number;
  db: Db;
  app: FastifyInstance;
  broker?: Broker;
  appUrl?: string;
  close(): Promise<void>;
}

export const corsHeaders = ['Authorization', 'deviceToken', 'Keep-Alive', 'Content-Type'];

export async function startFieldBackend(options: FieldBackendOptions): Promise<FieldBackend> {
  const host = options.host ?? '127.0.0.1';
  const db = openDatabase(options.dbPath);
  if (options.reset || !isSeeded(db)) seedDatabase(db, options.demoPassword);

  const secret = options.jwtSecret ?? randomBytes(48).toString('base64url');
  const tokens = tokenService(
    secret,
    options.tokenLifetimeSeconds,
    options.refreshGraceSeconds ?? 7 * 24 * 3600,
  );
  const chatTokens = chatTokenService(secret, options.tokenLifetimeSeconds);
  const files = createFileStore(
    fileStoreFolder(options.dbPath),
    secret,
    options.uploadLimitBytes ?? defaultUploadLimitBytes,
  );
  const uploads = createUploadRegistry(db, files, options.unlinkedUploadSeconds);
  if (options.reset) uploads.clear();
  const push = createPushHub();
  const faults = createFaultTable();
  const loginLimiter = createLoginLimiter(
    options.loginLimits ?? { windowSeconds: 900, failuresPerAccount: 50, failuresPerAddress: 1000 },
  );
  const context: Context = {
    db,
    tokens,
    sessionLifetimeSeconds: options.sessionLifetimeSeconds ?? 7 * 24 * 3600,
    loginLimiter,
    push,
    demoPassword: options.demoPassword,
  };

  let broker: Broker | undefined;
  const timeouts = options.timeouts ?? defaultRequestTimeouts;
  const app = Fastify({
    logger: options.logger ?? false,
    forceCloseConnections: true,
    requestTimeout: timeouts.requestSeconds * 1000,
    // Node judges both limits at each check of its connections: often enough to keep them close.
    http: {
      headersTimeout: timeouts.headersSeconds * 1000,
      connectionsCheckingInterval: Math.min(1000, (timeouts.headersSeconds * 1000) / 2),
    },
  });
  limitConnectionsPerAddress(app.server, options.connectionsPerAddress ?? 256);
  try {
    if (options.mqtt) {
      // Presence channel rights: a client is a user who can sign in, on that user's own topics.
      const isUser = (id: string) => (findUserById(db, Number(id))?.password_hash ?? null) !== null;
      broker = await startBroker({ ...options.mqtt, host, isUser });
    }
    installErrorHandling(app, options.errorLog);
    sendNoSniff(app);
    installRawBodies(app);
    const origins = options.appOrigin
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean);
    await app.register(cors, {
      origin: origins,
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: corsHeaders,
    });
    if (options.dev) {
      refuseForeignOrigins(app, origins);
      app.addHook('onRequest', async (request, reply) => {
        if (request.method === 'OPTIONS' || request.url.startsWith('/dev/')) return;
        const fault = faults.take(request.method, request.url.split('?')[0]!);
        if (!fault) return;
        if (fault.kind === 'answer' && fault.untilCleared) await faults.cleared();
        if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        if (fault.kind === 'hold') return;
        const body = typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body);
        const type =
          typeof fault.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8';
        return reply.status(fault.status).header('content-type', type).send(body);
      });
      devRoutes(app, {
        ...context,
        faults,
        presence: () => broker?.latest(),
        restartBroker: async (downMs) => {
          if (!broker) throw new HttpError(409, 'Este back end no tiene broker');
          await broker.restart(downMs);
        },
        resetRunState: async () => {
          loginLimiter.clear();
          uploads.clear();
          await broker?.reset();
        },
      });
      surveyDevRoutes(app, context);
      historyDevRoutes(app, context);
      chatDevRoutes(app, db);
    }
    sessionRoutes(app, context);
    orderRoutes(app, context);
    pictureRoutes(app);
    orderPhotoRoutes(app, context, files, uploads);
    paymentRoutes(app, context);
    orderLineRoutes(app, context);
    productRoutes(app, context);
    surveyRoutes(app, context);
    identificationRoutes(app, context);
    recordPictureRoutes(app, context);
    chatRoutes(app, { ...context, chatTokens, files, uploads });
    chatPictureRoutes(app, files, uploads);
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    uploads.close();
    await app.close();
    await broker?.close();
    db.close();
    throw error;
  }

  const port = (app.server.address() as { port: number }).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const appHost = options.serveAppDir
    ? await startAppHost(options.serveAppDir, options.appPort ?? 8100, host, {
        backendPort: port,
        brokerPort: broker?.wsPort,
      }).catch(async (error: unknown) => {
        uploads.close();
        await Promise.all([app.close(), broker?.close()]);
        db.close();
        throw error;
      })
    : undefined;

  return {
    url: `http://${shownHost}:${port}`,
    port,
    db,
    app,
    broker,
    appUrl: appHost ? `http://${shownHost}:${appHost.port}` : undefined,
    async close() {
      push.close();
      uploads.close();
      await Promise.all([app.close(), broker?.close(), appHost?.close()]);
      db.close();
    },
  };
}
