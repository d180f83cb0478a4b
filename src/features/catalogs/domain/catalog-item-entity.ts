/** One entry of a server catalog. `name` and `description` are trimmed and never absent (empty text instead). */
export class CatalogItemEntity {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CatalogItemEntity &&
      other.id === this.id &&
      other.name === this.name &&
      other.description === this.description
    );
  }
}
