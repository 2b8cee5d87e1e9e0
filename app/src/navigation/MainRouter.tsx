/**
 * The top-level stack on screen: the pages of the shown family, the loading overlay while a chat
 * opens, and the snack bar of the log-out. Every family but the login is loaded when first shown.
 */
import { IonSpinner, IonToast } from '@ionic/react';
import { Suspense, useEffect, useMemo, type ReactNode } from 'react';
import { chatLoadingProvider } from '../chat/chatProviders';
import { LoginScreen } from '../session/LoginScreen';
import { ref, useWatch } from '../state/store';
import { lazyPage } from './lazyPage';
import { mainRoutePathOf } from './mainPath';
import type { MainRouterDelegate } from './mainRouterDelegate';
import { mainStackKeys, refusesBack, type MainPageKey } from './mainStack';
import { PageStack, type StackPage } from './PageStack';
import './mainRouter.css';

/**
 * Derives the whole screen from the delegate's watched values: the path becomes an ordered list of
 * page keys, each key an element, and the list goes to `PageStack`. Back requests travel the other
 * way, through `onBack` to the delegate's `popRoute`. The lazy pages are created at module level
 * because `lazyPage` keeps the fetched component in its closure; creating them during a render
 * would start a new fetch and remount the page.
 */
const OrderFlow = lazyPage(
  () => import('./OrderFlow'),
  (m) => m.OrderFlow,
);
const HistoryPage = lazyPage(
  () => import('../orders/history/HistoryPage'),
  (m) => m.HistoryPage,
);
const OrderChatPage = lazyPage(
  () => import('../chat/ChatPages'),
  (m) => m.OrderChatPage,
);
const SupportChatPage = lazyPage(
  () => import('../chat/ChatPages'),
  (m) => m.SupportChatPage,
);
const LocationPermissionsScreen = lazyPage(
  () => import('../root/LocationPermissionsScreen'),
  (m) => m.LocationPermissionsScreen,
);
const UpdateRequiredScreen = lazyPage(
  () => import('../root/UpdateRequiredScreen'),
  (m) => m.UpdateRequiredScreen,
);

/**
 * Login is imported directly, so it draws without waiting for a fetch; it is also the page that
 * gets its callbacks from the delegate as props.
 */
function pageElement(key: MainPageKey, delegate: MainRouterDelegate): ReactNode {
  switch (key) {
    case 'orders':
      return <OrderFlow />;
    case 'history':
      return <HistoryPage />;
    case 'orderChatPage':
      return <OrderChatPage />;
    case 'helpPage':
      return <SupportChatPage />;
    case 'login':
      return <LoginScreen onChangePath={delegate.onChangePath} onLogOut={delegate._onLogOut} />;
    case 'locationPermission':
      return <LocationPermissionsScreen />;
    case 'updateRequired':
      return <UpdateRequiredScreen />;
  }
}

export function MainRouter({ delegate }: { delegate: MainRouterDelegate }) {
  const path = useWatch(delegate.shownPathProvider);
  const revision = useWatch(delegate.revisionProvider);
  const chatLoading = useWatch(chatLoadingProvider);
  const snackBar = useWatch(delegate.snackBarProvider);

  // The arrow hands the call's result back to React, which runs it as the clean-up when the
  // delegate changes or the router unmounts.
  useEffect(() => delegate.followRequests(), [delegate]);
  useEffect(() => delegate.navigatorKey.attach(), [delegate]);

  // The overlay and the snack bar redraw the router without rebuilding these elements. `revision`
  // is left out on purpose: it reaches the stack as `generation`, so pages removed by back return
  // even when the path is unchanged.
  const pages = useMemo<StackPage[]>(
    () =>
      mainStackKeys(mainRoutePathOf(path)).map((key) => ({
        key,
        canPop: !refusesBack(key),
        element: <Suspense fallback={null}>{pageElement(key, delegate)}</Suspense>,
      })),
    [path, delegate],
  );

  // `isOpen` is constant, so the toast goes away by clearing the provider on dismissal, which also
  // lets the next message mount a fresh one.
  return (
    <>
      <PageStack
        pages={pages}
        generation={revision}
        control={delegate.stack}
        onBack={() => void delegate.popRoute()}
      />
      {chatLoading && (
        <div className="main-router-loading" data-testid="chat-loading">
          <IonSpinner name="circular" />
        </div>
      )}
      {snackBar !== undefined && (
        <IonToast
          isOpen
          message={snackBar.text}
          duration={4000}
          position="bottom"
          onDidDismiss={() => ref.set(delegate.snackBarProvider, undefined)}
        />
      )}
    </>
  );
}
