/**
 * The top-level router: holds the page family actually shown, follows every request made through
 * `mainRouterPath`, and handles the back requests of the whole application.
 */
import { startTransition } from 'react';
import { provider, type PrimitiveAtom, type Ref } from '../state/store';
import { backToOverlays } from '../ui/overlays/backRule';
import { mainRouterPath, mainRoutePathOf, type MainPath, type MainRoutePath } from './mainPath';
import { NavigationService } from './navigationService';
import { PageStackControl } from './PageStack';

export const logOutMessage =
  'Sesion cerrada con éxito, si no deseabas cerrar sesión probablemente tu sesión expiro, inicia sesión nuevamente';

/** A message for the snack bar; a new object for every showing, even of the same text. */
export interface SnackBarMessage {
  readonly text: string;
}

export class MainRouterDelegate {
  readonly navigatorKey = NavigationService.navigatorKey;
  /** The top-level page stack; the order flow registers its own stack inside it. */
  readonly stack = new PageStackControl();
  /** The page family shown. */
  readonly shownPathProvider: PrimitiveAtom<MainPath> = provider<MainPath>('login');
  /** Counts the rebuilds: each one brings back pages that back requests removed. */
  readonly revisionProvider: PrimitiveAtom<number> = provider(0);
  readonly snackBarProvider: PrimitiveAtom<SnackBarMessage | undefined> = provider<
    SnackBarMessage | undefined
  >(undefined);

  constructor(private readonly ref: Ref) {}

  get path(): MainPath {
    return this.ref.read(this.shownPathProvider);
  }

  get currentConfiguration(): MainRoutePath {
    return mainRoutePathOf(this.path);
  }

  /**
   * Shows a page family directly (session check, login, log-out). The requested family of
   * `mainRouterPath` is kept in step, so that asking for this family again later still means a change.
   */
  readonly onChangePath = (path: MainPath): void => {
    this.show(path);
    this.ref.read(mainRouterPath).onChangePath(path);
  };

  /** Copies every change of `mainRouterPath` into the shown family; returns the stop. */
  followRequests(): () => void {
    const requests = this.ref.read(mainRouterPath);
    return this.ref.listen(requests.stateProvider, (path) => this.show(path));
  }

  /**
   * A back request: the topmost overlay takes it first (closing, or refusing it as the GPS notice
   * does); with none open, the top page is removed if it allows it, then the order flow is asked the
   * same (both are asked, as the order flow keeps its stage beneath the other families).
   * Always handled, so a back request never leaves the application.
   */
  readonly popRoute = async (): Promise<boolean> => {
    if (backToOverlays(this.ref)) return true;
    this.stack.maybePop();
    for (const nested of this.stack.nestedStacks()) nested.maybePop();
    return true;
  };

  /** Addresses never change the shown family. */
  setNewRoutePath(_configuration: MainRoutePath): void {}

  /** After a log-out: the login page, with the message that the session was closed. */
  readonly _onLogOut = (): void => {
    this.onChangePath('login');
    this.ref.set(this.snackBarProvider, { text: logOutMessage });
  };

  private show(path: MainPath): void {
    const change = () => {
      this.ref.set(this.shownPathProvider, path);
      this.ref.set(this.revisionProvider, this.ref.read(this.revisionProvider) + 1);
    };
    // The order flow is the largest page to draw: it is drawn as a transition, in short slices that
    // leave the main thread free between them, while the page before it stays on screen.
    if (path === 'orders') startTransition(change);
    else change();
  }
}
