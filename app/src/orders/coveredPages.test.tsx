// @vitest-environment jsdom
// The order's earlier stage pages stay mounted beneath the product selection; every mark fetches
// the order again, and those covered pages must not be drawn again for it (only the shown page is).
import { act, Profiler, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { PageStack } from '../navigation/PageStack';
import { resetScope, write } from '../state/store';
import { orderJson } from '../test/orderFixtures';
import { OrderDetailsScreen } from './details/OrderDetailsScreen';
import { Order } from './model/order';
import { currentOrderProvider } from './orderSelection';
import { OrderStartPurchaseScreen } from './purchase/OrderStartPurchaseScreen';
import { drawnPerTest } from '../test/drawnPerTest';

const drawn = drawnPerTest(resetScope);

describe('the stage pages beneath the product selection', () => {
  it('are not drawn again when the order is fetched again, and show it once back on top', () => {
    const draws: string[] = [];
    // Profiler calls `onRender` on each commit inside it, so a screen that redraws itself from its
    // own store subscription is logged too, not only one redrawn by its parent.
    const counted = (name: string, screen: ReactNode) => (
      <Profiler id={name} onRender={() => draws.push(name)}>
        {screen}
      </Profiler>
    );
    const order = (store: string) =>
      Order.fromMap(
        orderJson({
          status: 'buying',
          store: { id: 12, name: store, address: { plainAddress: 'Av. Central 100' } },
        }),
      );
    // The order is in the store before the first render, so the pages mount with "Mercado Uno" and
    // not without an order.
    act(() => write(currentOrderProvider, order('Mercado Uno')));
    act(() =>
      drawn.root.render(
        <PageStack
          pages={[
            { key: 'orderDetails', element: counted('details', <OrderDetailsScreen />), canPop: true },
            {
              key: 'orderStartPurchase',
              element: counted('start', <OrderStartPurchaseScreen />),
              canPop: true,
            },
            { key: 'productSelection', element: counted('selection', <p>selection</p>), canPop: true },
          ]}
        />,
      ),
    );
    // Mounting has already logged names; emptying the array leaves only what the next write
    // causes.
    draws.length = 0;
    // A newly built Order stands for the fetched one, so a page that still followed the store
    // would see a changed value and draw.
    act(() => write(currentOrderProvider, order('Mercado Dos')));
    expect(draws).toEqual([]);

    // The `popstate` event plays the browser's back and takes the selection off the top.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    const start = drawn.container.querySelector('[data-page="orderStartPurchase"]');
    expect(start?.getAttribute('aria-hidden')).toBe('false');
    // Skipping draws must not leave a page stale: one that still showed "Mercado Uno" after being
    // uncovered would fail here.
    expect(start?.textContent).toContain('Mercado Dos');
  });
});
