import { CatalogItemEntity } from '../domain/catalog-item-entity';

/** One catalog entry as the server (or the local copy) writes it. */
export class CatalogItemModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Lenient on purpose: catalogs come from several server versions. "nombre" / "descripcion" win over "name" /
   * "description" unless absent or null; an id that is neither an integer nor an integer text is 0.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): CatalogItemModel {
    return new CatalogItemModel(
      readCatalogId(json['id']),
      readText(json['nombre'] ?? json['name']),
      readText(json['descripcion'] ?? json['description']),
    );
  }

  static fromEntity(entity: CatalogItemEntity): CatalogItemModel {
    return new CatalogItemModel(entity.id, entity.name, entity.description);
  }

  /** The stored form, keys in this order. */
  toJson(): { id: number; name: string; description: string } {
    return { id: this.id, name: this.name, description: this.description };
  }

  toEntity(): CatalogItemEntity {
    return new CatalogItemEntity(this.id, this.name, this.description);
  }
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * An integer as it is, an integer text ("7") as its value, anything else 0. A JSON number with a fraction
 * (7.5) is 0; 7.0 cannot be told from 7 once decoded and counts as 7.
 */
export function readCatalogId(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (value === undefined || value === null) return 0;
  const text = typeof value === 'string' ? value : jsonText(value);
  if (!DECIMAL_INTEGER.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

/** Any JSON value as trimmed text; absent or null is the empty text. */
function readText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : jsonText(value)).trim();
}

function jsonText(value: unknown): string {
  if (typeof value === 'object') return JSON.stringify(value) ?? '';
  return String(value);
}
