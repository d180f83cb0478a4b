/*
 * Ties the generic analysis form to soil: the SUELO kind fixes the state and sample-field types
 * and values, and the notifier hands that kind and the soil repository provider to its base class,
 * which holds the form's behaviour.
 */
import { analisisSueloRepositoryProvider } from '../../data/repositories/analisis-repository-impl';
import { SUELO } from '../../data/analisis-kind';
import type { SueloParametro } from '../../domain/entities/analisis-entities';
import { notifierProvider } from '@/core/state';
import { AnalisisFormNotifier } from './analisis-form-notifier';
import {
  formStateOf,
  muestraFieldOf,
  type AnalisisFormState,
  type MuestraField as KindMuestraField,
} from './analisis-form-state';

export { OtroField } from './analisis-form-state';

export type AnalisisSueloFormState = AnalisisFormState<SueloParametro>;
/**
 * Type and constant share one name, so one import serves both annotations and run-time use.
 */
export const AnalisisSueloFormState = formStateOf(SUELO);
export type MuestraField = KindMuestraField<SueloParametro>;
export const MuestraField = muestraFieldOf(SUELO);

export class AnalisisSueloFormNotifier extends AnalisisFormNotifier<SueloParametro> {
  constructor() {
    super(SUELO, analisisSueloRepositoryProvider);
  }
}

/** Auto-disposed: every visit of the form page starts empty. */
export const analisisSueloFormProvider = notifierProvider(() => new AnalisisSueloFormNotifier(), {
  name: 'analisisSueloFormProvider',
});
