/**
 * Chat tokens: HS256-signed JWTs naming the user, the session that obtained them and the one
 * conversation they open (an order's chat or the user's support chat), with an audience of their
 * own so that a session token is never taken for a chat token or the other way round. They expire
 * like the session tokens, never after their session; whether the session still lives is for the
 * caller to check.
 */
import { createHmac } from 'node:crypto';
import { SignJWT, errors, jwtVerify } from 'jose';

/** The conversation a chat token opens. */
export type Conversation = { kind: 'order'; orderId: number } | { kind: 'support'; partnerId: number };

export function conversationKey(conversation: Conversation): string {
  return conversation.kind === 'order'
    ? `order:${conversation.orderId}`
    : `support:${conversation.partnerId}`;
}

export interface ChatTokenClaims {
  userId: number;
  sessionId: string;
}

export interface ChatTokenService {
  /** A token for the conversation, expiring after the lifetime but never after `notAfter` (seconds). */
  issue(claims: ChatTokenClaims, conversation: Conversation, notAfter: number): Promise<string>;
  /** The claims of a valid token for exactly this conversation; undefined otherwise. */
  verify(token: string, conversation: Conversation): Promise<ChatTokenClaims | undefined>;
}

const issuer = 'zorvi-field';
const audience = 'zorvi-chat';

export function chatTokenService(secret: string, lifetimeSeconds: number): ChatTokenService {
  // A key of its own, derived from the back end's secret.
  const key = createHmac('sha256', secret).update('zorvi-chat-tokens').digest();
  return {
    issue: ({ userId, sessionId }, conversation, notAfter) =>
      new SignJWT({ conv: conversationKey(conversation), sid: sessionId })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(userId))
        .setIssuer(issuer)
        .setAudience(audience)
        .setIssuedAt()
        .setExpirationTime(Math.min(Math.floor(Date.now() / 1000) + lifetimeSeconds, notAfter))
        .sign(key),
    async verify(token, conversation) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          issuer,
          audience,
          requiredClaims: ['exp', 'sub', 'sid'],
        });
        if (payload.conv !== conversationKey(conversation)) return undefined;
        const userId = Number(payload.sub);
        const { sid } = payload;
        if (typeof sid !== 'string' || sid === '' || !Number.isSafeInteger(userId)) return undefined;
        return { userId, sessionId: sid };
      } catch (error) {
        if (error instanceof errors.JOSEError || error instanceof TypeError) return undefined;
        throw error;
      }
    },
  };
}
