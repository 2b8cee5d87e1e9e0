/**
 * "Detalles del producto": the pictures of a line's product, its name, the price and quantity to
 * buy, the description and the three decisions (add, remove, substitute). The page edits a copy of
 * the line and sends the copy; the line shown elsewhere changes only with the back end's answer.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, closeCircle, swapHorizontal } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { A11y, EffectCards, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/effect-cards';
import 'swiper/css/pagination';
import { read, useWatch } from '../../state/store';
import { BottomMenu } from '../../chrome/BottomMenu';
import { CloseBar } from '../../chrome/CloseBar';
import { Scaffold } from '../../chrome/Scaffold';
import { usePageStack } from '../../navigation/PageStack';
import { loadingProvider } from '../../ui/overlays/loadingProvider';
import { copyOfLine } from './lines/lineCopy';
import { orderLineProvider } from './lines/orderLineProvider';
import { ProductQuantityChanger } from './ProductQuantityChanger';
import type { OrderLine } from '../model/orderLine';
import { orderNotifierProvider } from '../orderProviders';
import { failureMessage } from '../stage/failureMessage';
import { shortestDecimal } from '../stage/orderCardTexts';
import { MoneyField } from './MoneyField';
import { placeholderProductPicture } from '../stage/ProductCardInfo';
import { useLinePages } from '../stage/linePages';
import '../stage/stage.css';
import './purchase.css';

const decisionWaitMs = 300;

/** A picture that shows the placeholder until it has loaded (and when it cannot load). */
function LoadingPicture({ url }: { url: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div className="zorvi-carousel-card">
      {!loaded && <img src={placeholderProductPicture} alt="" className="zorvi-carousel-picture" />}
      <img
        src={url}
        alt=""
        className="zorvi-carousel-picture"
        style={loaded ? undefined : { position: 'absolute', opacity: 0 }}
        onLoad={() => setLoaded(true)}
      />
    </div>
  );
}

