import { ajusteProvider } from './ajuste-notifier';
import { intervencionProvider } from './intervencion-notifier';
import { planDeVueloProvider } from './plan-de-vuelo-notifier';
import { preTratamientoProvider } from './pre-tratamiento-notifier';
import { tratamientoFitosanitarioProvider } from './tratamiento-fitosanitario-notifier';
import { tratamientoSemillaProvider } from './tratamiento-semilla-notifier';
import { visitaCampoProvider } from './visita-campo-notifier';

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
export { VisitaCampoNotifier, visitaCampoProvider } from './visita-campo-notifier';
export { PreTratamientoNotifier, preTratamientoProvider } from './pre-tratamiento-notifier';
export {
  TratamientoFitosanitarioNotifier,
  tratamientoFitosanitarioProvider,
} from './tratamiento-fitosanitario-notifier';
export { TratamientoSemillaNotifier, tratamientoSemillaProvider } from './tratamiento-semilla-notifier';
