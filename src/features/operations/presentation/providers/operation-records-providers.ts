// placeholder: the field-visit holder the parcel views read, loading one parcel's visits through its
// repository; the visits issue replaces it with its own holder, which also saves and deletes. Interventions,
// pre-treatments and both kinds of treatment have theirs.
import { notifierProvider } from '@/core/state';
import { visitaRepositoryProvider } from '../../data/repositories/operation-repositories-impl';
import { ParcelaRecordViews, type VisitaVista } from '../../domain/entities/parcela-record-views';
import { ajusteProvider } from './ajuste-notifier';
import { intervencionProvider } from './intervencion-notifier';
import { planDeVueloProvider } from './plan-de-vuelo-notifier';
import { ParcelaRecordsNotifier, type RecordsReader } from './parcela-records-notifier';
import { preTratamientoProvider } from './pre-tratamiento-notifier';
import { tratamientoFitosanitarioProvider } from './tratamiento-fitosanitario-notifier';
import { tratamientoSemillaProvider } from './tratamiento-semilla-notifier';

/** The repository's visits of a parcel (the server's when online, else the device's), as the views read them. */
const readVisitas = (async (ref, parcelaId) =>
  (await ref.read(visitaRepositoryProvider).getVisitasByParcela(parcelaId)).map((v) =>
    ParcelaRecordViews.visita(v, parcelaId),
  )) as RecordsReader<VisitaVista>;

export class VisitaCampoNotifier extends ParcelaRecordsNotifier<VisitaVista> {
  protected readonly reader = readVisitas;
  loadVisitas(parcelaId: number): Promise<void> {
    return this.load(parcelaId);
  }
  deleteVisita(_parcelaId: number): Promise<boolean> {
    return this.deleteSelected('No tienes permisos para eliminar visitas.');
  }
}

// Kept for the whole run, so switching tabs does not reload a parcel a holder has; sign-out resets them.
export const visitaCampoProvider = notifierProvider(() => new VisitaCampoNotifier(), {
  keepAlive: true,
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
export {
  TratamientoFitosanitarioNotifier,
  tratamientoFitosanitarioProvider,
} from './tratamiento-fitosanitario-notifier';
export { TratamientoSemillaNotifier, tratamientoSemillaProvider } from './tratamiento-semilla-notifier';
