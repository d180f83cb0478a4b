import type { ReactNode } from 'react';
import { useOptionalAppNavigator } from '@/core/router/page-stack-view';
import type { AgronomyMapaEntity } from '@/features/agronomy/agronomy-exports';
import { SelectorMapa } from '@/features/operations/operations-widgets';
import { RecordFormFrame } from '@/features/shared/presentation/pages/record-form-frame';
import {
  AlertsVk,
  FormActionButtonsVk,
  FormContainer,
  ReactiveForm,
  type ReactiveFormProps,
} from '@/features/shared/presentation/widgets';

/* What the harvest and prescription pages share: the frame around their form, the map picker and the save. */

/**
 * The record frame with the holder's form in a card named after `noun` ("Crear cosecha", "Actualizar
 * cosecha") and the save and cancel buttons; the route's back button leaves the page.
 */
export function HarvestFormFrame({
  embedded,
  title,
  testId,
  form,
  noun,
  editing,
  isSaving,
  onSave,
  onCancel,
  children,
}: {
  embedded: boolean;
  title: string;
  testId: string;
  form: ReactiveFormProps['formGroup'];
  noun: string;
  editing: boolean;
  isSaving: boolean;
  onSave: () => void;
  onCancel: (() => void) | undefined;
  children: ReactNode;
}) {
  const navigator = useOptionalAppNavigator();
  return (
    <RecordFormFrame embedded={embedded} title={title} onClose={() => navigator?.pop()} testId={testId}>
      <ReactiveForm formGroup={form}>
        <FormContainer title={editing ? `Actualizar ${noun}` : `Crear ${noun}`}>{children}</FormContainer>
      </ReactiveForm>
      <FormActionButtonsVk
        primaryLabel={editing ? 'Guardar cambios' : `Crear ${noun}`}
        isLoading={isSaving}
        onPrimary={isSaving ? undefined : onSave}
        onCancel={onCancel}
      />
    </RecordFormFrame>
  );
}

/** The required map of the record; `missingText` shows once a save was tried without one. */
export function HarvestMapaField({
  parcelaId,
  selectedMapa,
  submitAttempted,
  missingText,
  holder,
}: {
  parcelaId: number;
  selectedMapa: AgronomyMapaEntity | null;
  submitAttempted: boolean;
  missingText: string;
  holder: { setMapa(mapa: AgronomyMapaEntity): unknown; clearMapa(): unknown };
}) {
  return (
    <SelectorMapa
      parcelaId={parcelaId}
      selectedMapaId={selectedMapa?.id ?? null}
      isRequired
      label="Mapa"
      errorText={submitAttempted && selectedMapa === null ? missingText : null}
      onSelected={(m) => holder.setMapa(m)}
      onClear={() => holder.clearMapa()}
    />
  );
}

/**
 * Saves through the holder; a refused or failed save shows the holder's text. True only for a save done while
 * the page is still there.
 */
export async function saveOrWarn(
  holder: { submit(parcelaId: number): Promise<boolean>; readonly state: { errorMessage: string | null } },
  parcelaId: number,
  mounted: { readonly current: boolean },
): Promise<boolean> {
  const ok = await holder.submit(parcelaId);
  if (!mounted.current) return false;
  if (!ok) {
    const message = holder.state.errorMessage;
    if (message) AlertsVk.warning(message);
    return false;
  }
  return true;
}
