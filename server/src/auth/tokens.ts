/**
 * Session tokens: HS256-signed JWTs naming the user, expiring after the configured lifetime. A
 * refresh accepts a token that expired within the grace period, so a phone that slept past the
 * lifetime gets a new token instead of being signed out.
 */
import { SignJWT, jwtVerify, errors } from 'jose';

export interface TokenService {
  issue(userId: number): Promise<string>;
  /** The user id of a valid token; undefined when the token is malformed, forged or expired. */
  verify(token: string): Promise<number | undefined>;
  /** Like `verify`, but an expiry within the refresh grace period is accepted. */
  verifyForRefresh(token: string): Promise<number | undefined>;
}

const issuer = 'zorvi-field';

export function tokenService(
  secret: string,
  lifetimeSeconds: number,
  refreshGraceSeconds: number,
): TokenService {
  const key = new TextEncoder().encode(secret);

  async function check(token: string, clockTolerance: number): Promise<number | undefined> {
    try {
      const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'], issuer, clockTolerance });
      const id = Number(payload.sub);
      return Number.isSafeInteger(id) ? id : undefined;
    } catch (error) {
      if (error instanceof errors.JOSEError || error instanceof TypeError) return undefined;
      throw error;
    }
  }

  return {
    issue: (userId) =>
      new SignJWT({})
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(userId))
        .setIssuer(issuer)
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + lifetimeSeconds)
        .sign(key),
    verify: (token) => check(token, 0),
    verifyForRefresh: (token) => check(token, refreshGraceSeconds),
  };
}
