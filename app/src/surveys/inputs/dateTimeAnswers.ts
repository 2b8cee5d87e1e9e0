/**
 * The texts of the date inputs: a day as yyyy-MM-dd, a moment sent as yyyy-MM-dd HH:mm (24-hour
 * clock) and shown as yyyy-MM-dd hh:mm (12-hour digits, no period mark). Ionic's pickers give ISO
 * texts (2024-03-03, 2024-03-03T15:07, 15:07); these helpers read them.
 */
import { format, isValid, parse } from 'date-fns';

const dayPattern = /^(\d{4}-\d{2}-\d{2})/;
const timePattern = /(?:T|^)(\d{2}):(\d{2})/;

/** The day of a picker value, as yyyy-MM-dd; undefined when it holds none. */
export function dayOf(pickerValue: string | null | undefined): string | undefined {
  return pickerValue ? dayPattern.exec(pickerValue)?.[1] : undefined;
}

/** The hours and minutes of a picker value (HH:mm); undefined when it holds none. */
export function timeOf(pickerValue: string | null | undefined): string | undefined {
  const match = pickerValue ? timePattern.exec(pickerValue) : null;
  return match ? `${match[1]}:${match[2]}` : undefined;
}

/** A stored yyyy-MM-dd HH:mm text as a date; undefined when absent or unreadable. */
export function storedMoment(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  const moment = parse(text, 'yyyy-MM-dd HH:mm', new Date());
  return isValid(moment) ? moment : undefined;
}

export function momentOf(day: string, time: string): Date {
  return parse(`${day} ${time}`, 'yyyy-MM-dd HH:mm', new Date());
}

/** What the date-time answer sends. */
export function sentMoment(moment: Date): string {
  return format(moment, 'yyyy-MM-dd HH:mm');
}

/** What the date-time field shows. */
export function shownMoment(moment: Date): string {
  return format(moment, 'yyyy-MM-dd hh:mm');
}

/** The ISO text Ionic's pickers take for a moment (local time, no zone). */
export function pickerValueOf(moment: Date): string {
  return format(moment, "yyyy-MM-dd'T'HH:mm");
}