/** The product's pictures as a looping stack of cards with dots, or the placeholder when it has none. */
export function CardSwiper({ pictures }: { pictures: readonly string[] }) {
  if (pictures.length === 0) {
    return (
      <div className="zorvi-carousel" data-testid="detail-pictures">
        <img src={placeholderProductPicture} alt="" className="zorvi-carousel-placeholder" />
      </div>
    );
  }
  return (
    <div className="zorvi-carousel" data-testid="detail-pictures">
      <Swiper
        modules={[A11y, EffectCards, Pagination]}
        a11y={{
          containerMessage: 'Fotos del producto',
          slideLabelMessage: 'Foto {{index}} de {{slidesLength}}',
          paginationBulletMessage: 'Ver la foto {{index}}',
          prevSlideMessage: 'Foto anterior',
          nextSlideMessage: 'Foto siguiente',
          firstSlideMessage: 'Primera foto',
          lastSlideMessage: 'Última foto',
        }}
        effect="cards"
        grabCursor
        loop={pictures.length > 1}
        pagination={{ clickable: true }}
        // The page is laid out after the carousel starts: place the stacked cards once it is.
        onSwiper={(swiper) => requestAnimationFrame(() => swiper.update())}
        className="zorvi-carousel-swiper"
      >
        {pictures.map((url, index) => (
          <SwiperSlide key={`${index}-${url}`}>
            <LoadingPicture url={url} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}

export function ProductDetailCard({ line }: { line: OrderLine }) {
  return (
    <>
      <CardSwiper pictures={line.product.imagesUrl} />
      <h2 className="zorvi-detail-name" data-testid="detail-name">
        {line.product.name.toUpperCase()}
      </h2>
    </>
  );
}

function PriceField({ line }: { line: OrderLine }) {
  return (
    <MoneyField
      label="Precio"
      className="zorvi-price-field"
      initialText={shortestDecimal(line.price)}
      suffix=" c/u"
      onText={(text) => orderLineProvider(line).changeProductPrice(text)}
    />
  );
}

/** The description, three lines at most (ending in "…") until "Ver más." opens it whole. */
function ProductDescription({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const box = useRef<HTMLParagraphElement>(null);
  // Measured again whenever the box changes size (the page may be laid out after it mounts).
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || expanded) return;
    const measure = () => setOverflows(element.scrollHeight > element.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, expanded]);
  if (text === '') return null;
  return (
    <div className="zorvi-description" data-testid="detail-description">
      <p ref={box} className={expanded ? undefined : 'zorvi-description-clamped'}>
        {text}
        {expanded && (
          <button type="button" className="zorvi-link" onClick={() => setExpanded(false)}>
            {' Ver menos.'}
          </button>
        )}
      </p>
      {!expanded && overflows && (
        <p>
          <button type="button" className="zorvi-link" onClick={() => setExpanded(true)}>
            Ver más.
          </button>
        </p>
      )}
    </div>
  );
}

export function OrderDetailCard({ line }: { line: OrderLine }) {
  return (
    <div className="zorvi-detail-card">
      <div className="zorvi-detail-price">
        <span className="zorvi-bold">Precio</span>
        <PriceField line={line} />
      </div>
      <div className="zorvi-detail-variants">
        <span className="zorvi-unit-badge">Unidad</span>
        {line.product.variants.map((variant, index) => (
          <span key={`${variant.attribute.attribute}-${index}`}>
            {`${variant.attribute.attribute}: ${variant.value}`}
          </span>
        ))}
      </div>
      <ProductQuantityChanger line={line} />
      <ProductDescription text={line.description} />
    </div>
  );
}

/** Hides the keyboard and lets it go before a decision runs. */
async function afterKeyboard(): Promise<void> {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  await new Promise((resolve) => setTimeout(resolve, decisionWaitMs));
}

/**
 * The three decisions. One runs at a time: all three are off from the first tap until it has ended,
 * so a second tap neither sends the mark again nor closes a second page. A line that is not on the
 * order yet (a catalogue result) has nothing to remove.
 */
export function ProductCardActions({ line, onDone }: { line: OrderLine; onDone: () => void }) {
  const loading = useWatch(loadingProvider);
  const stack = usePageStack();
  const pages = useLinePages();
  const running = useRef(false);
  const [deciding, setDeciding] = useState(false);
  const once = (decision: () => Promise<void>) => async () => {
    if (running.current) return;
    running.current = true;
    setDeciding(true);
    try {
      await afterKeyboard();
      await decision();
    } finally {
      running.current = false;
      setDeciding(false);
    }
  };
  const decide = (mark: 'addProduct' | 'removeProduct') =>
    once(async () => {
      const workflow = read(orderNotifierProvider);
      try {
        await workflow[mark](line);
      } catch (error) {
        workflow.showErrorDialog(failureMessage(error));
        return;
      }
      onDone();
    });
  const substitute = once(async () => {
    if (pages) stack.push('productSearch', pages.substitutionSearch(line));
  });
  const off = deciding || loading;
  return (
    <section className="zorvi-decisions" aria-label="Decisiones">
      <h3>¿Encontraste el producto?</h3>
      <div className="zorvi-decision-buttons">
        <button
          type="button"
          className="zorvi-decision add"
          disabled={off}
          onClick={() => void decide('addProduct')()}
        >
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          Agregar
        </button>
        {line.isOnOrder && (
          <button
            type="button"
            className="zorvi-decision remove"
            disabled={off}
            onClick={() => void decide('removeProduct')()}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
            Eliminar
          </button>
        )}
        <button
          type="button"
          className="zorvi-decision substitute"
          disabled={off}
          onClick={() => void substitute()}
        >
          <IonIcon icon={swapHorizontal} aria-hidden="true" />
          Sustituir
        </button>
      </div>
      {loading && (
        <div className="zorvi-decisions-busy" data-testid="decisions-loading">
          <IonSpinner name="circular" aria-label="Cargando" />
        </div>
      )}
    </section>
  );
}

export function ProductDetailColumn({ line, onDone }: { line: OrderLine; onDone: () => void }) {
  return (
    <div className="zorvi-detail-column">
      <ProductDetailCard line={line} />
      <OrderDetailCard line={line} />
      <ProductCardActions line={line} onDone={onDone} />
    </div>
  );
}

export function ProductDetail({ line, onDone }: { line: OrderLine; onDone: () => void }) {
  return (
    <IonContent>
      <ProductDetailColumn line={line} onDone={onDone} />
    </IonContent>
  );
}

export interface ProductDetailsScreenProps {
  line: OrderLine;
  onClose?: () => void;
}

export function ProductDetailsScreen({ line, onClose }: ProductDetailsScreenProps) {
  const stack = usePageStack();
  const [draft] = useState(() => copyOfLine(line));
  // After a decision the page closes itself, and only itself: by then the user may have closed it,
  // and another page is on top.
  const close = () => {
    stack.close();
    onClose?.();
  };
  return (
    <Scaffold
      testId="product-details-screen"
      top={<CloseBar title="Detalles del producto" onClose={onClose} />}
      bottom={<BottomMenu selection="" />}
    >
      <ProductDetail line={draft} onDone={close} />
    </Scaffold>
  );
}
