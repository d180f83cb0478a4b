import { format } from 'date-fns';
import { es } from 'date-fns/locale';

/**
 * The time under a bubble: the assistant's ISO-8601 timestamp in local time, or now for an entry without one,
 * "hh:mm a" in Spanish and in capitals ("03:05 P.M."). A timestamp that does not parse shows nothing.
 */
export function chatTimeText(timestamp: string | undefined, now: Date = new Date()): string {
  const at = timestamp === undefined ? now : new Date(timestamp);
  if (Number.isNaN(at.getTime())) return '';
  return format(at, 'hh:mm aaaa', { locale: es }).toUpperCase();
}
