/**
 * The text answers of the survey dialog wait 5 seconds after the last keystroke, each question on
 * its own timer: typing in one field never holds back or drops the answer of another. `flush` sends
 * every answer still waiting at once (the send button does so before it checks and finishes).
 */
import type { JsonValue } from '../backend/jsonReader';

export const textAnswerDelayMs = 5000;

export class AnswerDebouncer {
  private readonly waiting = new Map<number, { value: JsonValue; timer: ReturnType<typeof setTimeout> }>();

  constructor(
    private readonly send: (questionId: number, value: JsonValue) => void,
    private readonly delayMs = textAnswerDelayMs,
  ) {}

  /** The question's answer changed: (re)starts that question's timer. */
  change(questionId: number, value: JsonValue): void {
    const held = this.waiting.get(questionId);
    if (held) clearTimeout(held.timer);
    const timer = setTimeout(() => this.fire(questionId), this.delayMs);
    this.waiting.set(questionId, { value, timer });
  }

  /** Sends every waiting answer now. */
  flush(): void {
    for (const questionId of [...this.waiting.keys()]) this.fire(questionId);
  }

  /** Forgets the waiting answers without sending them. */
  cancel(): void {
    for (const held of this.waiting.values()) clearTimeout(held.timer);
    this.waiting.clear();
  }

  private fire(questionId: number): void {
    const held = this.waiting.get(questionId);
    if (!held) return;
    clearTimeout(held.timer);
    this.waiting.delete(questionId);
    this.send(questionId, held.value);
  }
}
