import type { ReactNode } from 'react';
import './controls.css';
import '../orders/purchase/purchase.css';

/** A flat, full-width card on the light translucent surface. */
export function CustomCard({ children }: { children: ReactNode }) {
  return <div className="zorvi-card">{children}</div>;
}
