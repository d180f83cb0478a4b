/*
 * Draws the form that creates or edits a machine, including the choice and preview of its photo.
 * Texts and dates live in the notifier's form group, while the photo and the machine being edited
 * live in its state. `PhotoActions` derives the preview from that state and sends picking and
 * clearing back up, so no copy of the photo's path is kept in the components. A picked file is
 * only noted in the notifier; `submit` is the step that saves.
 */
import { useState } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import { useWatch } from '@/core/state/react';
import { useDocumentFileUrl } from '@/features/shared/presentation/media/use-document-file-url';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { ImageHelper } from '@/features/shared/utils/image-helper';
import {
  AlertsVk,
  ButtonVk,
  FormContainer,
  KitColors,
  ReactiveForm,
  ReactiveLabeledDatePickerVk,
  ReactiveLabeledFieldVk,
  ResponsiveRow,
} from '@/features/shared/presentation/widgets';
import { formEquipoContratistaProvider } from '../notifiers/form-equipo-contratista-notifier';
import { maquinariaPhotoUrl } from '../photo/maquinaria-photo';
import type { FormEquipoContratistaState } from '../states/form-equipo-contratista-state';
import { FormFooterBar } from './form-footer-bar';

export interface FormEquipoContratistaProps {
  /**
   * The contractor the machine is saved under; it plays no part in finding the holder, which goes
   * by `maquinariaId`.
   */
  contratistaId: number;
  /** None: the form creates a machine. */
  maquinariaId: number | null;
  onCancel: () => void;
}

/** Creates a machine of the contractor or edits one, with its photo. */
export function FormEquipoContratista({ contratistaId, maquinariaId, onCancel }: FormEquipoContratistaProps) {
  // One holder for each machine id, with null for a machine not yet created.
  const holder = formEquipoContratistaProvider(maquinariaId);
  const state = useWatch(holder);
  const notifier = useWatch(holder.notifier);
  const mounted = useMountedRef();
  // Follows the machine held in the state, not the `maquinariaId` prop, so title and button text
  // change once that machine is there or gone.
  const editing = state.selectedMaquinaria !== null;

  const pickPhoto = async () => {
    // Yields null when no picture was chosen, in which case the present photo stays as it is.
    const path = await ImageHelper.pickFromGallery();
    // The gallery can stay open for a long time, so the form may be gone when the path arrives; it
    // is then discarded.
    if (path !== null && mounted.current) notifier.setPickedFilePath(path);
  };
  const save = async () => {
    // `editing` is a constant of the render that made this function, so a change of the machine
    // during the submit can't alter the wording of the alert.
    const wasEditing = editing;
    const ok = await notifier.submit(contratistaId);
    // No alert for a form that has already been closed.
    if (!mounted.current) return;
    if (ok) {
      AlertsVk.success(wasEditing ? 'Equipo actualizado' : 'Equipo creado');
      return;
    }
    // Asks the notifier for its present state, as the `state` of this render was captured before
    // the submit and would miss a new error.
    const message = notifier.state.errorMessage;
    if (message !== null) AlertsVk.warning(message);
  };

  return (
    <Box data-testid="form-equipo-contratista">
      <ReactiveForm formGroup={notifier.form}>
        <FormContainer title={editing ? 'Editar equipo' : 'Crear equipo'}>
          <ResponsiveRow spacing={16}>
            <ReactiveLabeledFieldVk
              formControlName="nombre"
              label="Nombre del equipo"
              isRequired
              validationMessages={{ required: 'Es obligatorio indicar el nombre del equipo.' }}
            />
            <ReactiveLabeledFieldVk formControlName="referencia" label="Modelo / Referencia" />
          </ResponsiveRow>
          <ResponsiveRow spacing={16}>
            <ReactiveLabeledDatePickerVk formControlName="fechaAdquisicion" label="Adquisición" />
            <ReactiveLabeledDatePickerVk formControlName="fechaUltimaRevision" label="Última revisión" />
          </ResponsiveRow>
          <PhotoActions state={state} onPick={() => void pickPhoto()} onClear={() => notifier.clearPhoto()} />
          <ReactiveLabeledFieldVk
            formControlName="proposito"
            label="Propósito de uso"
            isMultiline
            maxLines={3}
          />
          <Box sx={{ height: 20 }} />
        </FormContainer>
      </ReactiveForm>
      <FormFooterBar
        cancelText="Cancelar"
        onCancel={() => {
          // Lets go of the machine before the parent is told, so that the holder doesn't keep it
          // selected after the form closes.
          notifier.selectMaquinaria(null);
          onCancel();
        }}
        saveText={editing ? 'Guardar cambios' : 'Crear equipo'}
        saving={state.isLoadingCreateOrUpdate}
        onSave={() => void save()}
      />
    </Box>
  );
}

