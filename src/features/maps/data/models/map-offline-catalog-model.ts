/** The catalog answer had a key missing or of another type. */
export class MalformedMapCatalog extends Error {
  constructor(key: string) {
    super(`Catálogo del mapa offline no válido: falta "${key}" o su tipo no es el esperado`);
    this.name = 'MalformedMapCatalog';
  }
}

const REQUIRED = {
  download_url: 'string',
  filename: 'string',
  file_size_bytes: 'number',
  md5_hash: 'string',
  expires_in_seconds: 'number',
} as const;

/** The offline base map's catalog entry (GET "/catalogs/mapa-offline-colombia"). */
export class MapOfflineCatalogModel {
  constructor(
    readonly downloadUrl: string,
    /** Whole bytes; a fractional size is truncated. */
    readonly fileSizeBytes: number,
    readonly md5Hash: string,
  ) {
    Object.freeze(this);
  }

  /** Every key is required with its JSON type; "filename" and "expires_in_seconds" are checked, not kept. */
  static fromJson(json: unknown): MapOfflineCatalogModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new MalformedMapCatalog('{}');
    const entry = json as Record<string, unknown>;
    for (const [key, type] of Object.entries(REQUIRED)) {
      const value = entry[key];
      if (typeof value !== type || (type === 'number' && !Number.isFinite(value))) {
        throw new MalformedMapCatalog(key);
      }
    }
    return new MapOfflineCatalogModel(
      entry.download_url as string,
      Math.trunc(entry.file_size_bytes as number),
      entry.md5_hash as string,
    );
  }
}
