/**
 * Tells services whether the top-level page stack is on screen: dialogs opened by application-wide
 * listeners (the GPS notice) are shown only while it is.
 */
class NavigatorKey {
  private mounts = 0;

  get isMounted(): boolean {
    return this.mounts > 0;
  }

  /** Called by the top-level stack when it mounts; returns the call for when it unmounts. */
  attach(): () => void {
    this.mounts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.mounts -= 1;
    };
  }
}

export const NavigationService = { navigatorKey: new NavigatorKey() };
