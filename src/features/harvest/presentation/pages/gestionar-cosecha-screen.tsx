/*
 * Draws the form that creates or edits a harvest and decides what follows a save. The text
 * controls belong to the holder's form and are bound by name, while the map and the quality are
 * picker choices kept in the holder's state, so their missing errors are worked out here. A save
 * goes through `saveOrWarn`; after a success either the host's `onSuccess` takes over or the page
 * reports the result and closes itself.
 */
import { Divider } from '@mui/material';
import Agriculture from '@mui/icons-material/Agriculture';
import Handshake from '@mui/icons-material/Handshake';
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { useOptionalAppNavigator } from '@/core/router/page-stack-view';
import { useWatch } from '@/core/state/react';
import { SelectorCalidadCosecha } from '@/features/catalogs/catalogs-widgets';
import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import {
  AlertsVk,
  NUMERO_INVALIDO,
  ReactiveLabeledDatePickerVk,
  ReactiveLabeledFieldVk,
  ReactiveLabeledNumberFieldVk,
  ResponsiveRow,
  SectionHeader,
} from '@/features/shared/presentation/widgets';
import { cosechaProvider } from '../providers/cosecha-provider';
import { HarvestFormFrame, HarvestMapaField, saveOrWarn } from './harvest-form-frame';

export type GestionarCosechaScreenProps = EmbeddedFormPageProps;

/**
 * Creates a harvest of the parcel, or updates the one chosen in the workspace's harvest picker. Holds nothing
 * itself: the list, the choices and the form live in the holder.
 */
export function GestionarCosechaScreen({
  parcelaId,
  embedded,
  onSuccess,
  onCancel,
}: GestionarCosechaScreenProps) {
  const state = useWatch(cosechaProvider);
  const notifier = useWatch(cosechaProvider.notifier);
  const navigator = useOptionalAppNavigator();
  const mounted = useMountedRef();
  // The selection alone decides between creating and updating, here for the labels and in the
  // holder's `submit` for the repository call.
  const editing = state.selectedCosecha !== null;

  // `loadCosechas` sets the list to loading at once, a state change that must not happen while
  // rendering. Its promise can be dropped because a failed read ends up as the list's error.
  useAfterFirstFrame(() => void notifier.loadCosechas(parcelaId), [notifier, parcelaId]);

  const save = async () => {
    // Fixed before the wait: a finished create resets the holder's selection and the user may pick
    // another harvest meanwhile, yet the message must describe the save that was asked for.
    const wasEditing = editing;
    // False means refused, failed or page gone. `saveOrWarn` has already shown any warning, so
    // nothing is left to do.
    if (!(await saveOrWarn(notifier, parcelaId, mounted))) return;
    // A host that passes `onSuccess` gets neither the message nor the pop; what comes next is its
    // decision.
    if (onSuccess) return onSuccess();
    AlertsVk.success(wasEditing ? 'Cosecha actualizada exitosamente' : 'Cosecha procesada exitosamente');
    // The result `true` tells whoever opened the page that something was saved. Without a
    // navigator this does nothing.
    navigator?.pop(true);
  };

  // Picker errors wait for a refused save. With both choices missing, two errors show; choosing a
  // map leaves only the quality's. Clearing either choice sets the flag back to false, so the
  // errors hide until the next refused save.
  const missing = state.submitAttempted;
  return (
    <HarvestFormFrame
      embedded={embedded}
      title="Registro de Cosecha"
      testId="gestionar-cosecha-screen"
      form={notifier.form}
      noun="cosecha"
      editing={editing}
      isSaving={state.isSaving}
      onSave={() => void save()}
      onCancel={onCancel}
    >
      <ResponsiveRow spacing={16}>
        <HarvestMapaField
          parcelaId={parcelaId}
          selectedMapa={state.selectedMapa}
          submitAttempted={missing}
          missingText="Seleccionar un mapa es obligatorio"
          holder={notifier}
        />
        <ReactiveLabeledFieldVk
          formControlName="nombreCultivo"
          label="Nombre del cultivo"
          prefixIcon={<Agriculture fontSize="small" />}
          isRequired
          validationMessages={{ required: 'Es obligatorio indicar el nombre del cultivo' }}
        />
      </ResponsiveRow>
      <ResponsiveRow spacing={16}>
        <ReactiveLabeledDatePickerVk
          formControlName="fechaCosecha"
          label="Fecha cosecha"
          isRequired
          validationMessages={{ required: 'Es obligatorio indicar la fecha de cosecha' }}
        />
        <SelectorCalidadCosecha
          selectedId={state.selectedCalidad?.id ?? null}
          onSelected={(c) => notifier.setCalidad(c)}
          onClear={() => notifier.clearCalidad()}
          errorText={
            missing && state.selectedCalidad === null
              ? 'Es obligatorio indicar la calidad de la cosecha'
              : null
          }
        />
      </ResponsiveRow>
      <Divider />
      <SectionHeader title="Producción" />
      <ReactiveLabeledNumberFieldVk
        formControlName="tamañoCultivo"
        label="Área cosechada"
        unit="m²"
        validationMessages={{ number: NUMERO_INVALIDO }}
      />
      <ReactiveLabeledNumberFieldVk
        formControlName="totalProducido"
        label="Total producido"
        unit="ton"
        isRequired
        validationMessages={{
          required: 'Es obligatorio indicar el total producido',
          number: NUMERO_INVALIDO,
        }}
      />
      <Divider />
      <SectionHeader title="Información comercial" />
      <ReactiveLabeledFieldVk
        formControlName="adquisisores"
        label="Compradores / Adquisidores"
        prefixIcon={<Handshake fontSize="small" />}
      />
    </HarvestFormFrame>
  );
}
