// placeholder: ContratistaEntity, a contractor of a notebook, with only the fields other screens read (id and
// company name); the resources issue replaces it.
export interface ContratistaEntity {
  /** Effective id: the server id once known, else the local row id. */
  readonly id: number;
  readonly nombreEmpresa: string;
}
