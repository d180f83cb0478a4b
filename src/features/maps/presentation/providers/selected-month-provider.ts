import { Notifier, notifierProvider } from '@/core/state';
import type { MonthItem } from '../widgets/month/month-item';

/** The month chosen in the map library's strip, for the whole run; none at start. Set by assigning `state`. */
export class SelectedMonth extends Notifier<MonthItem | null> {
  build(): MonthItem | null {
    return null;
  }
}

export const selectedMonthProvider = notifierProvider(() => new SelectedMonth(), {
  name: 'selectedMonthProvider',
  keepAlive: true,
});
