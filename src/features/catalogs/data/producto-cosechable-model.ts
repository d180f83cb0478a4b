/*
 * Carries one harvestable product between its JSON form and the domain entity. A missing variety
 * stays null in the model and becomes the placeholder text only in `toEntity`. `fromEntity` does
 * not turn the placeholder back, so such a product, once it has been an entity, is written by
 * `toJson` with "No especificada" instead of null.
 */
import { ProductoCosechableEntity, VARIEDAD_NO_ESPECIFICADA } from '../domain/producto-cosechable-entity';
import { catalogElementObject, describeJson, MalformedCatalogAnswer } from './malformed-catalog-answer';

/** One harvestable product as the server writes it: "id" an integer, "nombre" text, "variedad" text or null. */
export class ProductoCosechableModel {
  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly variedad: string | null,
  ) {
    Object.freeze(this);
  }

  /** Strict: a value of another type fails the read with `MalformedCatalogAnswer`. */
  static fromJson(element: unknown, what = 'productos cosechables'): ProductoCosechableModel {
    const json = catalogElementObject(element, what);
    const { id, nombre } = json;
    // An absent key and an explicit null both end as null, so `{ id: 7, nombre: 'Mango' }` is
    // accepted with no variety.
    const variedad = json['variedad'] ?? null;
    // Besides other types this rejects 1.5, NaN and integers above 2^53 - 1, where two different
    // ids could read as the same number.
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new MalformedCatalogAnswer(what, `"id" no es un entero (${describeJson(id)})`);
    }
    if (typeof nombre !== 'string') {
      throw new MalformedCatalogAnswer(what, `"nombre" no es texto (${describeJson(nombre)})`);
    }
    if (variedad !== null && typeof variedad !== 'string') {
      throw new MalformedCatalogAnswer(what, `"variedad" no es texto (${describeJson(variedad)})`);
    }
    return new ProductoCosechableModel(id, nombre, variedad);
  }

  static fromEntity(entity: ProductoCosechableEntity): ProductoCosechableModel {
    return new ProductoCosechableModel(entity.id, entity.nombre, entity.variedad);
  }

  toJson(): { id: number; nombre: string; variedad: string | null } {
    return { id: this.id, nombre: this.nombre, variedad: this.variedad };
  }

  toEntity(): ProductoCosechableEntity {
    return new ProductoCosechableEntity(this.id, this.nombre, this.variedad ?? VARIEDAD_NO_ESPECIFICADA);
  }
}
