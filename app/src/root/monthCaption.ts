/** The month caption of the history, kept apart from the other helpers: the sign-in needs none of it. */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** The month and year in English, e.g. "March 2024", whatever the device's language. */
export function returnMonth(date: Date): string {
  return format(date, 'MMMM yyyy', { locale: enUS });
}
