// placeholder: the operation record holders the parcel views read (phytosanitary and seed treatments, field
// visits), each loading one parcel's records through its repository; the operation forms and visits issues
// replace them with their own holders, which also save and delete. Interventions and pre-treatments have theirs.
import { notifierProvider } from '@/core/state';
import {
  tratamientoFitosanitarioRepositoryProvider,
  tratamientoSemillaRepositoryProvider,
  visitaRepositoryProvider,
} from '../../data/repositories/operation-repositories-impl';
import { ajusteProvider } from './ajuste-notifier';
import { intervencionProvider } from './intervencion-notifier';
import { planDeVueloProvider } from './plan-de-vuelo-notifier';
import { ParcelaRecordsNotifier, type RecordsReader } from './parcela-records-notifier';
import { preTratamientoProvider } from './pre-tratamiento-notifier';

/** The repositories' per-parcel lists (the server's when online, else the device's), as the views read them. */
const Readers = {
  tratamientosFitosanitarios: (async (ref, parcelaId) =>
    (await ref.read(tratamientoFitosanitarioRepositoryProvider).getTratamientosByParcela(parcelaId)).map(
      ParcelaRecordViews.tratamientoFitosanitario,
    )) as RecordsReader<TratamientoFitosanitarioVista>,
  tratamientosSemilla: (async (ref, parcelaId) =>
    (await ref.read(tratamientoSemillaRepositoryProvider).getTratamientosByParcela(parcelaId)).map(
      ParcelaRecordViews.tratamientoSemilla,
    )) as RecordsReader<TratamientoSemillaVista>,
  visitas: (async (ref, parcelaId) =>
    (await ref.read(visitaRepositoryProvider).getVisitasByParcela(parcelaId)).map((v) =>
      ParcelaRecordViews.visita(v, parcelaId),
    )) as RecordsReader<VisitaVista>,
};
import {
  ParcelaRecordViews,
  type TratamientoFitosanitarioVista,
  type TratamientoSemillaVista,
  type VisitaVista,
} from '../../domain/entities/parcela-record-views';

export class TratamientoFitosanitarioNotifier extends ParcelaRecordsNotifier<TratamientoFitosanitarioVista> {
  protected readonly reader = Readers.tratamientosFitosanitarios;
  loadTratamientos(parcelaId: number): Promise<void> {
    return this.load(parcelaId);
  }
  deleteTratamiento(_parcelaId: number): Promise<boolean> {
    return this.deleteSelected('No tienes permisos para eliminar tratamientos.');
  }
}

export class TratamientoSemillaNotifier extends ParcelaRecordsNotifier<TratamientoSemillaVista> {
  protected readonly reader = Readers.tratamientosSemilla;
  loadTratamientos(parcelaId: number): Promise<void> {
    return this.load(parcelaId);
  }
  deleteTratamiento(_parcelaId: number): Promise<boolean> {
    return this.deleteSelected('No tienes permisos para eliminar tratamientos.');
  }
}

export class VisitaCampoNotifier extends ParcelaRecordsNotifier<VisitaVista> {
  protected readonly reader = Readers.visitas;
  loadVisitas(parcelaId: number): Promise<void> {
    return this.load(parcelaId);
  }
  deleteVisita(_parcelaId: number): Promise<boolean> {
    return this.deleteSelected('No tienes permisos para eliminar visitas.');
  }
}

// Kept for the whole run, so switching tabs does not reload a parcel a holder has; sign-out resets them.
const kept = { keepAlive: true } as const;
export const tratamientoFitosanitarioProvider = notifierProvider(
  () => new TratamientoFitosanitarioNotifier(),
  {
    ...kept,
    name: 'tratamientoFitosanitarioProvider',
  },
);
export const tratamientoSemillaProvider = notifierProvider(() => new TratamientoSemillaNotifier(), {
  ...kept,
  name: 'tratamientoSemillaProvider',
});
export const visitaCampoProvider = notifierProvider(() => new VisitaCampoNotifier(), {
  ...kept,
  name: 'visitaCampoProvider',
});

/** Every record holder above, for the sign-out. */
export const operationRecordHolders = [
  preTratamientoProvider,
  intervencionProvider,
  tratamientoFitosanitarioProvider,
  tratamientoSemillaProvider,
  visitaCampoProvider,
  ajusteProvider,
  planDeVueloProvider,
];

export { IntervencionNotifier, intervencionProvider } from './intervencion-notifier';
export { PreTratamientoNotifier, preTratamientoProvider } from './pre-tratamiento-notifier';