/**
 * Shared by the preview and the upload area, so the form doesn't jump in height when a photo is
 * picked or removed. The relative position anchors the remove button, and the hidden overflow cuts
 * the picture to the rounded corners.
 */
const BOX = {
  width: '100%',
  height: 200,
  borderRadius: '10px',
  overflow: 'hidden',
  position: 'relative',
} as const;

/**
 * Shows either a picture with a remove button or the upload button, never both; to replace a photo
 * the user therefore removes the present one first.
 */
function PhotoActions({
  state,
  onPick,
  onClear,
}: {
  state: FormEquipoContratistaState;
  onPick: () => void;
  onClear: () => void;
}) {
  // A freshly picked file wins over the cached one. `||` is used instead of `??` so that an empty
  // string is passed over as well: with '' picked and '/tmp/a.jpg' cached, the result is
  // '/tmp/a.jpg'.
  const file = state.pickedFilePath || state.cachedPhotoPath || '';
  const fotoUrl = state.selectedMaquinaria?.fotoUrl ?? '';
  // The saved photo's address counts only when no file on the device is available, so a new choice
  // is never hidden behind the old picture. If both end up empty, the upload button is shown.
  const network = file === '' ? maquinariaPhotoUrl(fotoUrl) : '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography component="span" sx={{ fontSize: 14, fontWeight: 600, color: KitColors.nearBlack }}>
        Foto
      </Typography>
      {file !== '' || network !== '' ? (
        <Box sx={BOX} data-testid="equipo-foto">
          {file !== '' ? <DeviceImage path={file} /> : <NetworkImage src={network} />}
          <IconButton
            aria-label="Quitar foto"
            onClick={onClear}
            sx={{
              position: 'absolute',
              top: 8,
              right: 8,
              bgcolor: 'rgba(0,0,0,0.6)',
              color: '#fff',
              '&:hover': { bgcolor: 'rgba(0,0,0,0.75)' },
            }}
          >
            <Close />
          </IconButton>
        </Box>
      ) : (
        <Box
          sx={{ ...BOX, bgcolor: '#eeeeee', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <ButtonVk
            text="SUBIR FOTO"
            onPressed={onPick}
            bold
            textColor={KitColors.nearBlack}
            backgroundColor={KitColors.white}
            borderRadius={10}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * `cover` fills the box without distorting the picture, at the price of cropping its edges.
 */
const IMG = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

function DeviceImage({ path }: { path: string }) {
  const shown = useDocumentFileUrl(path);
  // Until the hook reports 'ready' there is no usable `src`, so the placeholder stands in for
  // every other state.
  if (shown.state !== 'ready') return <Broken />;
  // If the browser can't display the file, the hook is told so through `markMissing`; the failure
  // is kept there and not in this component.
  return <img src={shown.src} alt="Foto del equipo" style={IMG} onError={shown.markMissing} />;
}

function NetworkImage({ src }: { src: string }) {
  // Remembers which address failed instead of a plain yes or no. After 'a.jpg' fails, a change to
  // 'b.jpg' no longer matches and is tried at once, with no reset needed.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return <Broken />;
  return <img src={src} alt="Foto del equipo" style={IMG} onError={() => setFailed(src)} />;
}

/**
 * Fills its parent, so it takes the same space as the picture it replaces.
 */
function Broken() {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: '#eeeeee',
      }}
    >
      <BrokenImage aria-label="Foto no disponible" sx={{ color: KitColors.grey, fontSize: 48 }} />
    </Box>
  );
}
