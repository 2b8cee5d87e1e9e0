/**
 * The rows of the order chat's list, oldest at the top: a date header before a message that comes
 * 5 minutes or more after the one before it, or on another day, and messages of one author at most
 * a minute apart drawn as one group.
 */
import { format, isSameDay } from 'date-fns';
import type { ChatViewMessage } from './model/chatViewMessages';

const dateHeaderGapMs = 300_000;
const groupGapMs = 60_000;

export type GroupPosition = 'single' | 'first' | 'normal' | 'last';

export type ChatRow =
  | { kind: 'date'; key: string; text: string }
  | { kind: 'message'; key: string; message: ChatViewMessage; position: GroupPosition };

/** The date header's text: the time alone today, the day and time otherwise. */
export function dateHeaderText(createdAt: number, now: number): string {
  return isSameDay(createdAt, now) ? format(createdAt, 'h:mm a') : format(createdAt, 'MMM d, h:mm a');
}

function needsHeader(previous: ChatViewMessage | undefined, message: ChatViewMessage): boolean {
  if (!previous) return true;
  return (
    message.createdAt - previous.createdAt >= dateHeaderGapMs ||
    !isSameDay(previous.createdAt, message.createdAt)
  );
}

function grouped(a: ChatViewMessage | undefined, b: ChatViewMessage | undefined): boolean {
  return !!a && !!b && a.author.id === b.author.id && Math.abs(b.createdAt - a.createdAt) <= groupGapMs;
}

/** `newestFirst` as the chat view holds it (element 0 the newest); the rows read top to bottom. */
export function chatRows(newestFirst: readonly ChatViewMessage[], now = Date.now()): ChatRow[] {
  const oldestFirst = [...newestFirst].reverse();
  const rows: ChatRow[] = [];
  oldestFirst.forEach((message, index) => {
    const previous = oldestFirst[index - 1];
    const next = oldestFirst[index + 1];
    const header = needsHeader(previous, message);
    if (header)
      rows.push({ kind: 'date', key: `date-${message.id}`, text: dateHeaderText(message.createdAt, now) });
    const withPrevious = !header && grouped(previous, message);
    const withNext = next !== undefined && !needsHeader(message, next) && grouped(message, next);
    const position: GroupPosition =
      withPrevious && withNext ? 'normal' : withPrevious ? 'last' : withNext ? 'first' : 'single';
    rows.push({ kind: 'message', key: message.id, message, position });
  });
  return rows;
}
