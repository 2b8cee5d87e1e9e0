/**
 * A React root of its own for each test of a file, drawing into a container on the page, unmounted
 * and removed after the test. `prepare` runs before each root is made (a reset of the store, say).
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Drawn {
  readonly root: Root;
  readonly container: HTMLDivElement;
}

export function drawnPerTest(prepare: () => void = () => {}): Drawn {
  let current: { root: Root; container: HTMLDivElement } | undefined;
  beforeEach(() => {
    prepare();
    const container = document.createElement('div');
    document.body.append(container);
    current = { root: createRoot(container), container };
  });
  afterEach(() => {
    const { root, container } = current!;
    act(() => root.unmount());
    container.remove();
    current = undefined;
  });
  return {
    get root() {
      return current!.root;
    },
    get container() {
      return current!.container;
    },
  };
}
