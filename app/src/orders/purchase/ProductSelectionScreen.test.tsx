// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { PageStack } from '../../navigation/PageStack';
import { resetScope, write } from '../../state/store';
import { orderJson } from '../../test/orderFixtures';
import { loadingProvider } from '../../ui/overlays/loadingProvider';
import { Order } from '../model/order';
import { currentOrderProvider } from '../orderSelection';
import { ProductSelectionScreen } from './ProductSelectionScreen';
import { drawnPerTest } from '../../test/drawnPerTest';

const screen = drawnPerTest(resetScope);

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
