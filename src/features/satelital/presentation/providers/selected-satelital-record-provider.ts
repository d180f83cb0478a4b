// placeholder: `selectedSatelitalRecordProvider`, the satellite record chosen on a map screen (none until the
// satellite selector exists). Its own issue replaces this file.
import { Notifier, notifierProvider } from '@/core/state';
import type { SatelitalRecordEntity } from '../../domain/satelital-record-entity';

export class SelectedSatelitalRecord extends Notifier<SatelitalRecordEntity | null> {
  build(): SatelitalRecordEntity | null {
    return null;
  }

  set(record: SatelitalRecordEntity | null): void {
    this.state = record;
  }
}

export const selectedSatelitalRecordProvider = notifierProvider(() => new SelectedSatelitalRecord(), {
  name: 'selectedSatelitalRecordProvider',
});
