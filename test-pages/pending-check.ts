// Test page (not shipped): the app's container on the browser database (OPFS worker), signed in as the demo
// administrator. The test makes notebooks, parcels, crop maps and map-workspace outlines through the features'
// repositories while the browser is offline, then runs the full sync once it is back online and reads what is
// left pending: the pushes' collect and settle on the browser driver's rows, end to end.
import { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { agronomyMapaRepositoryProvider } from '@/features/agronomy/data/repositories/agronomy-mapa-repository-impl';
import { agronomyParcelaRepositoryProvider } from '@/features/agronomy/data/repositories/agronomy-parcela-repository-impl';
import { LibretaEntity } from '@/features/libreta/domain/libreta-entity';
import { libretaRepositoryProvider } from '@/features/libreta/presentation/providers/libreta-repository-notifier';
import { mapsRepositoryProvider } from '@/features/maps/data/repositories/maps-repository-impl';
import { ParcelaEntity } from '@/features/maps/domain/entity/parcela-entity';
import { benchNotebook } from '../bench/libreta-notebooks';
import { exposePendingPage, OUTLINE } from './page-sync';
import { startPhotoWalkApp } from './photo-walk-app';

const { container, ready } = startPhotoWalkApp('PendingCheck');

/** What the page made, by kind: the names the stand-in must hold once each. */
export interface Made {
  libretas: string[];
  parcelas: string[];
  mapas: string[];
  geo: string[];
}

/** `count` notebooks, each with a parcel holding a crop map, and `count` outlines, named after `tag`. */
async function createRecords(tag: string, count: number): Promise<Made> {
  const made: Made = { libretas: [], parcelas: [], mapas: [], geo: [] };
  const libretas = container.read(libretaRepositoryProvider.notifier);
  const parcelas = container.read(agronomyParcelaRepositoryProvider);
  const mapas = container.read(agronomyMapaRepositoryProvider);
  const geo = container.read(mapsRepositoryProvider);
  for (let i = 0; i < count; i += 1) {
    const name = `${tag} finca ${i}`;
    const libretaId = await libretas.createLibreta(
      new LibretaEntity({ ...benchNotebook(i), projectName: name }),
    );
    if (libretaId === null) throw new Error(`[PendingCheck] the notebook ${name} was not saved`);
    made.libretas.push(name);
    const parcela = await parcelas.createParcela(
      new AgronomyParcelaEntity({ id: 0, nombre: `${tag} lote ${i}`, idLibreta: libretaId }),
    );
    made.parcelas.push(parcela.nombre);
    const mapa = await mapas.createMapa(
      new AgronomyMapaEntity({
        id: 0,
        nombre: `${tag} cafetal ${i}`,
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
        isPrincipal: false,
        processId: null,
      }),
    );
    made.mapas.push(mapa.nombre);
    const contorno = `${tag} contorno ${i}`;
    await geo.saveParcela(
      new ParcelaEntity({
        id: 0,
        serverId: null,
        nombre: contorno,
        puntos: OUTLINE.slice(0, 4).map(([longitude, latitude]) => ({ latitude, longitude })),
        area: 1.5,
      }),
    );
    made.geo.push(contorno);
  }
  return made;
}

const TABLES = ['libretas', 'agronomy_parcelas', 'agronomy_mapas', 'parcelas'];

exposePendingPage(container, ready, 'pendingCheck', TABLES, { createRecords });
