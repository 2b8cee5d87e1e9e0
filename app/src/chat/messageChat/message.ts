/**
 * A message of the message chat (the support conversation), as the back end sends it, and on which
 * side of the conversation it stands for the signed-in user.
 */
import { format } from 'date-fns';
import { FormatError } from '../../backend/http';
import { epochSecondsAt, integerAt, objectAt, textAt } from '../../backend/jsonReader';
import type { ChatKind } from '../../session/user';

/** The two kinds of message chat, named as the session's chat tokens are. */
export const chatType = { order: 'order', support: 'support' } as const satisfies Record<ChatKind, ChatKind>;

export type MessageDirection = 'inbound' | 'outbound';

export class Message {
  constructor(
    readonly date: Date,
    readonly userName: string,
    /** The HTML body. */
    readonly message: string,
    readonly id: number,
    readonly userPartnerId: string,
  ) {}

  static fromMap(json: unknown, path = 'message'): Message {
    const map = objectAt(json, path);
    const seconds = epochSecondsAt(map.date, `${path}.date`);
    const partner = map.userPartnerId;
    return new Message(
      new Date(Math.trunc(seconds * 1000)),
      typeof map.userName === 'string' ? map.userName : '',
      textAt(map.body, `${path}.body`),
      integerAt(map.id, `${path}.id`),
      typeof partner === 'number' || typeof partner === 'string' ? String(partner) : '',
    );
  }

  /**
   * Each element in order. An element that cannot be read (no id, no date, no text body) is left
   * out rather than losing the whole conversation.
   */
  static fromList(json: unknown): Message[] {
    if (!Array.isArray(json)) throw new FormatError('messages debe ser una lista');
    const messages: Message[] = [];
    json.forEach((element, index) => {
      try {
        messages.push(Message.fromMap(element, `messages[${index}]`));
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
      }
    });
    return messages;
  }

  /** Outbound when the signed-in user (by partner id) wrote it; inbound otherwise, also with nobody signed in. */
  direction(partnerId: string | undefined): MessageDirection {
    return partnerId !== undefined && this.userPartnerId === partnerId ? 'outbound' : 'inbound';
  }
}

/** Day/month/year hour:minute, no number padded: 9:07 on 5 March 2023 reads 5/3/2023 9:7. */
export function messageDateLine(date: Date): string {
  return format(date, 'd/M/yyyy H:m');
}

/**
 * Whether the list stands newest first (as the back end sends it) rather than oldest first: told by
 * the dates of its two ends; a list of fewer than two messages counts as newest first.
 */
export function isNewestFirst(messages: readonly Message[]): boolean {
  const first = messages[0];
  const last = messages[messages.length - 1];
  return !first || !last || first.date.getTime() >= last.date.getTime();
}

/** The id of a message added after `messages`: one more than the newest one's, or 1 for the first. */
export function nextMessageId(messages: readonly Message[]): number {
  const newest = isNewestFirst(messages) ? messages[0] : messages[messages.length - 1];
  return newest ? newest.id + 1 : 1;
}

/** The list with `added` where the newest message stands. */
export function withNewest(messages: readonly Message[], added: Message): Message[] {
  return isNewestFirst(messages) ? [added, ...messages] : [...messages, added];
}
