/**
 * The conversations: an order's chat between the user and the order's customer, and each user's
 * support chat. Messages are kept with the author's partner id, the author's name at the time, the
 * body as HTML (a user's text as an escaped paragraph, `postedBody`) and the time in seconds since
 * the epoch; they go out newest first.
 */
import type { Db } from '../db/db.js';
import type { UserRow } from '../auth/users.js';
import type { OrderRow } from '../orders/orderStore.js';
import { conversationKey, type Conversation } from './chatTokens.js';

export const chatSchema = `
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  -- 'order:<order id>' or 'support:<partner id of the user>'
  conversation TEXT NOT NULL,
  author_partner_id INTEGER NOT NULL,
  author_name TEXT NOT NULL,
  body TEXT NOT NULL,
  -- seconds since the epoch, with fractions
  date REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_by_conversation ON chat_messages (conversation, id);
`;

/** The support team as a chat participant. */
export const supportPartner = { partnerId: 900, name: 'Soporte Zorvi' } as const;

/** Longest message body accepted, in characters. */
export const maxMessageLength = 4000;

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The markup the application posts a chat picture as: the one HTML a user's message may be. */
const pictureMarkup = /^<img class="img_payload" src="(https?:\/\/[^"'<>\s]+)" alt="product-img">$/;

/**
 * The body a text posted by a user is kept as: like every other message of a conversation, HTML,
 * here one paragraph of the text escaped, its line breaks as `<br>`, so that it reads back as
 * typed. Only in an order chat is a picture's own markup kept as it is.
 */
export function postedBody(text: string, kind: Conversation['kind']): string {
  if (kind === 'order' && pictureMarkup.test(text)) return text;
  const escaped = text.replace(/[&<>"']/g, (character) => escapes[character]!);
  return `<p>${escaped.replace(/\r\n|\r|\n/g, '<br>')}</p>`;
}

/** Customers take part in chats under partner ids of their own. */
export function customerPartnerId(customerId: number): number {
  return 1000 + customerId;
}

interface MessageRow {
  id: number;
  author_partner_id: number;
  author_name: string;
  body: string;
  date: number;
}

export interface Author {
  partnerId: number;
  name: string;
}

export function addMessage(
  db: Db,
  conversation: Conversation,
  author: Author,
  body: string,
  date = Date.now() / 1000,
): number {
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO chat_messages (conversation, author_partner_id, author_name, body, date) VALUES (?, ?, ?, ?, ?)',
    )
    .run(conversationKey(conversation), author.partnerId, author.name, body, date);
  return Number(lastInsertRowid);
}

/**
 * The conversation's messages, newest first. Seeded pictures are stored with an address relative
 * to this back end (`src="/...`); they go out absolute, with the origin the request came to.
 */
export function messagesJson(db: Db, conversation: Conversation, origin: string): Record<string, unknown>[] {
  const rows = db
    .prepare(
      'SELECT id, author_partner_id, author_name, body, date FROM chat_messages WHERE conversation = ? ORDER BY date DESC, id DESC',
    )
    .all(conversationKey(conversation)) as MessageRow[];
  return rows.map((row) => ({
    id: row.id,
    body: row.body.replaceAll('src="/', `src="${origin}/`),
    date: row.date,
    userName: row.author_name,
    userPartnerId: row.author_partner_id,
  }));
}

export function customerOf(db: Db, order: OrderRow): Author {
  const customer = db.prepare('SELECT id, name FROM customers WHERE id = ?').get(order.customer_id) as {
    id: number;
    name: string;
  };
  return { partnerId: customerPartnerId(customer.id), name: customer.name };
}

export function userAuthor(user: UserRow): Author {
  return { partnerId: user.partner_id, name: user.name };
}

/** The order chat as the application reads it: both participants and the messages. */
export function orderChatJson(
  db: Db,
  order: OrderRow,
  user: UserRow,
  origin: string,
): Record<string, unknown> {
  const customer = customerOf(db, order);
  return {
    chattingWith: customer.partnerId,
    myUser: user.partner_id,
    messages: messagesJson(db, { kind: 'order', orderId: order.id }, origin),
    resPartners: {
      [String(customer.partnerId)]: { avatar: false, name: customer.name },
      [String(user.partner_id)]: { avatar: false, name: user.name },
    },
  };
}
