/** A status line and the colour to show it in (for example the status of an ended order). */
export class HandleMessage {
  constructor(
    /** A CSS colour. */
    readonly color: string,
    readonly message: string,
  ) {}

  toMap(): Record<string, unknown> {
    return { color: this.color, message: this.message };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
