import { format } from 'date-fns';

/** A notification's creation time in local time, "dd/MM/yyyy hh:mm a" with the formatter's default (US English). */
export function formatNotificationDate(date: Date): string {
  return format(date, 'dd/MM/yyyy hh:mm a');
}
