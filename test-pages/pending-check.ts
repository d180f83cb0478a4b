// Test page (not shipped): the app's container on the browser database (OPFS worker), signed in as the demo
// administrator. The test makes notebooks, parcels, crop maps and map-workspace outlines through the features'
// repositories while the browser is offline, then runs the full sync once it is back online and reads what is
// left pending: the pushes' collect and settle on the browser driver's rows, end to end.
import { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { agronomyMapaRepositoryProvider } from '@/features/agronomy/data/repositories/agronomy-mapa-repository-impl';
import { agronomyParcelaRepositoryProvider } from '@/features/agronomy/data/repositories/agronomy-parcela-repository-impl';
import { CosechaEntity } from '@/features/harvest/domain/entities/cosecha-entity';
import { PrescripcionEntity } from '@/features/harvest/domain/entities/prescripcion-entity';
import { cosechaRepositoryProvider } from '@/features/harvest/data/repositories/cosecha-repository-impl';
import { prescripcionRepositoryProvider } from '@/features/harvest/data/repositories/prescripcion-repository-impl';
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
  cosechas: string[];
  prescripciones: string[];
}

/**
 * `count` notebooks, each with a parcel holding a crop map with a harvest and a prescription, and `count`
 * outlines, named after `tag`.
 */
async function createRecords(tag: string, count: number): Promise<Made> {
  const made: Made = { libretas: [], parcelas: [], mapas: [], geo: [], cosechas: [], prescripciones: [] };
  const libretas = container.read(libretaRepositoryProvider.notifier);
  const parcelas = container.read(agronomyParcelaRepositoryProvider);
  const mapas = container.read(agronomyMapaRepositoryProvider);
  const geo = container.read(mapsRepositoryProvider);
  const cosechas = container.read(cosechaRepositoryProvider);
  const prescripciones = container.read(prescripcionRepositoryProvider);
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
    const ids = { id: 0, parcelaId: parcela.id, mapaId: mapa.id };
    const cosecha = await cosechas.createCosecha(
      new CosechaEntity({
        ...ids,
        nombreCultivo: `${tag} cosecha ${i}`,
        fechaCosecha: new Date(2025, 2, 10),
        tamanoCultivoM2: 1200,
        caracteristicas: null,
        rendimientoTonHa: null,
        totalProducidoTon: 3.5,
        mantenimientoBodega: null,
        mantenimientoTransporte: null,
        adquisidores: 'Cooperativa',
        calidadId: 0,
      }),
    );
    made.cosechas.push(cosecha.nombreCultivo);
    const prescripcion = await prescripciones.createPrescripcion(
      new PrescripcionEntity({
        ...ids,
        responsableId: 0,
        fecha: new Date(2025, 2, 11),
        descripcion: `${tag} prescripción ${i}`,
        documentoUrl: '',
      }),
    );
    made.prescripciones.push(prescripcion.descripcion);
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

const TABLES = ['libretas', 'agronomy_parcelas', 'agronomy_mapas', 'parcelas', 'cosechas', 'prescripciones'];

exposePendingPage(container, ready, 'pendingCheck', TABLES, { createRecords });
