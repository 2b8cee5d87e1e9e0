// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageStack } from '../../navigation/PageStack';
import { resetScope, write } from '../../state/store';
import { orderJson } from '../../test/orderFixtures';
import { loadingProvider } from '../../ui/overlays/loadingProvider';
import { Order } from '../model/order';
import { currentOrderProvider } from '../orderSelection';
import { ProductSelectionScreen } from './ProductSelectionScreen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
beforeEach(() => {
  resetScope();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

describe('the product selection while a mark runs', () => {
  it('covers the body with "Cargando" while the loading flag is on, leaving the line cards undrawn', () => {
    act(() => write(currentOrderProvider, Order.fromMap(orderJson({ status: 'buying' }))));
    act(() =>
      root.render(
        <PageStack
          pages={[{ key: 'productSelection', element: <ProductSelectionScreen />, canPop: true }]}
        />,
      ),
    );
    const indicator = () => container.querySelector('[data-testid="selection-loading"]');
    const drawn = () =>
      [...container.querySelectorAll<HTMLElement>('[data-testid="line-card"]')].map(
        (card) => card.dataset.renders,
      );
    const before = drawn();
    expect(before.length).toBeGreaterThan(0);
    expect(indicator()).toBeNull();

    act(() => write(loadingProvider, true));
    expect(indicator()?.textContent).toBe('Cargando');
    act(() => write(loadingProvider, false));
    expect(indicator()).toBeNull();
    expect(drawn()).toEqual(before);
  });
});
