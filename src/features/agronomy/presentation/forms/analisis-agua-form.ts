/*
 * Binds the shared analysis form to the water kind. The notifier hands `AGUA` and the water
 * repository's provider to the generic one, which does all the work, and the state and sample
 * helpers are built from the same kind.
 */
import { analisisAguaRepositoryProvider } from '../../data/repositories/analisis-repository-impl';
import { AGUA } from '../../data/analisis-kind';
import type { AguaParametro } from '../../domain/entities/analisis-entities';
import { notifierProvider } from '@/core/state';
import { AnalisisFormNotifier } from './analisis-form-notifier';
import {
  formStateOf,
  muestraFieldOf,
  type AnalisisFormState,
  type MuestraField as KindMuestraField,
} from './analisis-form-state';

export { OtroField } from './analisis-form-state';

export type AnalisisAguaFormState = AnalisisFormState<AguaParametro>;
/**
 * Shares its name with the type above, so one import gives both the type and its `initial` and
 * `fromModel`.
 */
export const AnalisisAguaFormState = formStateOf(AGUA);
export type MuestraField = KindMuestraField<AguaParametro>;
export const MuestraField = muestraFieldOf(AGUA);

export class AnalisisAguaFormNotifier extends AnalisisFormNotifier<AguaParametro> {
  constructor() {
    super(AGUA, analisisAguaRepositoryProvider);
  }
}

/** Auto-disposed: every visit of the form page starts empty. */
export const analisisAguaFormProvider = notifierProvider(() => new AnalisisAguaFormNotifier(), {
  name: 'analisisAguaFormProvider',
});
