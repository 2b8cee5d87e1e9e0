/**
 * The purchase: "Compra de <customer>" over the three groups of lines (removed, pending, added)
 * with their live counts. Each card swipes to add or remove its line and opens its detail page;
 * "Agregar Producto" opens the catalogue search, and once nothing is pending "REVISION DE LA
 * COMPRA" fetches the order again and opens the revision.
 */
import { IonContent } from '@ionic/react';
import { derived, read, useWatchWhile, write, type Atom } from '../../state/store';
import { BottomMenu } from '../../chrome/BottomMenu';
import { Scaffold } from '../../chrome/Scaffold';
import { usePageShown, usePageStack } from '../../navigation/PageStack';
import { LoadingDialog } from '../../ui/overlays/LoadingDialog';
import { loadingProvider } from '../../ui/overlays/loadingProvider';
import { productFilters, type ProductFilter } from './lines/productFilter';
import {
  filteredProductProvider,
  groupCountsProvider,
  productFilterProvider,
} from './lines/productProviders';
import type { Order } from '../model/order';
import { currentOrderProvider, orderNotifierProvider } from '../orderProviders';
import { failureMessage } from '../stage/failureMessage';
import { NotesScreen } from './NotesScreen';
import { bothSwipeActions, WindowedProductList } from '../stage/WindowedProductList';
import { addMode, ProductSearchScreen } from './ProductSearchScreen';
import '../stage/stage.css';
import './purchase.css';

/**
 * Watches a provider while the page is shown; beneath a page it covers (a line's detail page, the
 * catalogue search) it follows the order once shown again. A change is drawn in the same turn as the
 * change itself (a mark's refreshed order is drawn in the next frame, not a task and a frame later).
 */
function useWatchWhileShown<T>(provider: Atom<T>): T {
  return useWatchWhile(provider, usePageShown());
}

const tabLabels: Readonly<Record<ProductFilter, string>> = {
  removed: 'Removidos',
  pending: 'Pendientes',
  added: 'Agregados',
};

export function ProductsTab() {
  const selected = useWatchWhileShown(productFilterProvider);
  const counts = useWatchWhileShown(groupCountsProvider);
  return (
    <div className="zorvi-tabs" role="tablist" aria-label="Grupos de productos">
      {productFilters.map((group) => (
        <button
          key={group}
          type="button"
          role="tab"
          className="zorvi-tab"
          aria-selected={selected === group}
          data-testid={`group-${group}`}
          onClick={() => write(productFilterProvider, group)}
        >
          {`${tabLabels[group]} (${counts[group]})`}
        </button>
      ))}
    </div>
  );
}

export function ProductSelectionBar({ order }: { order: Order | undefined }) {
  const stack = usePageStack();
  return (
    <header className="zorvi-selection-bar">
      <div className="zorvi-selection-title">
        <div className="zorvi-titles">
          <span
            className="zorvi-bold"
            data-testid="bar-title"
          >{`Compra de ${order?.customerName ?? ''}`}</span>
          <span data-testid="bar-store">{`En ${order?.store ?? ''}`}</span>
        </div>
        {order && (
          <button
            type="button"
            className="zorvi-notes-button"
            aria-label="Ver notas del cliente"
            data-testid="open-notes"
            onClick={() => stack.push('notes', <NotesScreen order={order} />)}
          >
            <img src="/images/note_icon.png" alt="" width={28} height={28} />
          </button>
        )}
      </div>
      <ProductsTab />
    </header>
  );
}

async function review(): Promise<void> {
  const workflow = read(orderNotifierProvider);
  write(loadingProvider, true);
  try {
    const answer = await workflow.reviewOrder();
    if (answer.status !== 200) {
      workflow.showErrorDialog(`Lo siento hubo un error y el mensaje es el siguiente: ${answer.body}`);
    }
  } catch (error) {
    workflow.showErrorDialog(failureMessage(error));
  } finally {
    write(loadingProvider, false);
  }
}

export function ProductColumn() {
  const stack = usePageStack();
  const lines = useWatchWhileShown(filteredProductProvider);
  const pending = useWatchWhileShown(groupCountsProvider).pending;
  return (
    <div className="zorvi-product-column">
      <div className="zorvi-product-area" data-testid="product-area">
        {lines.length === 0 ? (
          <p className="zorvi-centred" data-testid="group-empty">
            No hay productos en este grupo
          </p>
        ) : (
          <WindowedProductList lines={lines} {...bothSwipeActions} opensDetail />
        )}
      </div>
      <div className="zorvi-product-buttons">
        {pending === 0 && (
          <button type="button" className="zorvi-review-button" onClick={() => void review()}>
            REVISION DE LA COMPRA
          </button>
        )}
        <button
          type="button"
          className="zorvi-add-button"
          onClick={() => stack.push('productSearch', <ProductSearchScreen mode={addMode} />)}
        >
          Agregar Producto
        </button>
      </div>
    </div>
  );
}

/**
 * The loading indicator over the body while a mark runs. It watches the loading flag on its own, so
 * that the flag going on and off draws only the indicator, never the list beneath it; it goes in the
 * same drawing as the refreshed order it waited for.
 */
function SelectionLoading() {
  const loading = useWatchWhileShown(loadingProvider);
  if (!loading) return null;
  return (
    <div className="zorvi-details-busy" data-testid="selection-loading">
      <LoadingDialog />
    </div>
  );
}

// Whether there is an order to buy. The page's frame (bars, bottom menu, content area) follows only
// this, so that a mark, which replaces the current order, draws again only what shows the lines.
const hasCurrentOrderProvider = derived((watch) => watch(currentOrderProvider) !== undefined);

function CurrentOrderBar() {
  return <ProductSelectionBar order={useWatchWhileShown(currentOrderProvider)} />;
}

export function ProductSelectionScreen() {
  const hasOrder = useWatchWhileShown(hasCurrentOrderProvider);
  return (
    <Scaffold testId="stage-productSelection" top={<CurrentOrderBar />} bottom={<BottomMenu selection="" />}>
      <IonContent>
        {hasOrder ? <ProductColumn /> : <p className="zorvi-centred zorvi-error-text">Order no encontrada</p>}
        <SelectionLoading />
      </IonContent>
    </Scaffold>
  );
}
