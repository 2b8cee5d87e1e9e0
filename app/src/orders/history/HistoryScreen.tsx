/**
 * The history: the month heading and the user's past orders, ten a page, the next page loaded as
 * the list is scrolled to its end (Ionic's infinite scroll), pull-to-refresh back to page 1, and the
 * paged-list indicators in place of or below the cards. Leaving the page drops what was loaded.
 */
import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type InfiniteScrollCustomEvent,
  type RefresherEventDetail,
} from '@ionic/react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { read } from '../../state/store';
import { returnMonth } from '../../root/monthCaption';
import { FirstPageErrorIndicator, NoItemsFoundIndicator } from '../../ui/PagedListIndicators';
import type { Order } from '../model/order';
import { orderStateNotifierProvider } from '../orderProviders';
import { WindowedList } from '../../ui/WindowedList';
import { HistoryPaging, indicatorOf, type HistoryPagingState } from './historyPaging';
import { HistorySummary } from './HistorySummary';
import './history.css';
import '../stage/stage.css';

const keyOf = (order: Order) => order.id;
const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const renderCard = (order: Order) => <HistorySummary order={order} />;

/** A state of the list shown in place of the cards; fades in as the list changes state. */
function Indicator({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div key={name} className="zorvi-history-indicator" data-testid={`history-${name}`}>
      {children}
    </div>
  );
}

function usePaging(): [HistoryPagingState, HistoryPaging] {
  const [state, setState] = useState<HistoryPagingState | undefined>();
  const paging = useMemo(
    () => new HistoryPaging((page) => read(orderStateNotifierProvider).getHistoryOrderList(page), setState),
    [],
  );
  useEffect(() => {
    void paging.refresh();
  }, [paging]);
  return [state ?? paging.state, paging];
}

export function HistoryScreen() {
  const [state, paging] = usePaging();
  const indicator = indicatorOf(state);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void paging.refresh().finally(() => void event.detail.complete());
  };
  const onInfinite = (event: InfiniteScrollCustomEvent) => {
    void paging.loadNext().finally(() => void event.target.complete());
  };

  const footer = (
    <>
      {/* Scrolling to the end again also retries a page that failed. */}
      <IonInfiniteScroll threshold="200px" disabled={indicator === 'noMoreItems'} onIonInfinite={onInfinite}>
        <IonInfiniteScrollContent loadingSpinner="circular" />
      </IonInfiniteScroll>
      {indicator === 'nextPageError' && (
        <Indicator name="next-page-error">
          <p className="zorvi-history-failure" role="alert">
            {failureText(state.error)}
          </p>
          <button type="button" className="zorvi-history-retry" onClick={() => void paging.loadNext()}>
            No se pudo cargar la siguiente página. Toca para intentar de nuevo
          </button>
        </Indicator>
      )}
      {indicator === 'noMoreItems' && (
        <Indicator name="no-more">
          <p className="zorvi-history-end">Ya no hay mas ordenes</p>
        </Indicator>
      )}
    </>
  );

  let body: ReactNode;
  if (state.items.length > 0) {
    body = (
      <WindowedList
        items={state.items}
        keyOf={keyOf}
        renderItem={renderCard}
        estimatedHeight={170}
        gap={16}
        testId="history-list"
        label="Historial de órdenes"
        footer={footer}
      />
    );
  } else {
    body = (
      <div className="ion-content-scroll-host zorvi-list-scroll">
        {indicator === 'firstPageError' ? (
          <Indicator name="first-page-error">
            <FirstPageErrorIndicator onTryAgain={() => void paging.refresh()} />
          </Indicator>
        ) : indicator === 'noItems' ? (
          <Indicator name="no-items">
            <NoItemsFoundIndicator />
          </Indicator>
        ) : (
          <Indicator name="first-page-loading">
            <IonSpinner name="circular" aria-label="Cargando" />
          </Indicator>
        )}
      </div>
    );
  }

  return (
    <IonContent scrollY={false}>
      <div className="zorvi-history">
        <h2 className="zorvi-history-month" data-testid="history-month">
          {returnMonth(new Date())}
        </h2>
        <div className="zorvi-history-body">{body}</div>
      </div>
      {/* Bound to the scroll container when it connects: a new one comes with each container. */}
      <IonRefresher
        key={state.items.length > 0 ? 'list' : 'indicator'}
        slot="fixed"
        className="zorvi-refresher"
        onIonRefresh={onRefresh}
        data-testid="history-refresher"
      >
        <IonRefresherContent />
      </IonRefresher>
    </IonContent>
  );
}
