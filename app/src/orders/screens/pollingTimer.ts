/**
 * The quiet refresh of the order list: a repeating timer that runs exactly while the list page is
 * the visible top page. Covering the list (an order page, the completed-order view, the history or
 * a chat above it) stops it; uncovering it starts it again.
 */
export class PollingTimer {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly tick: () => void,
    private readonly intervalMs: number,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Starts or stops the timer to match whether the list is the visible top page. */
  follow(listOnTop: boolean): void {
    if (listOnTop && !this.running) this.timer = setInterval(this.tick, this.intervalMs);
    else if (!listOnTop) this.stop();
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
