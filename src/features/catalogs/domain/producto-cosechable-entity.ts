/** What a harvestable product without a variety shows and keeps as its variety. */
export const VARIEDAD_NO_ESPECIFICADA = 'No especificada';

/** One harvestable product. */
export class ProductoCosechableEntity {
  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly variedad: string = VARIEDAD_NO_ESPECIFICADA,
  ) {
    Object.freeze(this);
  }

  /** "Café - Castillo", or the name alone when there is no real variety. */
  get displayName(): string {
    const variedad = this.variedad;
    return variedad === '' || variedad === VARIEDAD_NO_ESPECIFICADA
      ? this.nombre
      : `${this.nombre} - ${variedad}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProductoCosechableEntity &&
      other.id === this.id &&
      other.nombre === this.nombre &&
      other.variedad === this.variedad
    );
  }
}
