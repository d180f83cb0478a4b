/**
 * Row types of the local tables, in a namespace of their own (some share their names with feature classes):
 * `import type * as rows from '@/core/storage/database/tables/rows'` → `rows.AnalisisSuelo`.
 */
import type { RowOf } from '../schema/table-family';
import type { AgronomyMapasTable } from './agronomy-mapas-table';
import type { AgronomyParcelasTable } from './agronomy-parcelas-table';
import type { AnalisisAguasTable } from './analisis-aguas-table';
import type { AnalisisSuelosTable } from './analisis-suelos-table';
import type { AnotacionesTable } from './anotaciones-table';
import type { CatalogCacheTable } from './catalog-cache-table';
import type { LibretasTable } from './libretas-table';
import type { MessageAttemptsTable } from './message-attempts-table';
import type { ParcelasTable } from './parcelas-table';
import type { PendingAnalisisAguaDocumentosTable } from './pending-analisis-agua-documentos-table';
import type { PendingAnalisisDocumentosTable } from './pending-analisis-documentos-table';
import type { PendingMapaFotoSyncsTable } from './pending-mapa-foto-syncs-table';
import type { UsersCacheTable } from './users-cache-table';

/**
 * Each alias is worked out from its table's column definitions, so adding a column or changing its
 * nullability there changes the row type here without an edit. Only types are imported, which
 * leaves this module with no runtime code.
 */
export type Libreta = RowOf<typeof LibretasTable>;
export type AgronomyParcela = RowOf<typeof AgronomyParcelasTable>;
export type Parcela = RowOf<typeof ParcelasTable>;
export type AgronomyMapa = RowOf<typeof AgronomyMapasTable>;
/**
 * The alias follows the row name the table itself reports, "Anotacione", which the table tests
 * check as text.
 */
export type Anotacione = RowOf<typeof AnotacionesTable>;
export type PendingMapaFotoSync = RowOf<typeof PendingMapaFotoSyncsTable>;
export type CatalogCacheData = RowOf<typeof CatalogCacheTable>;
export type UsersCacheData = RowOf<typeof UsersCacheTable>;
export type MessageAttempt = RowOf<typeof MessageAttemptsTable>;
/**
 * JSON columns stay text in a row: a minimal insert reads `otros`, `muestras` and `documentos`
 * back as the string '[]', not as an array. Decode them through the table's `json` entries, as in
 * `AnalisisSuelosTable.json.muestras.read(row.muestras)`.
 */
export type AnalisisSuelo = RowOf<typeof AnalisisSuelosTable>;
export type AnalisisAgua = RowOf<typeof AnalisisAguasTable>;
export type PendingAnalisisDocumento = RowOf<typeof PendingAnalisisDocumentosTable>;
export type PendingAnalisisAguaDocumento = RowOf<typeof PendingAnalisisAguaDocumentosTable>;
