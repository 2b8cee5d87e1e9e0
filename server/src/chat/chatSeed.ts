/**
 * Demo conversations: for one order of each demo account a chat with texts, a picture and a link
 * (every other order's chat is empty), and a support conversation for each demo account.
 */
import type { Db } from '../db/db.js';
import { findUserById, type UserRow } from '../auth/users.js';
import { findOrder } from '../orders/orderStore.js';
import { addMessage, customerOf, supportPartner, userAuthor } from './chatStore.js';

/** The orders seeded with a conversation: one in progress for each demo account. */
export const seededOrderChats = [
  { orderId: 3, userId: 1 },
  { orderId: 9, userId: 2 },
  { orderId: 15, userId: 3 },
] as const;

const hour = 3600;

/**
 * Takes the text before the first space: "Ana Ruiz" gives "Ana", and a name without a space comes
 * back whole. `split` with a separator yields at least one element, so the `!` holds even for an
 * empty name.
 */
function firstName(user: UserRow): string {
  return user.name.split(' ')[0]!;
}

/**
 * Empties the whole message table first, posted messages included, so a second run replaces the
 * demo chats instead of doubling them. Users, orders and customers must already be in the
 * database.
 */
export function seedChats(db: Db): void {
  db.exec('DELETE FROM chat_messages');
  // Seconds, as the `date` column keeps them; `Date.now()` gives milliseconds.
  const now = Date.now() / 1000;
  for (const { orderId, userId } of seededOrderChats) {
    const order = findOrder(db, orderId);
    const user = findUserById(db, userId);
    if (!order || !user) continue;
    const customer = customerOf(db, order);
    const me = userAuthor(user);
    const conversation = { kind: 'order', orderId } as const;
    // `addMessage` stores bodies unchanged, so these are already HTML. `postedBody` would escape
    // the picture, whose relative address lacks the http(s) origin its pattern requires;
    // `messagesJson` adds the origin on reading.
    const lines: [typeof me, string, number][] = [
      [
        me,
        `<p>Hola, soy ${firstName(user)}, estaré a cargo de tu pedido ${order.order_name}.</p>`,
        now - 26 * hour,
      ],
      [customer, '<p>¡Hola! Muchas gracias.</p>', now - 26 * hour + 40],
      [customer, '<p>Si no hay leche entera, deslactosada por favor.</p>', now - 26 * hour + 75],
      [me, '<p>Ya estoy en la tienda, te aviso cualquier cambio.</p>', now - 2 * hour],
      [me, '<img class="img_payload" src="/static/avatar.png" alt="product-img">', now - 2 * hour + 30],
      [customer, '<p>Perfecto, esa sirve.</p>', now - 2 * hour + 90],
      [
        customer,
        '<p>Aquí está la lista que te comenté: https://www.zorvi.example/listas/compras</p>',
        now - hour,
      ],
    ];
    // Inserted oldest first, so ids rise with the dates and agree with the newest-first order of
    // `messagesJson`.
    for (const [author, body, date] of lines) addMessage(db, conversation, author, body, date);
  }
  for (const userId of [1, 2, 3]) {
    const user = findUserById(db, userId);
    if (!user) continue;
    // Keyed by the user's partner id, not the user id that the loop runs over.
    const conversation = { kind: 'support', partnerId: user.partner_id } as const;
    addMessage(
      db,
      conversation,
      supportPartner,
      '<p>Bienvenido a Zorvi, ¿en qué te podemos ayudar?</p>',
      now - 3 * hour,
    );
    addMessage(
      db,
      conversation,
      userAuthor(user),
      '<p>¿Cómo registro un producto nuevo?</p>',
      now - 3 * hour + 60,
    );
    addMessage(
      db,
      conversation,
      supportPartner,
      '<p>Desde la orden, toca "Agregar producto" y llena el formulario.</p>',
      now - 3 * hour + 120,
    );
  }
}
