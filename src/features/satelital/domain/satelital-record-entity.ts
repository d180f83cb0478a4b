// placeholder: `SatelitalRecordEntity`, one satellite-index record of a crop map; the map screens only hold
// the selected one (or none). Its own issue replaces this file with the full record.
export interface SatelitalRecordEntity {
  readonly id: number;
  readonly mapaId: number;
}
