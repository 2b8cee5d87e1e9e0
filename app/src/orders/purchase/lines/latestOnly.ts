/**
 * Tells answers apart by the request they belong to: only the answer of the request begun last may
 * be used, so a slow answer of an earlier search never replaces the results of a newer one.
 */
export class LatestOnly {
  private last = 0;

  /**
   * Runs `request` and hands its answer (or failure) on only while it is the latest request;
   * resolves to whether it still was.
   */
  async run<T>(
    request: () => Promise<T>,
    onAnswer: (value: T) => void,
    onFailure: (error: unknown) => void,
  ): Promise<boolean> {
    const mine = ++this.last;
    const isLatest = () => mine === this.last;
    try {
      const value = await request();
      if (isLatest()) onAnswer(value);
    } catch (error) {
      if (isLatest()) onFailure(error);
    }
    return isLatest();
  }
}
