/**
 * The ticket's total as the shopper types it: digits with at most one decimal separator, a point or
 * a comma, and at most two digits after it ("15.20", "15,2", "15"), worth more than zero. Anything
 * else ("0", ".", ",", "1e3", "12.345") is no total; the dialog then says how to write one.
 */
import { castTwoDigitMoneyNumber } from '../../ui/castHelper';

const twoDecimalAmount = /^(?:\d+(?:[.,]\d{0,2})?|[.,]\d{1,2})$/;

/** The amount the text stands for, or undefined when it is not a positive two-decimal amount. */
export function ticketTotal(text: string): number | undefined {
  const typed = text.trim();
  if (!twoDecimalAmount.test(typed)) return undefined;
  const amount = castTwoDigitMoneyNumber(typed);
  return amount > 0 ? amount : undefined;
}

/** Sends the amount to the order the ticket belongs to; fails with the message to show. */
export type SendTicketTotal = (amount: number) => Promise<void>;
