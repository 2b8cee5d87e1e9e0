/**
 * The catalogue search of the order's store, in two modes: adding a product to the order, or
 * substituting a line (the substituted line is shown with its quantity). A result swiped "Agregar"
 * becomes a new line of the order and the page returns to the product selection; "AGREGAR UN
 * PRODUCTO NUEVO" opens the dialog for a product the catalogue lacks.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { add, search } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { read } from '../../state/store';
import { BottomMenu } from '../../chrome/BottomMenu';
import { Scaffold } from '../../chrome/Scaffold';
import { SimpleTitleBar } from '../../chrome/SimpleTitleBar';
import { usePageStack } from '../../navigation/PageStack';
import { AppModal } from '../../ui/overlays/AppOverlays';
import { cancelDebounce, debounce } from '../../ui/debouncer';
import { toastHelperProvider } from '../../ui/overlays/toastAndDialogHelper';
import { LatestOnly } from './lines/latestOnly';
import { copyOfLine } from './lines/lineCopy';
import { useLineQuantity } from './lines/orderLineProvider';
import { ProductQuantityChanger } from './ProductQuantityChanger';
import { keepShownResults, productSearchProvider, searchResultKey } from './lines/productSearch';
import { OrderLine } from '../model/orderLine';
import { Product } from '../model/product';
import { whenIdle } from '../../root/whenIdle';
import { currentOrderProvider } from '../orderSelection';
import { failureMessage } from '../stage/failureMessage';
import { AddProductDialog } from './AddProductDialog';
import { ProductCard } from '../stage/ProductCard';
import { WindowedProductList } from '../stage/WindowedProductList';
import '../stage/stage.css';
import './purchase.css';

export const addMode = 'agregando un producto';
export const substitutionMode = 'sustituyendo';
export const searchDebounceMs = 500;
// Mounting a card is the slowest part of showing results: a search that finds other products writes
// them into the cards already in the page, and one card beyond the viewport (rather than the list's
// three) is enough for a scroll by finger, the rest being drawn as the list scrolls.
const resultsOverscan = 1;
// The first search has no cards to write its results into: once the page is idle after opening, a
// screenful of blank cards is mounted out of sight (hidden from sight, touch and screen readers),
// and the first results take them as a later search's take the cards of the one before.
const blankCardCount = 7;
const blankCardsIdleWaitMs = 1000;

export interface ProductSearchScreenProps {
  mode: string;
  /** The line being substituted (substitution mode only). */
  line?: OrderLine;
}

/**
 * The search box: each change restarts the debounce, and only the answer of the latest search may
 * replace the results (a slow answer of an earlier text is dropped).
 */
export function ProductSearcher({
  onSearching,
  onResults,
}: {
  onSearching: (searching: boolean) => void;
  onResults: (lines: OrderLine[]) => void;
}) {
  const [text, setText] = useState('');
  const latest = useRef(new LatestOnly());
  useEffect(
    () => () => {
      cancelDebounce('product-search');
      latest.current.cancel();
    },
    [],
  );

  const change = (value: string) => {
    setText(value);
    onSearching(true);
    debounce('product-search', searchDebounceMs, () => {
      const supplier = read(currentOrderProvider)?.supplier ?? '';
      void latest.current
        .run(
          (signal) => read(productSearchProvider).searchProducts(value, supplier, signal),
          onResults,
          (error) => read(toastHelperProvider).showCustomDialog('Error', failureMessage(error)),
        )
        .then((isLatest) => {
          if (isLatest) onSearching(false);
        });
    });
  };

  return (
    <label className="zorvi-search-box">
      <IonIcon icon={search} aria-hidden="true" />
      <input
        type="search"
        aria-label="Buscar un producto en el catálogo"
        placeholder="Buscar un producto en el catálogo"
        value={text}
        onChange={(event) => change(event.target.value)}
      />
    </label>
  );
}

