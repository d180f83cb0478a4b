import { lazyPage } from '@/core/router/lazy-page';

// The operation forms other screens embed (the parcel workspace) and this feature's routes show; each loads
// with its first draw, so importing them here pulls no screen code.
export const CrearVisitasPage = lazyPage('CrearVisitasPage', () =>
  import('./presentation/pages/crear-visitas-page').then((m) => m.CrearVisitasPage),
);
export const GestionarAjustesScreen = lazyPage('GestionarAjustesScreen', () =>
  import('./presentation/pages/gestionar-ajustes-screen').then((m) => m.GestionarAjustesScreen),
);
export const IntervencionesPage = lazyPage('IntervencionesPage', () =>
  import('./presentation/pages/intervenciones-page').then((m) => m.IntervencionesPage),
);
export const PlanesDeVueloScreen = lazyPage('PlanesDeVueloScreen', () =>
  import('./presentation/pages/planes-de-vuelo-screen').then((m) => m.PlanesDeVueloScreen),
);
export const PreTratamientosPage = lazyPage('PreTratamientosPage', () =>
  import('./presentation/pages/pre-tratamientos-page').then((m) => m.PreTratamientosPage),
);
export const TratamientoFitosanitariosPage = lazyPage('TratamientoFitosanitariosPage', () =>
  import('./presentation/pages/tratamiento-fitosanitarios-page').then((m) => m.TratamientoFitosanitariosPage),
);
export const TratamientoSemillasPage = lazyPage('TratamientoSemillasPage', () =>
  import('./presentation/pages/tratamiento-semillas-page').then((m) => m.TratamientoSemillasPage),
);

// The record holders the parcel views load and show, and their records.
export {
  intervencionProvider,
  IntervencionNotifier,
  preTratamientoProvider,
  tratamientoFitosanitarioProvider,
  tratamientoSemillaProvider,
  visitaCampoProvider,
} from './presentation/providers/operation-records-providers';
// Other features see of each record what the parcel views read of it.
export type {
  IntervencionVista as IntervencionEntity,
  TratamientoFitosanitarioVista as TratamientoFitosanitarioEntity,
  TratamientoSemillaVista as TratamientoSemillaEntity,
  VisitaVista as VisitaEntity,
} from './domain/entities/parcela-record-views';
export {
  AjusteNotifier,
  ajusteProvider,
  PlanDeVueloNotifier,
  planDeVueloProvider,
  type DeleteOutcome,
} from './presentation/providers/ajuste-plan-providers';

// The operations repositories and the settings list of a parcel.
export {
  ajusteRepositoryProvider,
  intervencionRepositoryProvider,
  tratamientoFitosanitarioRepositoryProvider,
  tratamientoSemillaRepositoryProvider,
  visitaRepositoryProvider,
} from './data/repositories/operation-repositories-impl';
export { productoRepositoryProvider } from './data/repositories/producto-repository-impl';
export { ajustesByParcelaProvider } from './presentation/providers/ajustes-by-parcela-provider';
// A visit as its repository answers it, with the server's diagnoses (the diagnosis history reads them).
export type { DiagnosticoEntity, VisitaEntity as VisitaRecord } from './domain/entities/visita-entity';
