// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { BreakableAddress } from './ZorviDrawer';

// Renders an e-mail address and checks the exact places where it may wrap. The flag tells React
// that act is supported here, which avoids its warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it.each([
  [
    'maria.fernanda.ruiz@supermercado-central.example.com',
    'maria.<wbr>fernanda.<wbr>ruiz<wbr>@supermercado-central.<wbr>example.<wbr>com',
  ],
  ['shopper@example.com', 'shopper<wbr>@example.<wbr>com'],
  ['sin-arroba', 'sin-arroba'],
])('%s may wrap only before "@" and after dots', (address, html) => {
  const container = document.createElement('div');
  const root = createRoot(container);
  act(() => root.render(<BreakableAddress text={address} />));
  expect(container.innerHTML).toBe(html);
  // A wbr element adds no text, so the address still reads unchanged.
  expect(container.textContent).toBe(address);
  act(() => root.unmount());
});
