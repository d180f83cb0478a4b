import { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { mapaRecord, mapaRig } from '@/features/agronomy/testing/mapa-test-rig';
import type { ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import { LibretaEntity } from '@/features/libreta/domain/libreta-entity';
import { visitaCampoLocalDsProvider } from '@/features/operations/data/operations-sync-service';
import { VisitaEntity } from '@/features/operations/domain/entities/visita-entity';
import type { HttpClient } from '@/core/network/http-transport';
import { TareaCampoRemoteDataSource } from '../data/datasources/tarea-campo-remote-datasource';
import { TareaCampoRepositoryImpl } from '../data/repositories/tarea-campo-repository-impl';
import { tareaCampoStore } from '../data/tarea-campo-providers';
import { tareaCampoSyncProvider, type TareaCampoSync } from '../data/tarea-campo-sync';

/* Test and benchmark support (not shipped): field tasks over a parcel rig, and the chain they hang on. */

/** Local ids of a notebook → parcel → crop map made offline (with a visit on the map when asked). */
export interface OfflineChain {
  readonly parcelaId: number;
  readonly mapaId: number;
  readonly visitaId: number | null;
}

/** Makes the chain offline through the features' own repositories and stores; leaves the rig offline. */
export async function offlineChain(
  rig: ParcelaRig,
  options: { visita?: boolean } = {},
): Promise<OfflineChain> {
  await rig.setOnline(false);
  const libretaId = await rig.repository().createLibreta(
    new LibretaEntity({
      projectName: 'Finca Tareas',
      department: 'Huila',
      municipality: 'Pitalito',
      id: 0,
    }),
  );
  const parcela = await rig
    .parcelaRepository()
    .createParcela(new AgronomyParcelaEntity({ id: 0, nombre: 'Lote Tareas', idLibreta: libretaId }));
  const mapa = await mapaRig(rig, () => false).repository.createMapa(
    mapaRecord({ nombre: 'Cultivo tareas', parcelaId: parcela.id }),
  );
  const visitaId =
    options.visita === true
      ? await rig.container.read(visitaCampoLocalDsProvider).saveVisitaCampo(
          new VisitaEntity({
            id: 0,
            parcelaId: parcela.id,
            mapaId: mapa.id,
            responsableId: 0,
            fecha: new Date(2025, 2, 10, 8, 0),
            comentarios: 'Visita de la tarea',
            ajustesPropuestos: '',
            diagnosticos: [],
            audioUrl: '',
            videoUrl: '',
            audioFile: null,
            videoFile: null,
          }),
        )
      : null;
  return { parcelaId: parcela.id, mapaId: mapa.id, visitaId };
}

/** A task data map as the task form sends it. */
export function tareaData(mapaId: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    mapa_id: mapaId,
    fecha_maxima_ejecucion: '2025-04-01',
    tipo: 'Riego',
    descripcion: 'Revisar goteo',
    is_complete: false,
    not_complete_justificacion: null,
    visita_campo_id: null,
    visitas_campo: [],
    prescripcion_id: null,
    ...over,
  };
}

export interface TareaRig {
  store: ReturnType<typeof tareaCampoStore>;
  repository: TareaCampoRepositoryImpl;
  sync(): TareaCampoSync;
}

/** Tasks over the parcel rig's database and REST client (or `client`); `online` is read at each call. */
export function tareaRig(rig: ParcelaRig, online: () => boolean, client?: HttpClient): TareaRig {
  const store = tareaCampoStore(rig.container);
  return {
    store,
    repository: new TareaCampoRepositoryImpl({
      remote: new TareaCampoRemoteDataSource(client ?? rig.dio.client()),
      local: store,
      isOnline: online,
    }),
    sync: () => rig.container.read(tareaCampoSyncProvider.notifier),
  };
}
