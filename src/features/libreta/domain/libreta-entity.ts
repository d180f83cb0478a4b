/** The fourteen fields of a notebook, in their fixed order. */
export interface LibretaEntityFields {
  /** The farm's name. */
  projectName: string;
  country: string | null;
  department: string | null;
  municipality: string | null;
  address: string | null;
  /** Decimal degrees. */
  latitude: number | null;
  longitude: number | null;
  /** Id of an entry of "/catalogs/tipos-clima". */
  typeClimate: number | null;
  /** Id of an entry of "/catalogs/tipos-inmueble". */
  typeProperty: number | null;
  /** User id of the client the farm belongs to. */
  clientId: number | null;
  /** Effective id: the server id once the server knows the notebook, else the local row id. */
  id: number;
  adminIds: readonly number[];
  responsableIds: readonly number[];
  createdAt: Date | null;
}

const NO_IDS: readonly number[] = Object.freeze([]);

/** A frozen list is kept as it is (so copies share it); any other is copied once and frozen. */
function frozenIds(ids: readonly number[] | undefined): readonly number[] {
  if (ids === undefined || ids.length === 0) return NO_IDS;
  return Object.isFrozen(ids) ? ids : Object.freeze([...ids]);
}

/** A field notebook (a farm): the root scope of parcels, maps, operations, harvests and resources. Immutable. */
export class LibretaEntity implements LibretaEntityFields {
  readonly projectName: string;
  readonly country: string | null;
  readonly department: string | null;
  readonly municipality: string | null;
  readonly address: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly typeClimate: number | null;
  readonly typeProperty: number | null;
  readonly clientId: number | null;
  readonly id: number;
  readonly adminIds: readonly number[];
  readonly responsableIds: readonly number[];
  readonly createdAt: Date | null;

  constructor(
    f: Pick<LibretaEntityFields, 'projectName' | 'id'> &
      Partial<Omit<LibretaEntityFields, 'projectName' | 'id'>>,
  ) {
    this.projectName = f.projectName;
    this.country = f.country ?? null;
    this.department = f.department ?? null;
    this.municipality = f.municipality ?? null;
    this.address = f.address ?? null;
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
    this.typeClimate = f.typeClimate ?? null;
    this.typeProperty = f.typeProperty ?? null;
    this.clientId = f.clientId ?? null;
    this.id = f.id;
    this.adminIds = frozenIds(f.adminIds);
    this.responsableIds = frozenIds(f.responsableIds);
    this.createdAt = f.createdAt ?? null;
    Object.freeze(this);
  }

  /**
   * Replaces only the id, the name and the property type; a value left out (or null) keeps the current one,
   * so a copy cannot clear a field. The id lists are shared with the copy.
   */
  copyWith(
    c: { id?: number | null; projectName?: string | null; typeProperty?: number | null } = {},
  ): LibretaEntity {
    return new LibretaEntity({
      ...this.fields(),
      id: c.id ?? this.id,
      projectName: c.projectName ?? this.projectName,
      typeProperty: c.typeProperty ?? this.typeProperty,
    });
  }

  /** The fields as a plain object (for building a changed record). */
  fields(): LibretaEntityFields {
    return {
      projectName: this.projectName,
      country: this.country,
      department: this.department,
      municipality: this.municipality,
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      typeClimate: this.typeClimate,
      typeProperty: this.typeProperty,
      clientId: this.clientId,
      id: this.id,
      adminIds: this.adminIds,
      responsableIds: this.responsableIds,
      createdAt: this.createdAt,
    };
  }

  /** All fourteen fields equal; the id lists as list objects (the same list), dates by instant. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof LibretaEntity)) return false;
    return (
      this.projectName === other.projectName &&
      this.country === other.country &&
      this.department === other.department &&
      this.municipality === other.municipality &&
      this.address === other.address &&
      Object.is(this.latitude, other.latitude) &&
      Object.is(this.longitude, other.longitude) &&
      this.typeClimate === other.typeClimate &&
      this.typeProperty === other.typeProperty &&
      this.clientId === other.clientId &&
      this.id === other.id &&
      this.adminIds === other.adminIds &&
      this.responsableIds === other.responsableIds &&
      (this.createdAt?.getTime() ?? null) === (other.createdAt?.getTime() ?? null)
    );
  }

  /** Consistent with `equals`: equal records (same list objects) hash alike. */
  hashCode(): number {
    const parts: unknown[] = [
      this.projectName,
      this.country,
      this.department,
      this.municipality,
      this.address,
      this.latitude,
      this.longitude,
      this.typeClimate,
      this.typeProperty,
      this.clientId,
      this.id,
      this.adminIds.join(','),
      this.responsableIds.join(','),
      this.createdAt?.getTime() ?? null,
    ];
    let hash = 0x811c9dc5;
    for (const part of parts) {
      const text = `${part === null ? '\u0000' : String(part)}\u0001`;
      for (let i = 0; i < text.length; i += 1) {
        hash ^= text.charCodeAt(i);
        hash = Math.imul(hash, 0x01000193);
      }
    }
    return hash >>> 0;
  }
}