export function NewProductAdder({ line }: { line?: OrderLine }) {
  const stack = usePageStack();
  const [open, setOpen] = useState(false);
  return (
    <>
      <div className="zorvi-separator">
        <hr />
        <span>O también</span>
        <hr />
      </div>
      <button type="button" className="zorvi-new-product" onClick={() => setOpen(true)}>
        <IonIcon icon={add} aria-hidden="true" />
        AGREGAR UN PRODUCTO NUEVO
      </button>
      <AppModal
        isOpen={open}
        className="zorvi-add-product-modal"
        label="Agregar un producto nuevo"
        onClose={() => {
          setOpen(false);
          // However the dialog closes (back included), the search goes back to the product selection.
          stack.popToAnchor();
        }}
      >
        {open && <AddProductDialog line={line} onClose={() => setOpen(false)} />}
      </AppModal>
    </>
  );
}

/**
 * The line being substituted and its quantity: the card shows the quantity the control sets (the
 * detail page beneath follows it too, through the line's editor).
 */
function SubstitutedLine({ line }: { line: OrderLine }) {
  const quantity = useLineQuantity(line);
  // A card is drawn again only for a line of other content: it shows a copy at the current quantity.
  const shown = useMemo(() => {
    const copy = copyOfLine(line);
    copy.qty = quantity;
    return copy;
  }, [line, quantity]);
  return (
    <div className="zorvi-substituted" data-testid="substituted-line">
      <ProductCard line={shown} opensDetail />
      <ProductQuantityChanger line={line} />
    </div>
  );
}

const blankLine = () =>
  new OrderLine('', undefined, 0, new Product({ name: '', price: 0, imagesUrl: [], variants: [] }), 0);

/** Blank result lines for the cards mounted before the first results, once the page has been idle. */
function useBlankCards(): readonly OrderLine[] {
  const [blanks, setBlanks] = useState<readonly OrderLine[]>([]);
  useEffect(() => {
    let shown = true;
    whenIdle(() => {
      if (!shown) return;
      setBlanks(Array.from({ length: blankCardCount }, blankLine));
    }, blankCardsIdleWaitMs);
    return () => {
      shown = false;
    };
  }, []);
  return blanks;
}

export function ProductSearchComponent({ mode, line }: ProductSearchScreenProps) {
  const stack = usePageStack();
  const [results, setResults] = useState<OrderLine[]>([]);
  const [searching, setSearching] = useState(false);
  const blanks = useBlankCards();
  const blank = results.length === 0 && blanks.length > 0;
  const showResults = useCallback(
    (next: OrderLine[]) => setResults((shown) => keepShownResults(shown, next)),
    [],
  );
  // Choosing a result returns to the product selection, then the result becomes a line of the order.
  const choose = useCallback(() => stack.popToAnchor(), [stack]);
  return (
    <div className="zorvi-search-column">
      {mode === substitutionMode && line && <SubstitutedLine line={line} />}
      <ProductSearcher onSearching={setSearching} onResults={showResults} />
      <NewProductAdder line={mode === substitutionMode ? line : undefined} />
      <div
        className={blank ? 'zorvi-search-results zorvi-search-results-blank' : 'zorvi-search-results'}
        aria-hidden={blank || undefined}
      >
        <WindowedProductList
          lines={blank ? blanks : results}
          keyOf={searchResultKey}
          onAdd={choose}
          opensDetail
          testId="search-results"
          overscan={resultsOverscan}
          reuseCards
        />
      </div>
      {searching && (
        <div className="zorvi-search-busy" data-testid="search-spinner">
          <IonSpinner name="circular" aria-label="Buscando" />
        </div>
      )}
    </div>
  );
}

export function ProductSearchScreen({ mode, line }: ProductSearchScreenProps) {
  return (
    <Scaffold
      testId="product-search-screen"
      top={<SimpleTitleBar title={`Estas ${mode}`} showBack />}
      bottom={<BottomMenu selection="" />}
    >
      <IonContent>
        <ProductSearchComponent mode={mode} line={line} />
      </IonContent>
    </Scaffold>
  );
}
