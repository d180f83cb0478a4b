import { writeFileSync } from 'node:fs';
import type { Standin } from '../../../../../standin/server';
import { plainLibretaFields, plainParcelaFields } from '../../../../../standin/routes/api-test-calls';
import { insertLibreta } from '../../../../../standin/routes/libretas';
import { insertMapa } from '../../../../../standin/routes/mapas';
import { insertOperacion } from '../../../../../standin/routes/operations';
import { insertParcela } from '../../../../../standin/routes/parcelas';
import type { AppDatabase } from '@/core/storage/database/app-database';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import type { NodeDocumentsFolder } from '@/platform/offline-map-file/node-documents-folder';
import { PredictionEntity, type PredictionFields } from '../domain/prediction-entity';

/*
 * Test support (not shipped): a farm of a user on the stand-in (notebook, parcel, crop map, one visit) and its
 * copy in the device's store, and diagnoses with their photo files.
 */

export const SQUARE_RING: [number, number][] = [
  [-75.5, 5],
  [-75.49, 5],
  [-75.49, 4.99],
  [-75.5, 4.99],
  [-75.5, 5],
];

export interface ServerFarm {
  libretaId: number;
  parcelaId: number;
  mapaId: number;
  visitaId: number;
}

export function serverFarm(s: Standin, ownerId: number, nombre = 'Finca'): ServerFarm {
  const libreta = insertLibreta(s.db, ownerId, plainLibretaFields(nombre));
  const parcela = insertParcela(s.db, ownerId, libreta.id, plainParcelaFields('Lote'));
  const mapa = insertMapa(s.db, ownerId, parcela.id, {
    nombre: 'Cultivo',
    tipo: 'cultivo',
    poligono: { type: 'Polygon', coordinates: [SQUARE_RING] },
    cultivo_id: null,
  } as never);
  const visitaId = insertOperacion(
    s.db,
    ownerId,
    'visita_campo',
    { id: mapa.id, parcelaId: parcela.id },
    {
      parcela_id: parcela.id,
      mapa_id: mapa.id,
      comentarios: 'Visita',
      ajustes_propuestos: '',
      fecha: '2025-03-05',
    },
  );
  return { libretaId: libreta.id, parcelaId: parcela.id, mapaId: mapa.id, visitaId };
}

let nextLocalLibreta = LOCAL_ID_START + 500;

/** The notebook on the device, owned by `userId`; answers its local id. */
export async function localLibreta(
  db: AppDatabase,
  userId: number,
  serverId: number | null,
): Promise<number> {
  const id = nextLocalLibreta++;
  await db.executor.run(
    `INSERT INTO "libretas" ("id", "server_id", "project_name", "country", "department", "municipality",
       "address", "latitude", "longitude", "admin_ids", "responsable_ids", "sync_status", "user_id")
     VALUES (?, ?, 'Finca', 'CO', 'Huila', 'Pitalito', '', 0, 0, '[]', '[]', ?, ?);`,
    [id, serverId, serverId === null ? 'pending' : 'synced', userId],
  );
  return id;
}

/** A visit stored on the device only (no server id yet); answers its local id. */
export async function localVisita(db: AppDatabase, parcelaId: number, mapaId: number): Promise<number> {
  const r = await db.executor.run(
    `INSERT INTO "visitas_campo" ("temp_id", "sync_status", "parcela_id", "mapa_id", "fecha")
     VALUES ('temp_v', 'pending', ?, ?, 0);`,
    [parcelaId, mapaId],
  );
  return r.lastInsertRowid;
}

let photoCount = 0;

/** A diagnosis with a photo file of its own in `folder` (none when `photo` is false). */
export function diagnosis(
  folder: NodeDocumentsFolder,
  over: Partial<PredictionFields> & Pick<PredictionFields, 'visitaId' | 'libretaId'>,
  photo = true,
): PredictionEntity {
  const imagePath = folder.pathOf(`hoja_${++photoCount}.jpg`);
  if (photo) writeFileSync(imagePath, Buffer.from([0xff, 0xd8, 0xff, 0xd9, photoCount % 256]));
  return new PredictionEntity({
    id: null,
    image: null,
    prediccionIa: 'Roya',
    confianzaIa: 0.91,
    imagePath,
    fechaDiagnostico: new Date(2025, 2, 5, 14, 7),
    latitud: 4.995,
    longitud: -75.495,
    syncPending: true,
    ...over,
  });
}
