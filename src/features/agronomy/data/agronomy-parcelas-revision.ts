import { Notifier, notifierProvider } from '@/core/state';

/**
 * Counts the changes the batch sync made to the parcel table in this run. Parcel lists watch it, so a settled
 * push makes every notebook's list reload from the device (the data layer cannot reach the lists themselves).
 */
export class AgronomyParcelasRevision extends Notifier<number> {
  build(): number {
    return 0;
  }

  bump(): void {
    this.state = this.state + 1;
  }
}

export const agronomyParcelasRevisionProvider = notifierProvider(() => new AgronomyParcelasRevision(), {
  name: 'agronomyParcelasRevisionProvider',
  keepAlive: true,
});
