// Test page (not shipped): the app's container on the browser database (OPFS worker), signed in as the demo
// administrator. The test saves a flight-settings record, with the notebook, parcel and crop map it hangs on,
// through the repositories while the browser is offline, lists it after a reload through the settings holder,
// and runs the full sync once it is back online: the operations push on the browser driver's rows, end to end.
import { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { agronomyMapaRepositoryProvider } from '@/features/agronomy/data/repositories/agronomy-mapa-repository-impl';
import { agronomyParcelaRepositoryProvider } from '@/features/agronomy/data/repositories/agronomy-parcela-repository-impl';
import { LibretaEntity } from '@/features/libreta/domain/libreta-entity';
import { libretaRepositoryProvider } from '@/features/libreta/presentation/providers/libreta-repository-notifier';
import { ajusteRepositoryProvider } from '@/features/operations/data/repositories/operation-repositories-impl';
import { AjusteEntity } from '@/features/operations/domain/entities/ajuste-entity';
import { ajustesByParcelaProvider } from '@/features/operations/presentation/providers/ajustes-by-parcela-provider';
import { benchNotebook } from '../bench/libreta-notebooks';
import { exposePendingPage, OUTLINE } from './page-sync';
import { startPhotoWalkApp } from './photo-walk-app';

const { container, ready } = startPhotoWalkApp('AjustesPending');

/** A notebook, its parcel and crop map, and a settings record on that map named `name`; answers the parcel's id. */
async function saveAjuste(name: string): Promise<number> {
  const libretaId = await container
    .read(libretaRepositoryProvider.notifier)
    .createLibreta(new LibretaEntity({ ...benchNotebook(1), projectName: `${name} finca` }));
  if (libretaId === null) throw new Error('[AjustesPending] the notebook was not saved');
  const parcela = await container
    .read(agronomyParcelaRepositoryProvider)
    .createParcela(new AgronomyParcelaEntity({ id: 0, nombre: `${name} lote`, idLibreta: libretaId }));
  const mapa = await container.read(agronomyMapaRepositoryProvider).createMapa(
    new AgronomyMapaEntity({
      id: 0,
      nombre: `${name} cafetal`,
      tipo: 'cultivo',
      poligonoWkt: '',
      poligonoGeojson: { type: 'Polygon', coordinates: [OUTLINE] },
      cultivoId: 0,
      parcelaId: parcela.id,
      area: 1.5,
      anotaciones: [],
      puntosPerimetro: [],
      puntosSueltos: [],
      isFieldBoundaries: false,
      isPrincipal: true,
      processId: null,
    }),
  );
  await container.read(ajusteRepositoryProvider).createAjuste(
    new AjusteEntity({
      id: 0,
      parcelaId: parcela.id,
      mapaId: mapa.id,
      responsableId: 0,
      comentarioImagenes: name,
      comentarioSensores: 'Humedad estable',
      comentarioVisitasCampo: '',
      fechaRegistro: new Date(2025, 2, 6, 9, 30),
    }),
  );
  return parcela.id;
}

/** The parcel's settings records as the holder lists them: their image comments. */
async function listAjustes(parcelaId: number): Promise<string[]> {
  const holder = ajustesByParcelaProvider(parcelaId);
  const stop = container.listen(holder, () => {});
  try {
    return (await container.read(holder.future)).map((a) => a.comentarioImagenes);
  } finally {
    stop();
  }
}

const TABLES = ['libretas', 'agronomy_parcelas', 'agronomy_mapas', 'gestion_ajustes'];

exposePendingPage(container, ready, 'ajustesPending', TABLES, { saveAjuste, listAjustes });
