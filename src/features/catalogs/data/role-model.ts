/*
 * Checks one role of the server's answer field by field and turns it into a `RoleEntity`. The
 * first field of the wrong type throws, so no partly filled role gets through.
 */
import { RoleEntity } from '../domain/role-entity';
import { catalogElementObject, describeJson, MalformedCatalogAnswer } from './malformed-catalog-answer';

/**
 * Names the request in the errors thrown here: a role without slug gives `Respuesta inesperada de
 * GET /catalogs/roles: "slug" no es texto (undefined)`.
 */
const WHAT = 'GET /catalogs/roles';

/** One role as the server writes it; "id" (integer), "nombre" and "slug" (text) are all required. */
export class RoleModel {
  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly slug: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(element: unknown): RoleModel {
    const json = catalogElementObject(element, WHAT);
    const { id, nombre, slug } = json;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new MalformedCatalogAnswer(WHAT, `"id" no es un entero (${describeJson(id)})`);
    }
    if (typeof nombre !== 'string') {
      throw new MalformedCatalogAnswer(WHAT, `"nombre" no es texto (${describeJson(nombre)})`);
    }
    if (typeof slug !== 'string') {
      throw new MalformedCatalogAnswer(WHAT, `"slug" no es texto (${describeJson(slug)})`);
    }
    return new RoleModel(id, nombre, slug);
  }

  toEntity(): RoleEntity {
    return new RoleEntity(this.id, this.nombre, this.slug);
  }
}
