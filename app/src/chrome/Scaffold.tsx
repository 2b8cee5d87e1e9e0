/**
 * The frame of a screen: its top bar, body, bottom menu and side drawer. The drawer opens from the
 * menu button of the top bar and closes on a tap beside it, on Escape, on back, or when it opens a
 * page.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useBackRule } from '../ui/overlays/backRule';
import './chrome.css';

export interface DrawerControl {
  open(): void;
  close(): void;
}

const DrawerContext = createContext<DrawerControl | undefined>(undefined);

/** The drawer of the screen around the caller, when that screen has one. */
export function useDrawer(): DrawerControl | undefined {
  return useContext(DrawerContext);
}

export interface ScaffoldProps {
  top: ReactNode;
  children: ReactNode;
  bottom?: ReactNode;
  drawer?: ReactNode;
  /** Names the screen for assistive technology and tests. */
  testId?: string;
}

export function Scaffold({ top, children, bottom, drawer, testId }: ScaffoldProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const open = useCallback(() => setDrawerOpen(true), []);
  const close = useCallback(() => setDrawerOpen(false), []);
  const control = useMemo<DrawerControl>(() => ({ open, close }), [open, close]);
  useBackRule(drawerOpen, close);
  // While the drawer is open the screen behind it is inert, as behind any modal.
  const page = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!drawerOpen) return;
    const behind = [...(page.current?.children ?? [])].filter(
      (child): child is HTMLElement =>
        child instanceof HTMLElement && !child.matches('.zorvi-drawer, .zorvi-drawer-backdrop'),
    );
    for (const element of behind) element.inert = true;
    return () => {
      for (const element of behind) element.inert = false;
    };
  }, [drawerOpen]);

  useEffect(() => {
    if (!drawerOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [drawerOpen, close]);

  return (
    <DrawerContext.Provider value={drawer ? control : undefined}>
      <div className="zorvi-scaffold" data-testid={testId} ref={page}>
        {top}
        <div className="zorvi-scaffold-body">{children}</div>
        {bottom}
        {drawer && drawerOpen && (
          <>
            <div className="zorvi-drawer-backdrop" data-testid="drawer-backdrop" onClick={close} />
            <aside
              className="zorvi-drawer"
              role="dialog"
              aria-modal="true"
              aria-label="Menú"
              data-testid="drawer"
            >
              {drawer}
            </aside>
          </>
        )}
      </div>
    </DrawerContext.Provider>
  );
}
