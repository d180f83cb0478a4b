/*
 * Test page (not shipped): the photo walk's holder on the app's container with the browser's services, signed
 * in as the stand-in's demo administrator (`photo-walk-app.ts`). The onboarding screens that drive the holder are not built yet: the page's two buttons
 * take a photo through the browser's photo source (the test answers the file chooser) and queue it, and
 * `window.photoWalk` does the rest of what those screens do.
 */
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { syncSchedulerProvider } from '@/core/sync/sync-scheduler';
import { syncProvider } from '@/core/sync/sync-notifier';
import { plainParcelaRecord } from '@/features/agronomy/testing/parcela-records';
import { keepWalkPhoto } from '@/features/agronomy/data/mapa-foto-files';
import {
  agronomyParcelaRepositoryProvider,
  agronomyParcelaStore,
} from '@/features/agronomy/data/repositories/agronomy-parcela-repository-impl';
import { mapaFotoCapturaProvider } from '@/features/agronomy/presentation/providers/mapa-foto-captura-provider';
import { libretaRepositoryImplProvider } from '@/features/libreta/data/libreta-repository-coordinator';
import { BrowserPhotoSource } from '@/platform/photo-source/browser-photo-source';
import { benchNotebook } from '../bench/libreta-notebooks';
import { startPhotoWalkApp, syncRunHolder } from './photo-walk-app';

export interface PhotoWalkTestApi {
  /** Creates a notebook and a parcel in it through their repositories and starts the parcel's walk. */
  start(): Promise<{ parcelaLocalId: number }>;
  /** What the walk's screens show. */
  state(): { fotos: number; fotosSueltas: number; isSyncing: boolean; synced: boolean; error: string | null };
  /** Leaves the placeholder map, as "continue" does offline. */
  placeholder(): Promise<void>;
  /** One full sync run of the engine, awaited to its end. */
  sync(): Promise<{ phase: string; errorMessage: string | null }>;
  /** The queue's rows and the parcel's local maps (server id, temporary id), and whether each photo file exists. */
  stored(): Promise<{ queue: number; mapas: [number | null, string | null][]; files: boolean[] }>;
  /** Whether the app counts the device online: the sync walks only then. */
  online(): boolean;
}

declare global {
  interface Window {
    photoWalk: PhotoWalkTestApi;
  }
}

const { container, ready } = startPhotoWalkApp('PhotoWalkPage');
// The walk's screens stay watched for the page's life.
container.listen(mapaFotoCapturaProvider, () => {});
const captura = () => container.read(mapaFotoCapturaProvider.notifier);
const folder = () => container.read(documentsFolderProvider);
const photos = new BrowserPhotoSource(folder);
const status = document.getElementById('estado')!;
let taken = 0;
let parcelaLocalId: number | null = null;

/** One photo from the camera (the test answers the file chooser), kept as "foto_<ms>.jpg" and queued. */
async function takePhoto(suelta: boolean): Promise<void> {
  const picked = await photos.pickImage('camera', { imageQuality: 85 });
  if (picked === null) return;
  const n = taken++;
  const foto = {
    localPath: await keepWalkPhoto(folder(), picked),
    // Corners of a small square near Manizales, in walk order.
    latitud: 5.07 - (n % 4 >= 2 ? 0.001 : 0),
    longitud: -75.52 + (n % 4 === 1 || n % 4 === 2 ? 0.001 : 0),
    orientacion: 0,
  };
  if (suelta) await captura().agregarFotoSuelta(foto);
  else await captura().agregarFoto(foto);
  const s = container.read(mapaFotoCapturaProvider);
  status.textContent = `${s.fotos.length} fotos de perímetro, ${s.fotosSueltas.length} de anomalías`;
}

document.getElementById('foto-perimetro')!.addEventListener('click', () => void takePhoto(false));
document.getElementById('foto-suelta')!.addEventListener('click', () => void takePhoto(true));

window.photoWalk = {
  async start() {
    const libreta = await container.read(libretaRepositoryImplProvider).createLibreta(benchNotebook(1));
    const created = await container
      .read(agronomyParcelaRepositoryProvider)
      .createParcela(plainParcelaRecord('Lote del recorrido', libreta));
    const local = await agronomyParcelaStore(container).getLocalIdByEffectiveId(created.id);
    parcelaLocalId = local ?? created.id;
    await captura().inicializar(parcelaLocalId);
    return { parcelaLocalId };
  },
  state() {
    const s = container.read(mapaFotoCapturaProvider);
    return {
      fotos: s.fotos.length,
      fotosSueltas: s.fotosSueltas.length,
      isSyncing: s.isSyncing,
      synced: s.synced,
      error: s.error,
    };
  },
  placeholder: () => captura().crearMapaLocalPendiente(),
  async sync() {
    await container.read(syncSchedulerProvider).run(container.read(syncRunHolder));
    const s = container.read(syncProvider);
    return { phase: s.phase, errorMessage: s.errorMessage };
  },
  async stored() {
    const db = container.read(driftClientProvider).database;
    const queue = await db.executor.get<{ n: number }>('SELECT COUNT(*) AS n FROM pending_mapa_foto_syncs');
    const mapas = await db.executor.all<{ server_id: number | null; temp_id: string | null }>(
      'SELECT server_id, temp_id FROM agronomy_mapas WHERE parcela_id = ? ORDER BY id',
      [parcelaLocalId],
    );
    const s = container.read(mapaFotoCapturaProvider);
    const files = await Promise.all(
      [...s.fotos, ...s.fotosSueltas].map(async (f) => (await folder().sizeOf(f.localPath)) !== null),
    );
    return {
      queue: Number(queue?.n),
      mapas: mapas.map((m) => [m.server_id === null ? null : Number(m.server_id), m.temp_id]),
      files,
    };
  },
  online: () => container.read(connectivityProvider),
};

void ready.then(() => {
  document.body.dataset.ready = 'true';
});
