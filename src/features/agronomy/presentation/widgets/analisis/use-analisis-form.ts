import { useCallback } from 'react';
import { useContainer } from '@/core/state/react';
import type { AnalisisFormNotifier } from '../../forms/analisis-form-notifier';
import type { AnalisisFormState, MuestraField, OtroField } from '../../forms/analisis-form-state';
import type { AnalisisUi } from './analisis-ui';

type Form = AnalisisFormNotifier<string>;

/** The kind's form holder, read where it is used (a holder's notifier is new at every build). */
export function useAnalisisForm(ui: AnalisisUi): () => Form {
  const container = useContainer();
  return useCallback(() => container.read(ui.form.notifier), [container, ui]);
}

/** Sets one text of the form state. */
export function setText(form: Form, field: string, text: string): void {
  form.update((s) => s.copyWith({ [field]: text } as Partial<AnalisisFormState<string>>));
}

/** Changes the sample of screen identity `key` wherever it now stands (rows move up when one goes). */
export function editMuestra(
  form: Form,
  key: number,
  change: (m: MuestraField<string>) => MuestraField<string>,
) {
  const at = form.state.muestras.findIndex((m) => m.key === key);
  if (at >= 0) form.actualizarMuestra(at, change(form.state.muestras[at]));
}

export function removeMuestra(form: Form, key: number): void {
  const at = form.state.muestras.findIndex((m) => m.key === key);
  if (at >= 0) form.eliminarMuestra(at);
}

/** The same for the analysis's own variables. */
export function editOtro(form: Form, key: number, change: (o: OtroField) => OtroField): void {
  const at = form.state.otros.findIndex((o) => o.key === key);
  if (at >= 0) form.actualizarOtro(at, change(form.state.otros[at]));
}

export function removeOtro(form: Form, key: number): void {
  const at = form.state.otros.findIndex((o) => o.key === key);
  if (at >= 0) form.eliminarOtro(at);
}
