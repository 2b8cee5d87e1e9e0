/**
 * Whether a freshly fetched order list differs from the one held, and the list to publish when it
 * does. Orders that did not change keep their held objects, so a list that did not change at all
 * re-renders nothing and a change re-renders only the cards of the orders that changed.
 */
import type { Order } from './model/order';
import type { OrderLine } from './model/orderLine';

/** Same ids in the same order (same length, element by element). */
export function areListsEqual(a: readonly Order[], b: readonly Order[]): boolean {
  return a.length === b.length && a.every((order, index) => order.id === b[index]?.id);
}

function lineContent(line: OrderLine): unknown[] {
  // The line's temporary id is left out: two readings of a new line draw different ones.
  return [
    line.id ?? null,
    line.prefferedSubstitute,
    line.price,
    line.qty,
    line.qtyAdded,
    line.qtyRemoved,
    line.description,
    line.product.toMap(),
  ];
}

/** Everything the back end sent for the order, and what the screens may have set on it since. */
export function orderContent(order: Order): string {
  return JSON.stringify([
    order.id,
    order.customerName,
    order.orderName,
    order.store,
    order.supplier,
    order.validationCodeVerification,
    order.storeAddress,
    order.customerPhone ?? null,
    order.customerAddress,
    order.latitude,
    order.longitude,
    order.signature ? Array.from(order.signature) : null,
    order.imageVerification,
    order.status,
    order.orderLines.map(lineContent),
    order.notes ?? null,
    order.clientNotes.map((note) => [note.id ?? null, note.name ?? null]),
    order.shopperId ?? null,
    order.shopperName,
    order.deliveryId ?? null,
    order.dueDate,
    order.typeDelivery,
    order.shopperAppTabScreen,
    order.productsSubtotal,
    order.imageDeliverVerification,
    order.imagePurchaseVerification,
  ]);
}

/**
 * The list to publish after a poll, or undefined when the fetched list holds the same orders, in the
 * same order, with the same content as the held one.
 */
export function changedList(held: readonly Order[], fetched: readonly Order[]): readonly Order[] | undefined {
  const heldById = new Map<string, { order: Order; content: string }>();
  for (const order of held) {
    if (!heldById.has(order.id)) heldById.set(order.id, { order, content: orderContent(order) });
  }
  let changed = !areListsEqual(held, fetched);
  const next = fetched.map((order) => {
    const kept = heldById.get(order.id);
    if (kept && kept.content === orderContent(order)) return kept.order;
    changed = true;
    return order;
  });
  return changed ? next : undefined;
}
