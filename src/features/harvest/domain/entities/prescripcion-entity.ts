// placeholder: `PrescripcionEntity`, a prescription of a parcel; the production-cycle state holds a parcel's
// prescriptions as a list and reads none of their fields. The prescriptions' own issue replaces this file with the
// full record.
export interface PrescripcionEntity {
  readonly id: number;
}
