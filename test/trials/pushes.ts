import { testLibreta } from '@/features/libreta/testing/libreta-test-rig';
import { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { mapaRecord, mapaRig } from '@/features/agronomy/testing/mapa-test-rig';
import type { ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import { allLibretas } from '../../standin/routes/libretas';
import { allMapas } from '../../standin/routes/mapas';
import { allParcelas } from '../../standin/routes/parcelas';
import type { Standin } from '../../standin/server';
import { allAnalisis, type AnalisisTipo } from '../../standin/routes/analisis';
import { AGUA, SUELO, type AnalisisKind } from '@/features/agronomy/data/analisis-kind';
import type { AnalisisRepositoryImpl } from '@/features/agronomy/data/repositories/analisis-repository-impl';
import { analisisRecord, analisisRig } from '@/features/agronomy/testing/analisis-test-rig';

/*
 * The pushes the fault trials drive. A push joins the trials with one entry here: how the device creates,
 * edits and deletes its records (offline, through the feature's own repository), how to read the signed-in
 * user's live rows and the server's records, and which kind its records hang on. The trials' invariants run
 * over every entry alike.
 */

/** One live record as the device shows it. */
export interface DeviceRecord {
  localId: number;
  /** The id the repositories take: the server id once known, else the local id. */
  effectiveId: number;
  serverId: number | null;
  name: string;
  /** Local id of the record it hangs on (its entry's `parent`). */
  parentLocalId: number | null;
  /** The repositories' id of that record. */
  parentEffectiveId: number | null;
}

/** One record as the server holds it. */
export interface ServerRecord {
  id: number;
  ownerId: number;
  name: string;
  parentId: number | null;
}

export interface PushEntry {
  kind: string;
  /** The kind its records hang on; a deletion of the parent takes them with it, on both sides. */
  parent?: string;
  /** Tables holding its rows (every one must be left without "pending" rows). */
  tables: readonly string[];
  create(rig: ParcelaRig, name: string, parent: DeviceRecord | null): Promise<void>;
  edit(rig: ParcelaRig, record: DeviceRecord, name: string): Promise<void>;
  remove(rig: ParcelaRig, record: DeviceRecord): Promise<void>;
  /** Live rows of `userId` on the device. */
  deviceRecords(rig: ParcelaRig, userId: number): Promise<DeviceRecord[]>;
  serverRecords(s: Standin): ServerRecord[];
}

const offline = () => false;

interface RecordRow {
  id: number;
  server_id: number | null;
  name: string;
  parent: number | null;
  parent_effective?: number | null;
}

function toDevice(rows: RecordRow[]): DeviceRecord[] {
  return rows.map((r) => ({
    localId: r.id,
    effectiveId: r.server_id ?? r.id,
    serverId: r.server_id,
    name: r.name,
    parentLocalId: r.parent,
    parentEffectiveId: r.parent_effective ?? null,
  }));
}

export const libretaPush: PushEntry = {
  kind: 'libreta',
  tables: ['libretas'],
  async create(rig, name) {
    await rig.repository().createLibreta(testLibreta({ projectName: name }));
  },
  async edit(rig, record, name) {
    await rig.repository().updateLibreta(testLibreta({ id: record.effectiveId, projectName: name }));
  },
  async remove(rig, record) {
    await rig.repository().deleteLibreta(record.effectiveId);
  },
  async deviceRecords(rig, userId) {
    const rows = (await rig.db().executor.all(
      `SELECT "id", "server_id", "project_name" AS name, NULL AS parent FROM "libretas"
         WHERE "deleted_at" IS NULL AND "user_id" = ? ORDER BY "id"`,
      [userId],
    )) as unknown as RecordRow[];
    return toDevice(rows);
  },
  serverRecords: (s) =>
    allLibretas(s.db).map((l) => ({
      id: l.id,
      ownerId: l.owner_id,
      name: l.nombre_proyecto,
      parentId: null,
    })),
};

export const parcelaPush: PushEntry = {
  kind: 'parcela',
  parent: 'libreta',
  tables: ['agronomy_parcelas'],
  async create(rig, name, parent) {
    await rig
      .parcelaRepository()
      .createParcela(new AgronomyParcelaEntity({ id: 0, nombre: name, idLibreta: parent!.effectiveId }));
  },
  async edit(rig, record, name) {
    const current = await rig.parcelaRepository().getParcelaById(record.effectiveId);
    await rig
      .parcelaRepository()
      .updateParcela(record.effectiveId, new AgronomyParcelaEntity({ ...current, nombre: name }));
  },
  async remove(rig, record) {
    await rig.parcelaRepository().deleteParcela(record.effectiveId);
  },
  async deviceRecords(rig, userId) {
    const rows = (await rig.db().executor.all(
      `SELECT p."id", p."server_id", p."nombre" AS name, p."libreta_id" AS parent
         FROM "agronomy_parcelas" p JOIN "libretas" l ON l."id" = p."libreta_id"
         WHERE p."deleted_at" IS NULL AND l."deleted_at" IS NULL AND l."user_id" = ? ORDER BY p."id"`,
      [userId],
    )) as unknown as RecordRow[];
    return toDevice(rows);
  },
  serverRecords: (s) =>
    allParcelas(s.db).map((p) => ({ id: p.id, ownerId: p.owner_id, name: p.nombre, parentId: p.libreta_id })),
};

export const mapaPush: PushEntry = {
  kind: 'mapa',
  parent: 'parcela',
  tables: ['agronomy_mapas'],
  async create(rig, name, parent) {
    await mapaRig(rig, offline).repository.createMapa(
      mapaRecord({ nombre: name, parcelaId: parent!.effectiveId }),
    );
  },
  async edit(rig, record, name) {
    const repository = mapaRig(rig, offline).repository;
    const current = await repository.getMapaById(record.effectiveId);
    await repository.updateMapa(record.effectiveId, mapaRecord({ ...current, nombre: name }));
  },
  async remove(rig, record) {
    await mapaRig(rig, offline).repository.deleteMapa(record.effectiveId);
  },
  async deviceRecords(rig, userId) {
    const rows = (await rig.db().executor.all(
      `SELECT m."id", m."server_id", m."nombre" AS name, m."parcela_id" AS parent
         FROM "agronomy_mapas" m JOIN "agronomy_parcelas" p ON p."id" = m."parcela_id"
         JOIN "libretas" l ON l."id" = p."libreta_id"
         WHERE m."deleted_at" IS NULL AND p."deleted_at" IS NULL AND l."deleted_at" IS NULL AND l."user_id" = ?
         ORDER BY m."id"`,
      [userId],
    )) as unknown as RecordRow[];
    return toDevice(rows);
  },
  serverRecords: (s) =>
    allMapas(s.db).map((m) => ({ id: m.id, ownerId: m.owner_id, name: m.nombre, parentId: m.parcela_id })),
};

/** Soil and water analyses of a crop map, named by their report number. */
function analisisPush<P extends string>(
  artifact: string,
  tipo: AnalisisTipo,
  kind: AnalisisKind<P>,
): PushEntry {
  const table = kind.table.actualTableName;
  const repository = (rig: ParcelaRig) => analisisRig(rig, kind, offline).repository;
  return {
    kind: artifact,
    parent: 'mapa',
    tables: [table],
    async create(rig, name, parent) {
      await repository(rig).create(
        parent!.effectiveId,
        analisisRecord(kind, { numeroInforme: name }) as unknown as Parameters<
          AnalisisRepositoryImpl<P>['create']
        >[1],
      );
    },
    async edit(rig, record, name) {
      const model = analisisRecord(kind, { numeroInforme: name });
      await repository(rig).updateParcial(
        record.parentEffectiveId!,
        record.effectiveId,
        { numero_informe: name },
        model as unknown as Parameters<AnalisisRepositoryImpl<P>['updateParcial']>[3],
      );
    },
    async remove(rig, record) {
      await repository(rig).delete(record.parentEffectiveId!, record.effectiveId);
    },
    async deviceRecords(rig, userId) {
      const rows = (await rig.db().executor.all(
        `SELECT a."id", a."server_id", a."numero_informe" AS name, a."mapa_id" AS parent,
                COALESCE(m."server_id", m."id") AS parent_effective
           FROM "${table}" a JOIN "agronomy_mapas" m ON m."id" = a."mapa_id"
           JOIN "agronomy_parcelas" p ON p."id" = m."parcela_id" JOIN "libretas" l ON l."id" = p."libreta_id"
           WHERE a."deleted_at" IS NULL AND m."deleted_at" IS NULL AND p."deleted_at" IS NULL
             AND l."deleted_at" IS NULL AND l."user_id" = ? ORDER BY a."id"`,
        [userId],
      )) as unknown as RecordRow[];
      return toDevice(rows);
    },
    serverRecords: (s) =>
      allAnalisis(s.db, tipo).map((a) => ({
        id: a.id,
        ownerId: a.owner_id,
        name: String(a.numero_informe),
        parentId: a.mapa_id,
      })),
  };
}

export const analisisSueloPush = analisisPush('analisis_suelo', 'suelo', SUELO);
export const analisisAguaPush = analisisPush('analisis_agua', 'agua', AGUA);

/** Every push the trials cover, parents before the kinds that hang on them. */
export const ANALISIS_PUSHES: readonly PushEntry[] = [analisisSueloPush, analisisAguaPush];
export const PUSHES: readonly PushEntry[] = [libretaPush, parcelaPush, mapaPush, ...ANALISIS_PUSHES];
