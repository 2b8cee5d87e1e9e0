/**
 * Chat tokens: HS256-signed JWTs naming the user and the one conversation they open (an order's
 * chat or the user's support chat), with an audience of their own so that a session token is never
 * taken for a chat token or the other way round. They expire like the session tokens.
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

export interface ChatTokenService {
  issue(userId: number, conversation: Conversation): Promise<string>;
  /** The user id of a valid token for exactly this conversation; undefined otherwise. */
  verify(token: string, conversation: Conversation): Promise<number | undefined>;
}

const issuer = 'zorvi-field';
const audience = 'zorvi-chat';

export function chatTokenService(secret: string, lifetimeSeconds: number): ChatTokenService {
  // A key of its own, derived from the back end's secret.
  const key = createHmac('sha256', secret).update('zorvi-chat-tokens').digest();
  return {
    issue: (userId, conversation) =>
      new SignJWT({ conv: conversationKey(conversation) })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(userId))
        .setIssuer(issuer)
        .setAudience(audience)
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + lifetimeSeconds)
        .sign(key),
    async verify(token, conversation) {
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'], issuer, audience });
        if (payload.conv !== conversationKey(conversation)) return undefined;
        const id = Number(payload.sub);
        return Number.isSafeInteger(id) ? id : undefined;
      } catch (error) {
        if (error instanceof errors.JOSEError || error instanceof TypeError) return undefined;
        throw error;
      }
    },
  };
}
