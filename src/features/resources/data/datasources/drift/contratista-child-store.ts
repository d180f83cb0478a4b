import { PENDING } from '@/core/storage/database/daos/offline-record-bookkeeping';
import type { SqlParam } from '@/core/storage/database/driver/sql-executor';
import { quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import { ContratistasTable } from '@/core/storage/database/tables/contratistas-table';
import { LibretasTable } from '@/core/storage/database/tables/libretas-table';
import { ResourceLocalStore, type ParentRef, type ResourceRow } from './resource-local-store';

const LIBRETAS = quoteIdentifier(LibretasTable.actualTableName);
const CONTRATISTAS = quoteIdentifier(ContratistasTable.actualTableName);

/** The contractor aliased `alias` lies on a notebook of the owner (the one parameter). */
const contratistaOwned = (alias: string) =>
  `EXISTS (SELECT 1 FROM ${LIBRETAS} ol WHERE ol."id" = ${alias}."libreta_id" AND ol."user_id" = ?)`;

/** What every record of a contractor (employee, machine) gives the shared store alike. */
export const CONTRATISTA_CHILD = {
  ownedBy: (alias: string) =>
    `EXISTS (SELECT 1 FROM ${CONTRATISTAS} oc JOIN ${LIBRETAS} ol ON ol."id" = oc."libreta_id"
      WHERE oc."id" = ${alias}."contratista_id" AND ol."user_id" = ?)`,
  parentColumn: 'contratista_id',
  parentTable: CONTRATISTAS,
  parentsSql: `SELECT p."id" AS id, p."server_id" AS server_id FROM ${CONTRATISTAS} p WHERE ${contratistaOwned('p')}`,
  children: [] as readonly string[],
  underDeleted: (alias: string) =>
    `EXISTS (SELECT 1 FROM ${CONTRATISTAS} dc JOIN ${LIBRETAS} dl ON dl."id" = dc."libreta_id"
      WHERE dc."id" = ${alias}."contratista_id" AND (dc."deleted_at" IS NOT NULL OR dl."deleted_at" IS NOT NULL))`,
} as const;

/** Offline writes need the contractor on the device: a record of no contractor held is refused. */
export function contratistaNotHeld(id: number): Error {
  return new Error(`El contratista ${id} no está en este dispositivo`);
}

/** A record of a contractor, whose contractor can be renamed. */
export interface ContratistaChild<Rec> {
  copyWith(fields: { contratistaId: number }): Rec;
}

/**
 * The store of one kind of record of a contractor (employees, machines): rows keep the contractor's local id;
 * records read here carry the contractor's effective id (its server id once known), whether sent or not, so
 * every list compares them with the contractor ids the screens hold; batch items carry its server id. Writes
 * name the contractor by its effective id, looked up one way for every kind.
 */
export class ContratistaChildStore<
  Rec extends ContratistaChild<Rec>,
  Row extends ResourceRow,
> extends ResourceLocalStore<Rec, Row> {
  /** The user's contractor an effective id names (its server id first, then its local id), or null. */
  async resolveContratista(id: number): Promise<ParentRef | null> {
    if (!Number.isSafeInteger(id)) return null;
    return (await this.parents('p."server_id" = ?', [id]))[0] ?? (await this.resolveParent(id));
  }

  /** The user's contractor an effective id names, for a write; refused when the device holds none. */
  protected async heldContratista(id: number): Promise<ParentRef> {
    const found = await this.resolveContratista(id);
    if (found === null) throw contratistaNotHeld(id);
    return found;
  }

  /** The owner's rows matching `where` (columns named by the table), each with its contractor's effective id. */
  protected async entities(where: string, params: readonly SqlParam[] = []): Promise<Rec[]> {
    return (await this.rowsWithParent(where, params)).map(({ row, parentServerId }) => {
      const entity = this.kind.toEntity(row);
      return parentServerId === null ? entity : entity.copyWith({ contratistaId: parentServerId });
    });
  }

  /** Every live record of the user. */
  protected live(): Promise<Rec[]> {
    return this.entities(`${this.t}."deleted_at" IS NULL`);
  }

  /** Records made on the device and not yet on the server. */
  protected unsent(): Promise<Rec[]> {
    return this.entities(
      `${this.t}."sync_status" = '${PENDING}' AND ${this.t}."server_id" IS NULL AND ${this.t}."deleted_at" IS NULL`,
    );
  }
}
