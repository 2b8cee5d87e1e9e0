/** What the route modules share: the database, the token service and the development services. */
import type { Db } from './db/db.js';
import type { TokenService } from './auth/tokens.js';
import type { LoginLimiter } from './auth/loginLimiter.js';
import type { PushHub } from './dev/pushHub.js';

export interface Context {
  db: Db;
  tokens: TokenService;
  sessionLifetimeSeconds: number;
  loginLimiter: LoginLimiter;
  push: PushHub;
  demoPassword: string;
}
