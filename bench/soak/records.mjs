// The back end's own records, read from its SQLite file: what was really stored for each order,
// message and survey, to hold against what the pages showed as accepted.
import Database from 'better-sqlite3';

export class BackendRecords {
  constructor(dbPath) {
    this.db = new Database(dbPath, { readonly: true, fileMustExist: true });
  }

  order(orderDbId) {
    return this.db
      .prepare(
        `SELECT id, order_name AS name, status, store_id AS storeId, image_purchase_verification AS ticket,
                image_deliver_verification AS delivery, ticket_total_amount AS total
           FROM orders WHERE id = ?`,
      )
      .get(orderDbId);
  }

  /** The order's lines with the product's name and what was marked. */
  lines(orderDbId) {
    return this.db
      .prepare(
        `SELECT l.id, p.name, l.qty, l.qty_added AS added, l.qty_removed AS removed
           FROM order_lines l JOIN products p ON p.id = l.product_id WHERE l.order_id = ?`,
      )
      .all(orderDbId);
  }

  paymentMethods(storeId) {
    return this.db
      .prepare(
        'SELECT name, needs_deposit AS needsDeposit FROM payment_methods WHERE store_id = ? ORDER BY id',
      )
      .all(storeId);
  }

  /** A few names of the store's catalogue, to search for. */
  catalogueNames(storeId, count = 20) {
    return this.db
      .prepare(
        `SELECT p.name FROM store_catalogue c JOIN products p ON p.id = c.product_id
          WHERE c.store_id = ? ORDER BY p.id LIMIT ?`,
      )
      .all(storeId, count)
      .map((row) => row.name);
  }

  /** Whether a message containing `token` is stored in any conversation. */
  hasMessage(token) {
    return (
      this.db.prepare('SELECT 1 FROM chat_messages WHERE body LIKE ? LIMIT 1').get(`%${token}%`) !== undefined
    );
  }

  /** Survey answer records of a user: how many were finished. */
  finishedSurveys(userId) {
    return this.db
      .prepare('SELECT COUNT(*) AS n FROM survey_answers WHERE user_id = ? AND finished_at IS NOT NULL')
      .get(userId).n;
  }

  userId(username) {
    return this.db.prepare('SELECT id FROM users WHERE username = ?').get(username).id;
  }

  close() {
    this.db.close();
  }
}
