// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PageStack } from '../../navigation/PageStack';
import { resetScope, write } from '../../state/store';
import { apiLineJson, orderJson } from '../../test/orderFixtures';
import { loadingProvider } from '../../ui/overlays/loadingProvider';
import { Order } from '../model/order';
import { currentOrderProvider } from '../orderSelection';
import { ProductSelectionScreen } from './ProductSelectionScreen';
import { drawnPerTest } from '../../test/drawnPerTest';

// Counts the bottom menu's drawings: it is drawn with the page's frame, and with nothing else.
const menuDrawn = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../chrome/BottomMenu', async (actual) => {
  const menu = await actual<typeof import('../../chrome/BottomMenu')>();
  return {
    ...menu,
    BottomMenu: (props: Parameters<typeof menu.BottomMenu>[0]) => {
      menuDrawn.count += 1;
      return menu.BottomMenu(props);
    },
  };
});

const screen = drawnPerTest(resetScope);

function showSelection(): void {
  act(() =>
    screen.root.render(
      <PageStack pages={[{ key: 'productSelection', element: <ProductSelectionScreen />, canPop: true }]} />,
    ),
  );
}

describe('the product selection while a mark runs', () => {
  it('covers the body with "Cargando" while the loading flag is on, leaving the line cards undrawn', () => {
    act(() => write(currentOrderProvider, Order.fromMap(orderJson({ status: 'buying' }))));
    act(() =>
      screen.root.render(
        <PageStack
          pages={[{ key: 'productSelection', element: <ProductSelectionScreen />, canPop: true }]}
        />,
      ),
    );
    const indicator = () => screen.container.querySelector('[data-testid="selection-loading"]');
    const cardRenders = () =>
      [...screen.container.querySelectorAll<HTMLElement>('[data-testid="line-card"]')].map(
        (card) => card.dataset.renders,
      );
    const before = cardRenders();
    expect(before.length).toBeGreaterThan(0);
    expect(indicator()).toBeNull();

    act(() => write(loadingProvider, true));
    expect(indicator()?.textContent).toBe('Cargando');
    act(() => write(loadingProvider, false));
    expect(indicator()).toBeNull();
    expect(cardRenders()).toEqual(before);
  });
});

describe('the product selection at a mark', () => {
  const order = (firstAdded: string) =>
    Order.fromMap(
      orderJson({
        status: 'buying',
        products: [apiLineJson({ qtyAdded: firstAdded }), apiLineJson({ orderline_id: 502, id: 78 })],
      }),
    );

  it("draws again the counts and the marked card, never the page's frame", () => {
    act(() => write(currentOrderProvider, order('0')));
    showSelection();
    const text = (testId: string) => screen.container.querySelector(`[data-testid="${testId}"]`)?.textContent;
    const cardDrawings = () =>
      [...screen.container.querySelectorAll<HTMLElement>('[data-testid="line-card"]')].map((card) => [
        card.dataset.lineId,
        Number(card.dataset.renders),
      ]);
    const added = text('group-added');
    const cardsBefore = cardDrawings();
    const frameDrawings = menuDrawn.count;
    expect(frameDrawings).toBeGreaterThan(0);

    // One of the two ordered is added: the line stays pending, and is one more added.
    act(() => write(currentOrderProvider, order('1')));
    expect(text('group-added')).not.toBe(added);
    const [[marked, drawn], other] = cardsBefore as [[string, number], [string, number]];
    expect(cardDrawings()).toEqual([[marked, drawn + 1], other]);
    expect(menuDrawn.count).toBe(frameDrawings);

    // Without an order the page says so, and it is drawn again for that.
    act(() => write(currentOrderProvider, undefined));
    expect(screen.container.textContent).toContain('Order no encontrada');
    expect(menuDrawn.count).toBeGreaterThan(frameDrawings);
  });

  it('draws a refreshed order, and takes the loading cover away, in the same turn as it arrives, not a task (and a frame) later', async () => {
    act(() => write(currentOrderProvider, order('0')));
    showSelection();
    const added = () => screen.container.querySelector('[data-testid="group-added"]')?.textContent;
    const cover = () => screen.container.querySelector('[data-testid="selection-loading"]');
    const before = added();
    // As in the page: the order arrives outside any event React handles.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      write(loadingProvider, true);
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      expect(cover()).not.toBeNull();
      // The fetch's end: the flag off and the new order in one turn, drawn together.
      write(loadingProvider, false);
      write(currentOrderProvider, order('1'));
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      expect(added()).not.toBe(before);
      expect(cover()).toBeNull();
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });

  it('beneath a page that covers it draws nothing for a refreshed order, and shows it once back on top', () => {
    act(() => write(currentOrderProvider, order('0')));
    act(() =>
      screen.root.render(
        <PageStack
          pages={[
            { key: 'productSelection', element: <ProductSelectionScreen />, canPop: true },
            { key: 'productDetails', element: <p>detalle</p>, canPop: true },
          ]}
        />,
      ),
    );
    const page = () => screen.container.querySelector('[data-page="productSelection"]')!;
    const added = () => page().querySelector('[data-testid="group-added"]')?.textContent;
    const before = added();
    const frameDrawings = menuDrawn.count;
    act(() => write(currentOrderProvider, order('1')));
    expect(added()).toBe(before);
    expect(menuDrawn.count).toBe(frameDrawings);

    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(page().getAttribute('aria-hidden')).toBe('false');
    expect(added()).not.toBe(before);
  });
});
