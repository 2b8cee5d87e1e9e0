/**
 * Tells answers apart by the request they belong to: only the answer of the request begun last may
 * be used, so a slow answer of an earlier search never replaces the results of a newer one. Beginning
 * a request cancels the one before it (its signal aborts), so a superseded search stops loading.
 */
export class LatestOnly {
  private last = 0;
  private running: AbortController | undefined;

  /** Cancels the request still running, if any (the page that shows its answer has gone). */
  cancel(): void {
    this.last += 1;
    this.running?.abort();
    this.running = undefined;
  }

  /**
   * Runs `request` and hands its answer (or failure) on only while it is the latest request;
   * resolves to whether it still was.
   */
  async run<T>(
    request: (signal: AbortSignal) => Promise<T>,
    onAnswer: (value: T) => void,
    onFailure: (error: unknown) => void,
  ): Promise<boolean> {
    this.running?.abort();
    const controller = new AbortController();
    this.running = controller;
    const mine = ++this.last;
    const isLatest = () => mine === this.last;
    try {
      const value = await request(controller.signal);
      if (isLatest()) onAnswer(value);
    } catch (error) {
      if (isLatest()) onFailure(error);
    } finally {
      if (this.running === controller) this.running = undefined;
    }
    return isLatest();
  }
}
