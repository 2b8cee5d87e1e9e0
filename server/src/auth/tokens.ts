/**
 * Session tokens: HS256-signed JWTs naming the user (`sub`, decimal) and the session (`sid`), expiring
 * after the configured lifetime and never after their session ends. A refresh accepts a token that
 * expired within the grace period, so a phone that slept past the lifetime gets a new token instead of
 * being signed out; whether its session still lives is for the caller to check (see sessions.ts).
 */
import { SignJWT, jwtVerify, errors } from 'jose';

export interface TokenClaims {
  userId: number;
  sessionId: string;
}

export interface TokenService {
  /** A token for the session, expiring after the lifetime but never after `notAfter` (seconds). */
  issue(claims: TokenClaims, notAfter: number): Promise<string>;
  /** The claims of a valid token; undefined when it is malformed, forged, expired or lacks a claim. */
  verify(token: string): Promise<TokenClaims | undefined>;
  /** Like `verify`, but an expiry within the refresh grace period is accepted. */
  verifyForRefresh(token: string): Promise<TokenClaims | undefined>;
}

const issuer = 'zorvi-field';

export function tokenService(
  secret: string,
  lifetimeSeconds: number,
  refreshGraceSeconds: number,
): TokenService {
  const key = new TextEncoder().encode(secret);

  async function check(token: string, clockTolerance: number): Promise<TokenClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, key, {
        algorithms: ['HS256'],
        issuer,
        clockTolerance,
        requiredClaims: ['exp', 'sub', 'sid'],
      });
      const { sub, sid } = payload;
      if (typeof sub !== 'string' || !/^[1-9]\d{0,15}$/.test(sub)) return undefined;
      if (typeof sid !== 'string' || sid.length === 0) return undefined;
      const userId = Number(sub);
      return Number.isSafeInteger(userId) ? { userId, sessionId: sid } : undefined;
    } catch (error) {
      if (error instanceof errors.JOSEError || error instanceof TypeError) return undefined;
      throw error;
    }
  }

  return {
    issue: (claims, notAfter) =>
      new SignJWT({ sid: claims.sessionId })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(claims.userId))
        .setIssuer(issuer)
        .setIssuedAt()
        .setExpirationTime(Math.min(Math.floor(Date.now() / 1000) + lifetimeSeconds, notAfter))
        .sign(key),
    verify: (token) => check(token, 0),
    verifyForRefresh: (token) => check(token, refreshGraceSeconds),
  };
}
