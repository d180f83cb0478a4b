import type { ReactNode } from 'react';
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

/** The record frame with the holder's form, its card titled `formTitle` and the save and cancel buttons. */
export function HarvestFormFrame({
  embedded,
  title,
  onClose,
  testId,
  form,
  formTitle,
  primaryLabel,
  isSaving,
  onSave,
  onCancel,
  children,
}: {
  embedded: boolean;
  title: string;
  onClose: () => void;
  testId: string;
  form: ReactiveFormProps['formGroup'];
  formTitle: string;
  primaryLabel: string;
  isSaving: boolean;
  onSave: () => void;
  onCancel: (() => void) | undefined;
  children: ReactNode;
}) {
  return (
    <RecordFormFrame embedded={embedded} title={title} onClose={onClose} testId={testId}>
      <ReactiveForm formGroup={form}>
        <FormContainer title={formTitle}>{children}</FormContainer>
      </ReactiveForm>
      <FormActionButtonsVk
        primaryLabel={primaryLabel}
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
