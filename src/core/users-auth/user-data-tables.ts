import { provider } from '@/core/state';
import { notWired } from '@/core/registry/not-wired';

/*
 * What hangs on a user's notebooks, as each feature registers its tables for the clearing on a change of user.
 * A row belongs to the user when one of its links names a row of theirs; links that may hold either id of the
 * parent ("the local id once known, else the id given") match both, which is safe because local ids start at
 * 1,000,000,000,000 and server ids never do. `unsent` says which rows still have to reach the server: a
 * pending record, a queued photo or document, a diagnosis not uploaded yet.
 */
export interface UserDataLink {
  readonly column: string;
  readonly parent: string;
  /** The column holds the parent's local id only. */
  readonly localOnly?: boolean;
}

export interface UserDataTable {
  readonly name: string;
  readonly links: readonly UserDataLink[];
  readonly unsent: 'syncStatus' | 'always' | 'uploadPending';
  readonly hasServerId: boolean;
  /** A table that hangs on no notebook: the column that holds its row's user id. */
  readonly ownerColumn?: string;
}

/** The notebooks themselves: the root every registered table hangs on, directly or through its parents. */
export const USER_NOTEBOOKS_TABLE = 'libretas';

/** A synced record table with a server id: its pending rows are the unsent ones. */
export const recordTable = (name: string, links: readonly UserDataLink[]): UserDataTable => ({
  name,
  links,
  unsent: 'syncStatus',
  hasServerId: true,
});

/** A synced record table of its own user (no notebook above it): `ownerColumn` holds the user id. */
export const userOwnedTable = (name: string, ownerColumn: string): UserDataTable => ({
  ...recordTable(name, []),
  ownerColumn,
});

/** The links of a record kept on a parcel, or on a crop map of one. */
export const onParcel = (extra: readonly UserDataLink[] = []): UserDataLink[] => [
  { column: 'parcela_id', parent: 'agronomy_parcelas' },
  { column: 'mapa_id', parent: 'agronomy_mapas' },
  ...extra,
];

/**
 * The tables in an order where every parent comes before what hangs on it, whatever order the features
 * registered them in; registration order breaks ties. A link to a table nobody registered is a wiring fault.
 */
export function parentsFirst(tables: readonly UserDataTable[]): UserDataTable[] {
  const byName = new Map(tables.map((t) => [t.name, t]));
  const done = new Set<string>([USER_NOTEBOOKS_TABLE]);
  const ordered: UserDataTable[] = [];
  const visit = (table: UserDataTable, path: readonly string[]): void => {
    if (done.has(table.name)) return;
    if (path.includes(table.name)) throw new Error(`[UserDataTables] links form a loop: ${path.join(' → ')}`);
    for (const link of table.links) {
      const parent = byName.get(link.parent);
      if (!parent && !done.has(link.parent)) {
        throw new Error(`[UserDataTables] ${table.name} hangs on ${link.parent}, which nobody registered`);
      }
      if (parent) visit(parent, [...path, table.name]);
    }
    done.add(table.name);
    ordered.push(table);
  };
  for (const table of tables) visit(table, []);
  return ordered;
}

/** Every feature's tables, assembled by the composition root. */
export const userDataTablesProvider = provider<readonly UserDataTable[]>(
  () => {
    throw notWired('userDataTablesProvider');
  },
  { name: 'userDataTablesProvider', keepAlive: true },
);
