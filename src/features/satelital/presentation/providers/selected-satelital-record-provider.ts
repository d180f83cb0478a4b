import { notifierProvider } from '@/core/state';
import type { SatelitalRecordEntity } from '../../domain/satelital-record-entity';
import { Selection } from './selection-providers';

/** The satellite record chosen on a map screen, or none. */
export class SelectedSatelitalRecord extends Selection<SatelitalRecordEntity> {}

export const selectedSatelitalRecordProvider = notifierProvider(() => new SelectedSatelitalRecord(), {
  name: 'selectedSatelitalRecordProvider',
});
