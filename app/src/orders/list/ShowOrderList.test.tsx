// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Order } from '../model/order';
import { orderStateFilter } from '../model/orderStateFilter';
import { ShowOrderList } from './ShowOrderList';

// React's `act` warns about an unconfigured test environment unless this global flag is set, so it
// stands before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Each call builds a new object, so `order(2)` called twice gives two records with equal content
 * but different identity. Index 1 gives the reference `S00001`; odd indexes have no phone.
 */
function order(index: number): Order {
  return new Order({
    id: String(index),
    customerName: `Cliente ${index}`,
    orderName: `S${String(index).padStart(5, '0')}`,
    store: 'Mercado',
    supplier: '1',
    storeAddress: 'Calle 1\nCentro',
    customerPhone: index % 2 === 0 ? '555' : undefined,
    customerAddress: 'Av. 2',
    latitude: 0,
    longitude: 0,
    status: 'assigned_to_shopper',
    orderLines: [],
    clientNotes: [],
    shopperName: '',
    dueDate: 1_800_000_000,
    typeDelivery: 'Express',
    shopperAppTabScreen: 'available',
    productsSubtotal: 10,
    imageDeliverVerification: '',
    imagePurchaseVerification: '',
  });
}

/**
 * The element at position i has id i + 1, so position 1 holds order "2".
 */
const thousand = Array.from({ length: 1000 }, (_, i) => order(i + 1));
const noop = () => {};

let root: Root | undefined;
// Unmounting inside `act` lets React run its cleanups while the mount node is still in the page;
// only then is the body emptied for the next test.
afterEach(() => {
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

const noRefresh = async () => {};

/**
 * The defaults are shared constants on purpose: `onOpen` reaches the memoised cards as a prop, so
 * a new function per draw would redraw them all and spoil the render counts.
 */
function draw(orders: readonly Order[], onOpen = noop, onRefresh: () => Promise<void> = noRefresh) {
  act(() =>
    root!.render(
      <ShowOrderList
        orders={orders}
        tab={orderStateFilter.available}
        onOpen={onOpen}
        onRefresh={onRefresh}
      />,
    ),
  );
}

const cards = () => [...document.querySelectorAll<HTMLElement>('[data-testid="order-card"]')];
/**
 * Sums the draws of the cards now in the page; a card that left the window takes its count with
 * it.
 */
const renderCount = () => cards().reduce((sum, card) => sum + Number(card.dataset.renders), 0);

describe('the card list', () => {
  it('keeps about a screenful of cards in the page for a thousand orders', () => {
    document.body.innerHTML = '<div id="mount"></div>';
    root = createRoot(document.getElementById('mount')!);
    draw(thousand);
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThan(20);
    expect(cards()[0]!.textContent).toContain('ID: S00001');
  });

  it('draws no card again when a poll brings the same orders, and only the changed card otherwise', () => {
    document.body.innerHTML = '<div id="mount"></div>';
    root = createRoot(document.getElementById('mount')!);
    draw(thousand);
    const before = renderCount();

    // A new array holding the same `Order` objects, as each card compares its own order by
    // identity.
    draw([...thousand]);
    expect(renderCount()).toBe(before);

    const changed = [...thousand];
    // The new record has the same id and therefore the same key, so its card stays mounted and is
    // drawn once more: the sum rises by exactly 1.
    changed[1] = order(2);
    draw(changed);
    expect(renderCount()).toBe(before + 1);
  });

  it.each([
    ['no orders', []],
    ['orders', [order(1)]],
  ])('refreshes with %s, and the indicator ends only when the fetch has ended', async (_name, orders) => {
    document.body.innerHTML = '<div id="mount"></div>';
    root = createRoot(document.getElementById('mount')!);
    let endFetch = () => {};
    // The promise stays pending until the test calls `endFetch`, which stands for a fetch still
    // under way.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (endFetch = resolve)));
    draw(orders, noop, onRefresh);
    if (orders.length === 0) expect(document.body.textContent).toBe('No hay ordenes disponibles');

    const complete = vi.fn(async () => {});
    const refresher = document.querySelector('ion-refresher')!;
    act(() => void refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } })));
    expect(onRefresh).toHaveBeenCalledOnce();
    // Lets pending promise callbacks run first, so an indicator ended too early would be caught by
    // the next check.
    await act(async () => {});
    expect(complete).not.toHaveBeenCalled();
    await act(async () => endFetch());
    expect(complete).toHaveBeenCalledOnce();
  });
});
