import type { SqlParam } from '@/core/storage/database/driver/sql-executor';
import { listOperaciones, listVisitaMedia } from '../../standin/routes/operations';
import {
  AjusteModel,
  IntervencionModel,
  TratamientoFitosanitarioModel,
  TratamientoSemillaModel,
  VisitaModel,
} from '@/features/operations/data/models/operation-models';
import {
  ajusteRepositoryProvider,
  intervencionRepositoryProvider,
  tratamientoFitosanitarioRepositoryProvider,
  tratamientoSemillaRepositoryProvider,
  visitaRepositoryProvider,
  type AjusteRepositoryImpl,
  type IntervencionRepositoryImpl,
  type TratamientoFitosanitarioRepositoryImpl,
  type TratamientoSemillaRepositoryImpl,
  type VisitaRepositoryImpl,
} from '@/features/operations/data/repositories/operation-repositories-impl';
import { testLibreta } from '@/features/libreta/testing/libreta-test-rig';
import { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { mapaRecord, mapaRig } from '@/features/agronomy/testing/mapa-test-rig';
import type { ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import { allLibretas } from '../../standin/routes/libretas';
import { allContratistas, allEmpleados, allMaquinaria } from '../../standin/routes/resources';
import { contratistaEntity } from '@/features/resources/domain/entities/contratista-entity';
import { EmpleadoEntity } from '@/features/resources/domain/entities/empleado-entity';
import { MaquinariaEntity } from '@/features/resources/domain/entities/maquinaria-entity';
import { contratistaRepositoryProvider } from '@/features/resources/data/repositories/contratista-repository-impl';
import { empleadoRepositoryProvider } from '@/features/resources/data/repositories/empleado-repository-impl';
import { maquinariaRepositoryProvider } from '@/features/resources/data/repositories/maquinaria-repository-impl';
import { allMapas } from '../../standin/routes/mapas';
import { allParcelas } from '../../standin/routes/parcelas';
import type { Standin } from '../../standin/server';
import { allAnalisis, type AnalisisTipo } from '../../standin/routes/analisis';
import { AGUA, SUELO, type AnalisisKind } from '@/features/agronomy/data/analisis-kind';
import type { AnalisisRepositoryImpl } from '@/features/agronomy/data/repositories/analisis-repository-impl';
import { analisisRecord, analisisRig } from '@/features/agronomy/testing/analisis-test-rig';
import { allAnotaciones } from '../../standin/routes/anotaciones';
import { allGeoParcelas } from '../../standin/routes/geo-parcelas';
import { API_V1 } from '../../standin/routes/route-module';
import type { PathPattern } from '../../standin/path-pattern';
import { MAPA_TIPO_PARCELA } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import { AgronomyAnotacionRemoteDatasource } from '@/features/agronomy/data/datasources/agronomy-anotacion-remote-datasource';
import {
  AgronomyAnotacionRepositoryImpl,
  anotacionStore,
} from '@/features/agronomy/data/repositories/agronomy-anotacion-repository-impl';
import { anotacionRecord } from '@/features/agronomy/testing/anotacion-test-rig';
import { jpegFixture } from '@/features/agronomy/testing/jpeg-fixture';
import { AppFile } from '@/core/users-auth/app-file';
import { VisitaEntity } from '@/features/operations/domain/entities/visita-entity';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { PendingMapaFotoSyncsCompanion } from '@/core/storage/database/tables/pending-mapa-foto-syncs-table';
import { mapsRepositoryProvider } from '@/features/maps/data/repositories/maps-repository-impl';
import { ParcelaEntity } from '@/features/maps/domain/entity/parcela-entity';
import { tareaData, tareaRig } from '@/features/tareas-campo/testing/tarea-test-rig';
import { allTareas } from '../../standin/routes/tareas';
import { allHarvestRecords } from '../../standin/routes/harvest';
import { listPlanesVuelo } from '../../standin/routes/monitoring';
import { PlanVueloModel } from '@/features/satelital/data/models/plan-vuelo-model';
import { planVueloRepositoryProvider } from '@/features/satelital/data/repositories/plan-vuelo-repository-impl';
import type { PlanVueloRepository } from '@/features/satelital/domain/repositories/plan-vuelo-repository';
import { CosechaModel } from '@/features/harvest/data/models/cosecha-model';
import { PrescripcionModel } from '@/features/harvest/data/models/prescripcion-model';
import {
  cosechaRepositoryProvider,
  type CosechaRepositoryImpl,
} from '@/features/harvest/data/repositories/cosecha-repository-impl';
import {
  prescripcionRepositoryProvider,
  type PrescripcionRepositoryImpl,
} from '@/features/harvest/data/repositories/prescripcion-repository-impl';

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
  /**
   * False for records the device keeps without an owner (every row is sent by whoever is signed in): they are
   * checked once for the device, not per user.
   */
  owned?: boolean;
  /** The REST endpoints its push calls instead of the batch: the trials' server faults are scripted on them too. */
  faultPaths?: readonly PathPattern[];
  /**
   * Makes a record named `name` (`pick` chooses among existing records where the kind needs it); answers the
   * name it was kept under when that is another record's (photos added to a walk already queued).
   */
  create(rig: ParcelaRig, name: string, parent: DeviceRecord | null, pick: number): Promise<string | void>;
  /** Absent where the app has no such change; answers false when this record cannot take it. */
  edit?(rig: ParcelaRig, record: DeviceRecord, name: string): Promise<boolean | void>;
  remove?(rig: ParcelaRig, record: DeviceRecord): Promise<void>;
  /** Live rows of `userId` on the device (every live row, for a kind without an owner). */
  deviceRecords(rig: ParcelaRig, userId: number): Promise<DeviceRecord[]>;
  serverRecords(s: Standin): ServerRecord[];
  /**
   * A batch push's conflicts: its batch artifact, and how the server's copy of a record is edited (a server
   * record newer than the device's).
   */
  conflict?: { artifact: string; renameOnServer(s: Standin, id: number, name: string): void };
  /** Forgets what it noted about the last trial (called as each trial starts). */
  reset?(): void;
  /** Promises of its own, checked after the clean syncs beside the shared ones. */
  check?(rig: ParcelaRig, s: Standin): Promise<string[]>;
}

const offline = () => false;

interface RecordRow {
  id: number;
  server_id: number | null;
  name: string;
  parent: number | null;
  parent_effective?: number | null;
}

/** The device's live records, read by `sql` (columns: id, server_id, name, parent and maybe parent_effective). */
async function deviceRows(rig: ParcelaRig, sql: string, params: SqlParam[] = []): Promise<DeviceRecord[]> {
  return toDevice((await rig.db().executor.all(sql, params)) as unknown as RecordRow[]);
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

/** A server-side rename: one column of one stand-in table. */
function renameIn(table: string, column: string): (s: Standin, id: number, name: string) => void {
  return (s, id, name) => {
    s.db.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`).run(name, id);
  };
}

export const libretaPush: PushEntry = {
  kind: 'libreta',
  tables: ['libretas'],
  conflict: { artifact: 'libreta', renameOnServer: renameIn('standin_libretas', 'nombre_proyecto') },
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
    return deviceRows(
      rig,
      `SELECT "id", "server_id", "project_name" AS name, NULL AS parent FROM "libretas"
         WHERE "deleted_at" IS NULL AND "user_id" = ? ORDER BY "id"`,
      [userId],
    );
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
  conflict: { artifact: 'parcela', renameOnServer: renameIn('standin_parcelas', 'nombre') },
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
    return deviceRows(
      rig,
      `SELECT p."id", p."server_id", p."nombre" AS name, p."libreta_id" AS parent
         FROM "agronomy_parcelas" p JOIN "libretas" l ON l."id" = p."libreta_id"
         WHERE p."deleted_at" IS NULL AND l."deleted_at" IS NULL AND l."user_id" = ? ORDER BY p."id"`,
      [userId],
    );
  },
  serverRecords: (s) =>
    allParcelas(s.db).map((p) => ({
      id: p.id,
      ownerId: p.owner_id,
      name: p.nombre,
      parentId: p.libreta_id,
    })),
};

export const mapaPush: PushEntry = {
  kind: 'mapa',
  parent: 'parcela',
  tables: ['agronomy_mapas'],
  conflict: { artifact: 'mapa_cultivo', renameOnServer: renameIn('standin_mapas', 'nombre') },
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
    return deviceRows(
      rig,
      `SELECT m."id", m."server_id", m."nombre" AS name, m."parcela_id" AS parent,
              COALESCE(p."server_id", p."id") AS parent_effective
         FROM "agronomy_mapas" m JOIN "agronomy_parcelas" p ON p."id" = m."parcela_id"
         JOIN "libretas" l ON l."id" = p."libreta_id"
         WHERE m."tipo" <> 'parcela' AND m."deleted_at" IS NULL AND p."deleted_at" IS NULL
           AND l."deleted_at" IS NULL AND l."user_id" = ?
         ORDER BY m."id"`,
      [userId],
    );
  },
  serverRecords: (s) =>
    allMapas(s.db)
      .filter((m) => m.tipo !== MAPA_TIPO_PARCELA)
      .map((m) => ({
        id: m.id,
        ownerId: m.owner_id,
        name: m.nombre,
        parentId: m.parcela_id,
      })),
};

/** Soil and water analyses of a crop map, named by their report number. */
function analisisPush<P extends string>(
  artifact: string,
  tipo: AnalisisTipo,
  kind: AnalisisKind<P>,
): PushEntry {
  const table = kind.table.actualTableName;
  const documentos = kind.documentosTable.actualTableName;
  const repository = (rig: ParcelaRig) => analisisRig(rig, kind, offline).repository;
  /** Laboratory documents queued on the device, by file name: the local id of their analysis. */
  const queued = new Map<string, number>();
  return {
    kind: artifact,
    parent: 'mapa',
    tables: [table],
    conflict: {
      artifact,
      renameOnServer: (s, id, name) =>
        s.db
          .prepare(`UPDATE standin_analisis SET data = json_set(data, '$.numero_informe', ?) WHERE id = ?`)
          .run(name, id),
    },
    // Its documents go to the analysis's own upload, one request per analysis.
    faultPaths: [new RegExp(`^${API_V1}/agronomy/mapas/\\d+/[a-z-]+/\\d+/upload-document$`)],
    reset: () => queued.clear(),
    async create(rig, name, parent, pick) {
      const created = await repository(rig).create(
        parent!.effectiveId,
        analisisRecord(kind, { numeroInforme: name }) as unknown as Parameters<
          AnalisisRepositoryImpl<P>['create']
        >[1],
      );
      // Half of them get the laboratory's documents, queued with the analysis.
      const count = pick % 3;
      if (count === 0) return;
      const files = Array.from(
        { length: count },
        (_, i) => new AppFile(new Uint8Array([37, 80, 68, 70, i]), `${name.replace(' ', '-')}-${i + 1}.pdf`),
      );
      await repository(rig).uploadDocument(parent!.effectiveId, created.id, files);
      for (const f of files) queued.set(f.name, created.id);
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
      return deviceRows(
        rig,
        `SELECT a."id", a."server_id", a."numero_informe" AS name, a."mapa_id" AS parent,
                COALESCE(m."server_id", m."id") AS parent_effective
           FROM "${table}" a JOIN "agronomy_mapas" m ON m."id" = a."mapa_id"
           JOIN "agronomy_parcelas" p ON p."id" = m."parcela_id" JOIN "libretas" l ON l."id" = p."libreta_id"
           WHERE a."deleted_at" IS NULL AND m."deleted_at" IS NULL AND p."deleted_at" IS NULL
             AND l."deleted_at" IS NULL AND l."user_id" = ? ORDER BY a."id"`,
        [userId],
      );
    },
    async check(rig, s) {
      const found: string[] = [];
      const { n } = (await rig.db().executor.get(`SELECT COUNT(*) AS n FROM "${documentos}"`)) as {
        n: number;
      };
      if (n > 0) found.push(`${n} documents of ${artifact} left queued`);
      const server = allAnalisis(s.db, tipo);
      for (const a of server) {
        const seen = new Set<string>();
        for (const f of a.archivos) {
          if (seen.has(f)) found.push(`${artifact} ${a.id}: document ${f} is on the server more than once`);
          seen.add(f);
        }
      }
      // Each document of an analysis the device still shows is on that analysis on the server.
      const live = (await rig.db().executor.all(
        `SELECT a."id", a."server_id" FROM "${table}" a JOIN "agronomy_mapas" m ON m."id" = a."mapa_id"
           JOIN "agronomy_parcelas" p ON p."id" = m."parcela_id" JOIN "libretas" l ON l."id" = p."libreta_id"
          WHERE a."deleted_at" IS NULL AND m."deleted_at" IS NULL AND p."deleted_at" IS NULL
            AND l."deleted_at" IS NULL`,
      )) as Array<{ id: number; server_id: number | null }>;
      for (const [file, localId] of queued) {
        const row = live.find((r) => r.id === localId);
        if (!row) continue;
        const onServer = server.find((a) => a.id === row.server_id);
        if (onServer && !onServer.archivos.includes(file))
          found.push(`${artifact} ${row.server_id}: document ${file} is not on the server`);
      }
      return found;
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

/** Comments on a crop map, replayed through the annotation REST calls. */
export const anotacionPush: PushEntry = {
  kind: 'anotacion',
  parent: 'mapa',
  tables: ['anotaciones'],
  faultPaths: [`${API_V1}/agronomy/anotaciones/*`],
  async create(rig, name, parent) {
    await anotaciones(rig).createAnotacion(
      anotacionRecord({
        comentario: name,
        parcelaId: parent!.parentEffectiveId!,
        mapaId: parent!.effectiveId,
      }),
    );
  },
  async edit(rig, record, name) {
    await anotaciones(rig).updateAnotacion(
      record.effectiveId,
      anotacionRecord({ id: record.effectiveId, comentario: name }),
    );
  },
  async remove(rig, record) {
    await anotaciones(rig).deleteAnotacion(record.effectiveId);
  },
  async deviceRecords(rig, userId) {
    return deviceRows(
      rig,
      `SELECT a."id", a."server_id", a."comentario" AS name, a."mapa_id" AS parent
         FROM "anotaciones" a JOIN "agronomy_mapas" m ON m."id" = a."mapa_id"
         JOIN "agronomy_parcelas" p ON p."id" = a."parcela_id" JOIN "libretas" l ON l."id" = p."libreta_id"
         WHERE a."deleted_at" IS NULL AND m."deleted_at" IS NULL AND p."deleted_at" IS NULL
           AND l."deleted_at" IS NULL AND l."user_id" = ? ORDER BY a."id"`,
      [userId],
    );
  },
  serverRecords: (s) =>
    allAnotaciones(s.db).map((a) => ({
      id: a.id,
      ownerId: a.owner_id,
      name: a.comentario,
      parentId: a.mapa_id,
    })),
};

function anotaciones(rig: ParcelaRig): AgronomyAnotacionRepositoryImpl {
  return new AgronomyAnotacionRepositoryImpl({
    remote: new AgronomyAnotacionRemoteDatasource(rig.dio.client()),
    local: anotacionStore(rig.container),
    isOnline: offline,
  });
}

const WALK_PHOTO = jpegFixture(16, 16);
let walkPhotos = 0;

/** A photo of a boundary walk, queued as the capture holder queues it (its file in the documents folder). */
async function queueWalkPhoto(rig: ParcelaRig, parcelaLocalId: number, nombre: string, orden: number) {
  const folder = rig.container.read(documentsFolderProvider);
  const path = folder.pathOf(`walk/foto_${++walkPhotos}.jpg`);
  const out = (await folder.openWrite(path)).getWriter();
  await out.write(WALK_PHOTO);
  await out.close();
  const corner = orden % 4;
  await rig.db().pendingMapaFotoSyncDao.insert(
    PendingMapaFotoSyncsCompanion.insert({
      localPath: path,
      latitud: 5.07 - (corner >= 2 ? 0.001 : 0) - orden * 1e-6,
      longitud: -75.52 + (corner === 1 || corner === 2 ? 0.001 : 0),
      orientacion: 0,
      parcelaLocalId,
      nombre,
      orden,
      esSuelta: false,
      createdAt: new Date(),
    }),
  );
}

/**
 * A parcel's boundary walk: its photos wait in the queue (named by the map they will make) until the photo step
 * uploads them and the server builds the walk's map, which the device then keeps as a crop map of type
 * "parcela". A queued walk has no server id; the stored map is edited and deleted as a crop map.
 */
export const fotoSyncPush: PushEntry = {
  kind: 'foto_sync',
  parent: 'parcela',
  tables: [],
  faultPaths: [`${API_V1}/agronomy/mapas/upload-foto`, `${API_V1}/agronomy/mapas/sync`],
  async create(rig, name, parent) {
    const queued = await rig.db().pendingMapaFotoSyncDao.getPerimetroByParcela(parent!.localId);
    if (queued.length > 0) {
      // A walk already waits for this parcel: the photo joins it.
      await queueWalkPhoto(rig, parent!.localId, queued[0].nombre, queued.length);
      return queued[0].nombre;
    }
    for (let orden = 0; orden < 4; orden += 1) await queueWalkPhoto(rig, parent!.localId, name, orden);
  },

  async edit(rig, record, name) {
    // A queued walk has no rename; its map, once stored, is a crop map.
    if (record.serverId === null) return false;
    const repository = mapaRig(rig, offline).repository;
    const current = await repository.getMapaById(record.effectiveId);
    await repository.updateMapa(record.effectiveId, mapaRecord({ ...current, nombre: name }));
  },
  async remove(rig, record) {
    if (record.serverId !== null) {
      await mapaRig(rig, offline).repository.deleteMapa(record.effectiveId);
      return;
    }
    const dao = rig.db().pendingMapaFotoSyncDao;
    for (const row of await dao.getPerimetroByParcela(record.parentLocalId!)) await dao.deleteById(row.id);
  },
  async deviceRecords(rig, userId) {
    const owner = `JOIN "agronomy_parcelas" p ON p."id" = x."parcela" JOIN "libretas" l ON l."id" = p."libreta_id"
         WHERE p."deleted_at" IS NULL AND l."deleted_at" IS NULL AND l."user_id" = ?`;
    return deviceRows(
      rig,
      `SELECT x."id", x."server_id", x."name", x."parcela" AS parent FROM (
         SELECT MIN("id") AS "id", NULL AS "server_id", "nombre" AS "name", "parcela_local_id" AS "parcela"
           FROM "pending_mapa_foto_syncs" GROUP BY "parcela_local_id", "nombre"
         UNION ALL
         SELECT "id", "server_id", "nombre", "parcela_id" FROM "agronomy_mapas"
          WHERE "tipo" = 'parcela' AND "deleted_at" IS NULL) x ${owner} ORDER BY x."id"`,
      [userId],
    );
  },
  serverRecords: (s) =>
    allMapas(s.db)
      .filter((m) => m.tipo === MAPA_TIPO_PARCELA)
      .map((m) => ({
        id: m.id,
        ownerId: m.owner_id,
        name: m.nombre,
        parentId: m.parcela_id,
      })),
  async check(rig) {
    const { n } = (await rig.db().executor.get('SELECT COUNT(*) AS n FROM "pending_mapa_foto_syncs"')) as {
      n: number;
    };
    return n > 0 ? [`${n} walk photos left queued`] : [];
  },
};

// ---- the shared push's roads: a walk queued while another uploads ----------------------------------------

export const UPLOAD_FOTO = `${API_V1}/agronomy/mapas/upload-foto`;

/** A whole walk (four perimeter photos) named `name`, queued on a parcel as the capture queues it. */
export async function queueWalk(rig: ParcelaRig, parcelaLocalId: number, name: string): Promise<void> {
  for (let orden = 0; orden < 4; orden += 1) await queueWalkPhoto(rig, parcelaLocalId, name, orden);
}

const OUTLINE = [
  { latitude: 6.1683, longitude: -75.5812 },
  { latitude: 6.1702, longitude: -75.579 },
  { latitude: 6.169, longitude: -75.5771 },
];

/**
 * Outlines drawn in the map workspace, each of the user who drew it. The workspace only draws them (no edit, no
 * deletion); an odd `pick` draws the new one inside an existing one (its parent).
 */
export const parcelaGeoPush: PushEntry = {
  kind: 'parcela_geo',
  owned: true,
  tables: ['parcelas'],
  async create(rig, name, _parent, pick) {
    const repository = rig.container.read(mapsRepositoryProvider);
    const existing = await repository.getParcelas();
    const parent = pick % 2 === 1 && existing.length > 0 ? existing[pick % existing.length] : undefined;
    await repository.saveParcela(
      new ParcelaEntity({
        id: 0,
        serverId: null,
        nombre: name,
        puntos: OUTLINE,
        area: 1.2,
        parentId: parent?.id,
      }),
    );
  },
  async deviceRecords(rig, userId) {
    return deviceRows(
      rig,
      `SELECT "id", "server_id", "nombre" AS name, NULL AS parent FROM "parcelas"
        WHERE "deleted_at" IS NULL AND "user_id" = ? ORDER BY "id"`,
      [userId],
    );
  },
  serverRecords: (s) =>
    allGeoParcelas(s.db)
      .filter((g) => !g.deleted)
      .map((g) => ({ id: g.id, ownerId: g.owner_id, name: g.nombre ?? '', parentId: null })),
  async check(rig, s) {
    // Each outline drawn inside another hangs, on the server, on that one's server id.
    const rows = (await rig.db().executor.all(
      `SELECT c."nombre" AS name, c."server_id" AS id, p."server_id" AS parent FROM "parcelas" c
         JOIN "parcelas" p ON p."id" = c."parent_id" WHERE c."deleted_at" IS NULL`,
    )) as Array<{ name: string; id: number | null; parent: number | null }>;
    const server = new Map(allGeoParcelas(s.db).map((g) => [g.id, g]));
    return rows
      .filter((r) => r.id !== null && server.get(r.id)?.parent_id !== r.parent)
      .map(
        (r) =>
          `parcela_geo "${r.name}" hangs on server ${server.get(r.id!)?.parent_id}, the device's ${r.parent}`,
      );
  },
};

/** A record of a crop map as a stand-in table holds it. */
interface StoredRecord {
  id: number;
  artifact: string;
  owner_id: number;
  mapa_id: number | null;
  record: Record<string, unknown>;
}

/** What the trials call of an operations repository. */
interface OperationRepositoryCalls {
  create(record: never): Promise<unknown>;
  update(id: number, record: never): Promise<unknown>;
  remove(id: number): Promise<unknown>;
  list(parcelaId: number): Promise<unknown>;
}

/**
 * One operations record kind on a crop map, written through its repository (offline, as the screens write
 * it): its table, the column (and body key) that names it, and how a record is read from a body.
 */
function operationPush(
  artifact: string,
  table: string,
  column: string,
  repository: (rig: ParcelaRig) => OperationRepositoryCalls,
  fromJson: (json: Record<string, unknown>) => { id: number; parcelaId: number; mapaId: number },
  server: { table: string; records(s: Standin): StoredRecord[] } = {
    table: 'standin_operaciones',
    records: (s) => listOperaciones(s.db),
  },
): PushEntry {
  const recordOf = (name: string, parcelaId: number, mapaId: number) =>
    fromJson({ [column]: name, parcela_id: parcelaId, mapa_id: mapaId }) as never;
  const parcelaOf = async (rig: ParcelaRig, mapaLocalId: number) =>
    (await rig
      .db()
      .executor.get<{ parcela_id: number }>(
        'SELECT "parcela_id" AS parcela_id FROM "agronomy_mapas" WHERE "id" = ?',
        [mapaLocalId],
      ))!.parcela_id;
  return {
    kind: artifact,
    parent: 'mapa',
    tables: [table],
    conflict: {
      artifact,
      renameOnServer: (s, id, name) =>
        s.db
          .prepare(`UPDATE ${server.table} SET data = json_set(data, '$.${column}', ?) WHERE id = ?`)
          .run(name, id),
    },
    async create(rig, name, parent) {
      const parcela = await parcelaOf(rig, parent!.localId);
      await repository(rig).create(recordOf(name, parcela, parent!.localId));
    },
    async edit(rig, record, name) {
      const parcela = await parcelaOf(rig, record.parentLocalId!);
      await repository(rig).update(record.effectiveId, recordOf(name, parcela, record.parentLocalId!));
    },
    async remove(rig, record) {
      await repository(rig).remove(record.effectiveId);
    },
    async deviceRecords(rig, userId) {
      return deviceRows(
        rig,
        `SELECT a."id", a."server_id", a."${column}" AS name, a."mapa_id" AS parent,
                COALESCE(m."server_id", m."id") AS parent_effective
           FROM "${table}" a JOIN "agronomy_mapas" m ON m."id" = a."mapa_id"
           JOIN "agronomy_parcelas" p ON p."id" = a."parcela_id" JOIN "libretas" l ON l."id" = p."libreta_id"
           WHERE a."deleted_at" IS NULL AND m."deleted_at" IS NULL AND p."deleted_at" IS NULL
             AND l."deleted_at" IS NULL AND l."user_id" = ? ORDER BY a."id"`,
        [userId],
      );
    },
    serverRecords: (s) =>
      server
        .records(s)
        .filter((o) => o.artifact === artifact)
        .map((o) => ({ id: o.id, ownerId: o.owner_id, name: String(o.record[column]), parentId: o.mapa_id })),
  };
}

const repositoryOf =
  <R>(holder: Parameters<ParcelaRig['container']['read']>[0], calls: (r: R) => OperationRepositoryCalls) =>
  (rig: ParcelaRig) =>
    calls(rig.container.read(holder) as R);

const OPERATION_REPOSITORIES: Record<string, (rig: ParcelaRig) => OperationRepositoryCalls> = {
  intervencion: repositoryOf(intervencionRepositoryProvider, (r: IntervencionRepositoryImpl) => ({
    create: (e) => r.createIntervencion(e),
    update: (id, e) => r.updateIntervencion(id, e),
    remove: (id) => r.deleteIntervencion(id),
    list: (p) => r.getIntervencionesByParcela(p),
  })),
  tratamiento_semilla: repositoryOf(
    tratamientoSemillaRepositoryProvider,
    (r: TratamientoSemillaRepositoryImpl) => ({
      create: (e) => r.createTratamiento(e),
      update: (id, e) => r.updateTratamiento(id, e),
      remove: (id) => r.deleteTratamiento(id),
      list: (p) => r.getTratamientosByParcela(p),
    }),
  ),
  tratamiento_fitosanitario: repositoryOf(
    tratamientoFitosanitarioRepositoryProvider,
    (r: TratamientoFitosanitarioRepositoryImpl) => ({
      create: (e) => r.createTratamiento(e),
      update: (id, e) => r.updateTratamiento(id, e),
      remove: (id) => r.deleteTratamiento(id),
      list: (p) => r.getTratamientosByParcela(p),
    }),
  ),
  visita_campo: repositoryOf(visitaRepositoryProvider, (r: VisitaRepositoryImpl) => ({
    create: (e) => r.createVisita(e),
    update: (id, e) => r.updateVisita(id, e),
    remove: (id) => r.deleteVisita(id),
    list: (p) => r.getVisitasByParcela(p),
  })),
  gestion_ajuste: repositoryOf(ajusteRepositoryProvider, (r: AjusteRepositoryImpl) => ({
    create: (e) => r.createAjuste(e),
    update: (id, e) => r.updateAjuste(id, e),
    remove: (id) => r.deleteAjuste(id),
    list: (p) => r.getAjustesByParcela(p),
  })),
};

/** A visit's recording upload: the trials' server faults are scripted on it too. */
export const VISITA_MEDIA = new RegExp(`^${API_V1}/operations/visitas/\\d+/media$`);

/** The recordings each visit was made with, by its local id (checked against the server's). */
const recordings = new Map<number, string[]>();
let recorded = 0;

/**
 * Visits made offline with a voice note (every other one with a video too), queued on the device until the
 * visit's server id lets the "operations" step upload them: after the clean syncs, each recording of a visit the
 * device shows is on the server once, and none is left queued.
 */
function withRecordings(entry: PushEntry): PushEntry {
  return {
    ...entry,
    faultPaths: [VISITA_MEDIA],
    reset: () => recordings.clear(),
    async create(rig, name, parent, pick) {
      const { parcela_id } = (await rig
        .db()
        .executor.get<{ parcela_id: number }>(
          'SELECT "parcela_id" AS parcela_id FROM "agronomy_mapas" WHERE "id" = ?',
          [parent!.localId],
        ))!;
      const n = ++recorded;
      const audio = new AppFile(new Uint8Array([1, 2, n % 256]), `audio_${n}.webm`);
      const video = pick % 2 === 1 ? new AppFile(new Uint8Array([3, 4, n % 256]), `video_${n}.webm`) : null;
      const visita = VisitaModel.fromJson({ comentarios: name, parcela_id, mapa_id: parent!.localId });
      const kept = await rig.container
        .read(visitaRepositoryProvider)
        .createVisita(new VisitaEntity({ ...visita, audioFile: audio, videoFile: video }));
      recordings.set(kept.id, [audio.name, ...(video ? [video.name] : [])]);
    },
    async check(rig, s) {
      const found: string[] = [];
      // The visits the device shows (their map, parcel and notebook live too), by local id.
      const shown = new Map(
        (
          (await rig.db().executor.all(
            `SELECT v."id" AS id, v."server_id" AS server_id FROM "visitas_campo" v
               JOIN "agronomy_mapas" m ON m."id" = v."mapa_id" JOIN "agronomy_parcelas" p ON p."id" = v."parcela_id"
               JOIN "libretas" l ON l."id" = p."libreta_id"
              WHERE v."deleted_at" IS NULL AND m."deleted_at" IS NULL AND p."deleted_at" IS NULL
                AND l."deleted_at" IS NULL`,
          )) as Array<{ id: number; server_id: number | null }>
        ).map((r) => [r.id, r.server_id]),
      );
      const queued = (await rig
        .db()
        .executor.all('SELECT "visita_local_id" AS v FROM "pending_visita_media"')) as Array<{
        v: number;
      }>;
      const left = queued.filter((q) => shown.has(q.v)).length;
      if (left > 0) found.push(`${left} recordings of shown visits left queued`);
      const media = listVisitaMedia(s.db);
      for (const [localId, files] of recordings) {
        const serverId = shown.get(localId);
        if (serverId == null) continue;
        for (const file of files) {
          const copies = media.filter((m) => m.visitaId === serverId && m.filename === file).length;
          if (copies !== 1)
            found.push(`visita_campo ${serverId}: recording ${file} is on the server ${copies} times`);
        }
      }
      return found;
    },
  };
}

export const OPERATION_PUSHES: readonly PushEntry[] = [
  operationPush(
    'intervencion',
    'intervenciones',
    'nombre',
    OPERATION_REPOSITORIES.intervencion,
    IntervencionModel.fromJson,
  ),
  operationPush(
    'tratamiento_semilla',
    'tratamientos_semilla',
    'nombre_semilla',
    OPERATION_REPOSITORIES.tratamiento_semilla,
    TratamientoSemillaModel.fromJson,
  ),
  operationPush(
    'tratamiento_fitosanitario',
    'tratamientos_fitosanitario',
    'comentario',
    OPERATION_REPOSITORIES.tratamiento_fitosanitario,
    TratamientoFitosanitarioModel.fromJson,
  ),
  withRecordings(
    operationPush(
      'visita_campo',
      'visitas_campo',
      'comentarios',
      OPERATION_REPOSITORIES.visita_campo,
      VisitaModel.fromJson,
    ),
  ),
  operationPush(
    'gestion_ajuste',
    'gestion_ajustes',
    'comentario_imagenes',
    OPERATION_REPOSITORIES.gestion_ajuste,
    AjusteModel.fromJson,
  ),
];

const HARVEST_SERVER = { table: 'standin_harvest', records: (s: Standin) => allHarvestRecords(s.db) };

const HARVEST_REPOSITORIES: Record<string, (rig: ParcelaRig) => OperationRepositoryCalls> = {
  cosecha: repositoryOf(cosechaRepositoryProvider, (r: CosechaRepositoryImpl) => ({
    create: (e) => r.createCosecha(e),
    update: (id, e) => r.updateCosecha(id, e),
    remove: (id) => r.deleteCosecha(id),
    list: (p) => r.getCosechasByParcela(p),
  })),
  prescripcion: repositoryOf(prescripcionRepositoryProvider, (r: PrescripcionRepositoryImpl) => ({
    create: (e) => r.createPrescripcion(e),
    update: (id, e) => r.updatePrescripcion(id, e),
    remove: (id) => r.deletePrescripcion(id),
    list: (p) => r.getPrescripcionesByParcela(p),
  })),
};

/** Harvests and prescriptions on a crop map: the "harvest" push, one batch for both. */
export const HARVEST_PUSHES: readonly PushEntry[] = [
  operationPush(
    'cosecha',
    'cosechas',
    'nombre_cultivo',
    HARVEST_REPOSITORIES.cosecha,
    CosechaModel.fromJson,
    HARVEST_SERVER,
  ),
  operationPush(
    'prescripcion',
    'prescripciones',
    'descripcion',
    HARVEST_REPOSITORIES.prescripcion,
    PrescripcionModel.fromJson,
    HARVEST_SERVER,
  ),
];

/** Field tasks on a crop map, named by their description, made and edited offline through their repository. */
export const tareaCampoPush: PushEntry = {
  kind: 'tarea_campo',
  parent: 'mapa',
  tables: ['tareas_campo'],
  conflict: { artifact: 'tarea_campo', renameOnServer: renameIn('standin_tareas', 'descripcion') },
  async create(rig, name, parent) {
    await tareaRig(rig, offline).repository.create(tareaData(parent!.effectiveId, { descripcion: name }));
  },
  async edit(rig, record, name) {
    await tareaRig(rig, offline).repository.update(record.effectiveId, { descripcion: name });
  },
  async deviceRecords(rig, userId) {
    return deviceRows(
      rig,
      `SELECT t."id", t."server_id", t."descripcion" AS name, t."mapa_id" AS parent,
              COALESCE(m."server_id", m."id") AS parent_effective
         FROM "tareas_campo" t JOIN "agronomy_mapas" m ON m."id" = t."mapa_id"
         JOIN "agronomy_parcelas" p ON p."id" = m."parcela_id" JOIN "libretas" l ON l."id" = p."libreta_id"
         WHERE t."deleted_at" IS NULL AND m."deleted_at" IS NULL AND p."deleted_at" IS NULL
           AND l."deleted_at" IS NULL AND l."user_id" = ? ORDER BY t."id"`,
      [userId],
    );
  },
  serverRecords: (s) =>
    allTareas(s.db).map((t) => ({ id: t.id, ownerId: t.owner_id, name: t.descripcion, parentId: t.mapa_id })),
};

/** Flight plans on a crop map, named by their remarks, made offline through their repository ("monitoring"). */
const PLAN_VUELO_REPOSITORY = repositoryOf(planVueloRepositoryProvider, (r: PlanVueloRepository) => ({
  create: (e) => r.createPlanVuelo(e),
  update: (id, e) => r.updatePlanVuelo(id, e),
  remove: (id) => r.deletePlanVuelo(id),
  list: (p) => r.getPlanesByParcela(p),
}));
export const planVueloPush: PushEntry = operationPush(
  'plan_vuelo',
  'planes_vuelo',
  'comentario',
  PLAN_VUELO_REPOSITORY,
  PlanVueloModel.fromJson,
  { table: 'standin_operaciones', records: (s) => listPlanesVuelo(s.db) },
);

// --- resources: contractors of a notebook, their employees and machinery -------------------------------------

/** The live rows of a contractor's records (`table`, named by `column`) of `userId`. */
function contratistaChildRows(table: string, column: string) {
  return (rig: ParcelaRig, userId: number) =>
    deviceRows(
      rig,
      `SELECT x."id", x."server_id", x."${column}" AS name, x."contratista_id" AS parent,
              COALESCE(c."server_id", c."id") AS parent_effective
         FROM "${table}" x JOIN "contratistas" c ON c."id" = x."contratista_id"
         JOIN "libretas" l ON l."id" = c."libreta_id"
         WHERE x."deleted_at" IS NULL AND c."deleted_at" IS NULL AND l."deleted_at" IS NULL AND l."user_id" = ?
         ORDER BY x."id"`,
      [userId],
    );
}

/** The owner of each platform contractor, for its records. */
const contratistaOwners = (s: Standin) => new Map(allContratistas(s.db).map((c) => [c.id, c.owner_id]));

/** Contractors, written offline through their repository; each NIT is its first name (names are unique). */
export const contratistaPush: PushEntry = {
  kind: 'contratista',
  parent: 'libreta',
  tables: ['contratistas'],
  conflict: { artifact: 'contratista', renameOnServer: renameIn('standin_contratistas', 'nombre_empresa') },
  async create(rig, name, parent) {
    await rig.container
      .read(contratistaRepositoryProvider)
      .createContratista(
        contratistaEntity({ nitCedula: name, nombreEmpresa: name, libretaId: parent!.effectiveId }),
      );
  },
  async edit(rig, record, name) {
    const repository = rig.container.read(contratistaRepositoryProvider);
    const current = await repository.getContratistaById(record.effectiveId);
    await repository.updateContratista(record.effectiveId, { ...current, nombreEmpresa: name });
  },
  async remove(rig, record) {
    await rig.container.read(contratistaRepositoryProvider).deleteContratista(record.effectiveId);
  },
  async deviceRecords(rig, userId) {
    return deviceRows(
      rig,
      `SELECT c."id", c."server_id", c."nombre_empresa" AS name, c."libreta_id" AS parent,
              COALESCE(l."server_id", l."id") AS parent_effective
         FROM "contratistas" c JOIN "libretas" l ON l."id" = c."libreta_id"
         WHERE c."deleted_at" IS NULL AND l."deleted_at" IS NULL AND l."user_id" = ? ORDER BY c."id"`,
      [userId],
    );
  },
  serverRecords: (s) =>
    allContratistas(s.db).map((c) => ({
      id: c.id,
      ownerId: c.owner_id,
      name: c.nombre_empresa,
      parentId: c.libreta_id,
    })),
};

export const empleadoPush: PushEntry = {
  kind: 'empleado_contratista',
  parent: 'contratista',
  tables: ['empleados_contratista'],
  conflict: { artifact: 'empleado_contratista', renameOnServer: renameIn('standin_empleados', 'nombres') },
  async create(rig, name, parent) {
    await rig.container.read(empleadoRepositoryProvider).createEmpleado(
      new EmpleadoEntity({
        documento: name,
        nombres: name,
        apellidos: 'Prueba',
        contratistaId: parent!.effectiveId,
      }),
    );
  },
  async edit(rig, record, name) {
    const repository = rig.container.read(empleadoRepositoryProvider);
    const current = (await repository.getEmpleados()).find((e) => e.id === record.effectiveId);
    if (current === undefined) return false;
    await repository.updateEmpleado(record.effectiveId, new EmpleadoEntity({ ...current, nombres: name }));
  },
  async remove(rig, record) {
    await rig.container.read(empleadoRepositoryProvider).deleteEmpleado(record.effectiveId);
  },
  deviceRecords: contratistaChildRows('empleados_contratista', 'nombres'),
  serverRecords: (s) => {
    const owners = contratistaOwners(s);
    return allEmpleados(s.db).map((e) => ({
      id: e.id,
      ownerId: owners.get(e.contratista_id) ?? 0,
      name: e.nombres,
      parentId: e.contratista_id,
    }));
  },
};

export const maquinariaPush: PushEntry = {
  kind: 'maquinaria',
  parent: 'contratista',
  tables: ['maquinaria'],
  conflict: { artifact: 'maquinaria', renameOnServer: renameIn('standin_maquinaria', 'nombre') },
  async create(rig, name, parent) {
    await rig.container.read(maquinariaRepositoryProvider).createMaquinaria(
      new MaquinariaEntity({
        nombre: name,
        fechaAdquisicion: new Date(2024, 2, 5),
        contratistaId: parent!.effectiveId,
      }),
    );
  },
  async edit(rig, record, name) {
    const repository = rig.container.read(maquinariaRepositoryProvider);
    const current = await repository.getMaquinariaById(record.effectiveId);
    await repository.updateMaquinaria(record.effectiveId, new MaquinariaEntity({ ...current, nombre: name }));
  },
  async remove(rig, record) {
    await rig.container.read(maquinariaRepositoryProvider).deleteMaquinaria(record.effectiveId);
  },
  deviceRecords: contratistaChildRows('maquinaria', 'nombre'),
  serverRecords: (s) => {
    const owners = contratistaOwners(s);
    return allMaquinaria(s.db).map((m) => ({
      id: m.id,
      ownerId: owners.get(m.contratista_id) ?? 0,
      name: m.nombre,
      parentId: m.contratista_id,
    }));
  },
};

export const RESOURCE_PUSHES: readonly PushEntry[] = [contratistaPush, empleadoPush, maquinariaPush];

/** Every push the trials cover, parents before the kinds that hang on them. */
export const ANALISIS_PUSHES: readonly PushEntry[] = [analisisSueloPush, analisisAguaPush];
export const PUSHES: readonly PushEntry[] = [
  libretaPush,
  parcelaPush,
  mapaPush,
  anotacionPush,
  ...ANALISIS_PUSHES,
  ...RESOURCE_PUSHES,
  ...OPERATION_PUSHES,
  ...HARVEST_PUSHES,
  tareaCampoPush,
  planVueloPush,
  fotoSyncPush,
  parcelaGeoPush,
];

// --- list reads ------------------------------------------------------------------------------------------------

const online = () => true;

/**
 * How a screen reads each kind's server list while the user looks at it (online, through the kind's own
 * repository): the list of the record `parent` (of the entry's parent kind; null for notebooks).
 */
export const LIST_READS: Readonly<
  Record<string, (rig: ParcelaRig, parent: DeviceRecord | null) => Promise<unknown>>
> = {
  libreta: (rig) => rig.repository().getLibretasPage(0),
  parcela: (rig, parent) => rig.parcelaRepository().getParcelasByLibreta(parent!.effectiveId),
  mapa: (rig, parent) => mapaRig(rig, online).repository.getMapasByParcela(parent!.effectiveId),
  anotacion: (rig, parent) =>
    new AgronomyAnotacionRepositoryImpl({
      remote: new AgronomyAnotacionRemoteDatasource(rig.dio.client()),
      local: anotacionStore(rig.container),
      isOnline: online,
    }).getAnotacionesByParcela(parent!.parentEffectiveId!),
  analisis_suelo: (rig, parent) =>
    analisisRig(rig, SUELO, online).repository.fetchByMapaId(parent!.effectiveId),
  analisis_agua: (rig, parent) =>
    analisisRig(rig, AGUA, online).repository.fetchByMapaId(parent!.effectiveId),
  // An operations list is a parcel's: the crop map's parcel.
  ...Object.fromEntries(
    Object.entries({ ...OPERATION_REPOSITORIES, ...HARVEST_REPOSITORIES }).map(([kind, repository]) => [
      kind,
      (rig: ParcelaRig, parent: DeviceRecord | null) => repository(rig).list(parent!.parentEffectiveId!),
    ]),
  ),
  plan_vuelo: (rig, parent) => PLAN_VUELO_REPOSITORY(rig).list(parent!.parentEffectiveId!),
};

/**
 * A farm shared on the server: every notebook of `owner` lists for `reader` too (as a farm's manager), or
 * for nobody else again (`reader` null).
 */
export function shareNotebooks(s: Standin, owner: number, reader: number | null): void {
  s.db
    .prepare('UPDATE standin_libretas SET responsable_ids = ? WHERE owner_id = ?')
    .run(JSON.stringify(reader === null ? [] : [reader]), owner);
}

/**
 * Forgets the synced rows of `reader` that mirror records of other users (a shared farm the reader left):
 * what hangs on them first. Rows of the reader's own records, and pending rows, stay.
 */
export async function forgetSharedCopies(rig: ParcelaRig, s: Standin, reader: number): Promise<void> {
  const foreign = (ids: { id: number; owner_id: number }[]) =>
    JSON.stringify(ids.filter((r) => r.owner_id !== reader).map((r) => r.id));
  const mine = `"libreta_id" IN (SELECT "id" FROM "libretas" WHERE "user_id" = ${Number(reader)})`;
  const parcelas = `SELECT "id" FROM "agronomy_parcelas" WHERE ${mine}`;
  const mapas = `SELECT "id" FROM "agronomy_mapas" WHERE "parcela_id" IN (${parcelas})`;
  const synced = `"sync_status" IS NOT 'pending' AND "server_id" IN (SELECT value FROM json_each(?))`;
  const steps: [string, string][] = [
    [
      `DELETE FROM "${SUELO.table.actualTableName}" WHERE "mapa_id" IN (${mapas}) AND ${synced}`,
      foreign(allAnalisis(s.db, 'suelo')),
    ],
    [
      `DELETE FROM "${AGUA.table.actualTableName}" WHERE "mapa_id" IN (${mapas}) AND ${synced}`,
      foreign(allAnalisis(s.db, 'agua')),
    ],
    [
      `DELETE FROM "anotaciones" WHERE "parcela_id" IN (${parcelas}) AND ${synced}`,
      foreign(allAnotaciones(s.db)),
    ],
    [
      `DELETE FROM "agronomy_mapas" WHERE "parcela_id" IN (${parcelas}) AND ${synced}`,
      foreign(allMapas(s.db)),
    ],
    [`DELETE FROM "agronomy_parcelas" WHERE ${mine} AND ${synced}`, foreign(allParcelas(s.db))],
    [`DELETE FROM "libretas" WHERE "user_id" = ${Number(reader)} AND ${synced}`, foreign(allLibretas(s.db))],
  ];
  for (const [sql, ids] of steps) await rig.db().executor.run(sql, [ids]);
}
