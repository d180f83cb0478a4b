import { format } from 'date-fns';

/** A notification's creation time in local time, "dd/MM/yyyy hh:mm a" with the formatter's default (US English). */
export function formatNotificationDate(date: Date): string {
  return format(date, 'dd/MM/yyyy hh:mm a');
}

/** The unread notifications held, as the notifications screen says it: "Todo al día" or "3 sin leer". */
export function unreadSummary(unread: number): string {
  return unread === 0 ? 'Todo al día' : `${unread} sin leer`;
}
