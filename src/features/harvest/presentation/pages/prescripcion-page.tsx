/*
 * Draws the form that creates or edits a prescription, with its map, date, document and
 * description, and runs the steps after a save. The form's texts, the chosen map and the picked
 * document all live in the holder; the page only reads them and passes actions back. After a
 * create the user is asked about field tasks: a yes opens the task page with the new id, anything
 * else hands control to `onSuccess` where the host gave one. The page can vanish during each wait,
 * so it checks that it is still mounted before it goes on.
 */
import type { ReactElement } from 'react';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Description from '@mui/icons-material/Description';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import TextSnippet from '@mui/icons-material/TextSnippet';
import UploadFile from '@mui/icons-material/UploadFile';
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { useOptionalAppNavigator } from '@/core/router/page-stack-view';
import { useWatch } from '@/core/state/react';
import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import {
  AlertsVk,
  DialogVk,
  KitColors,
  ReactiveLabeledDatePickerVk,
  ReactiveLabeledFieldVk,
  ResponsiveRow,
  SectionHeader,
} from '@/features/shared/presentation/widgets';
import { documentType, prescripcionProvider } from '../providers/prescripcion-provider';
import { HarvestFormFrame, HarvestMapaField, saveOrWarn } from './harvest-form-frame';

export type PrescripcionPageProps = EmbeddedFormPageProps;

/** A document type's icon and colour. */
function documentLook(name: string): { icon: ReactElement; color: string } {
  // The type comes from `documentType`, the holder module's own reading of the name, so the look
  // follows the same rule as the holder.
  switch (documentType(name)) {
    case 'pdf':
      return { icon: <PictureAsPdf fontSize="small" />, color: '#D32F2F' };
    case 'docx':
      return { icon: <Description fontSize="small" />, color: '#1976D2' };
    case 'txt':
      return { icon: <TextSnippet fontSize="small" />, color: '#616161' };
    // A name of any other type still gets an icon and a colour, so `DocumentField` can draw
    // whatever document a record carries.
    default:
      return { icon: <InsertDriveFile fontSize="small" />, color: '#00B27A' };
  }
}

/** Asks whether to go on to the new prescription's field tasks; anything but the highlighted button is no. */
async function askForTasks(): Promise<boolean> {
  const answer = await DialogVk.showConfirm(
    '¿Desea añadir tareas a esta prescripción?',
    'Prescripción creada',
    {
      cancelLabel: 'No, cerrar',
      confirmLabel: 'Sí, añadir tareas',
      confirmBackgroundColor: KitColors.actionGreen,
    },
  );
  // The strict comparison also turns an answer that is not a boolean into false, which keeps the
  // declared return type.
  return answer === true;
}

/**
 * Creates a prescription of the parcel with its document, or updates the one chosen in the workspace's
 * prescription picker; after a create it offers to add field tasks to it.
 */
export function PrescripcionPage({ parcelaId, embedded, onSuccess, onCancel }: PrescripcionPageProps) {
  const state = useWatch(prescripcionProvider);
  const notifier = useWatch(prescripcionProvider.notifier);
  const navigator = useOptionalAppNavigator();
  const mounted = useMountedRef();
  // A selected prescription makes this an edit. That changes the labels and the success message,
  // and it rules out the question about tasks.
  const editing = state.selectedPrescripcion !== null;

  // Started after the first frame because loading changes the holder's state, which must not
  // happen while rendering. It depends on the parcel, so another parcel's prescriptions are read
  // when the id changes.
  useAfterFirstFrame(() => void notifier.loadPrescripciones(parcelaId), [notifier, parcelaId]);

  const save = async () => {
    // Keeps the mode the save was started in, since the selection may be different once the wait
    // is over.
    const wasEditing = editing;
    // Stops on a refused or failed save, and also when the page went away during it, so no message
    // or question appears over another screen.
    if (!(await saveOrWarn(notifier, parcelaId, mounted))) return;
    // Read from `notifier.state` and not from `state`: the latter belongs to the render in which
    // the button was pressed and cannot hold an id assigned during the save. An edit gives null,
    // which skips the question below.
    const created = wasEditing ? null : notifier.state.lastCreatedPrescripcionId;
    // In the workspace the question comes first: its success action leaves this page.
    if (onSuccess === undefined)
      AlertsVk.success(
        wasEditing ? 'Prescripción actualizada exitosamente' : 'Prescripción guardada exitosamente',
      );
    // The `&&` keeps the dialog closed after an edit or when no new id is known; `addTasks` is
    // then false and the flow goes straight to `onSuccess`.
    const addTasks = created !== null && (await askForTasks());
    // Checked again because the dialog stays open for as long as the user likes, and the page may
    // be gone by the time of the answer.
    if (addTasks && mounted.current) {
      // The parcel travels as text in the path and the new prescription's id as the extra. For
      // parcel 5 and new id 12 the task page gets parcelaId '5' and extra 12.
      void navigator?.pushNamed('operaciones/crear-tarea-campo', {
        pathParameters: { parcelaId: String(parcelaId) },
        extra: created,
      });
      // Leaves without calling `onSuccess`, which would take the user away from the task page just
      // opened.
      return;
    }
    // Reached after an edit, a declined question or a create without an id. On a route without
    // `onSuccess` nothing more happens and the page stays open.
    if (onSuccess && mounted.current) onSuccess();
  };

  // Only the map needs this flag; the date and the description carry their own required validators
  // in the form.
  const missing = state.submitAttempted;
  return (
    <HarvestFormFrame
      embedded={embedded}
      title="Generar prescripción"
      testId="prescripcion-page"
      form={notifier.form}
      noun="prescripción"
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
          missingText="Es obligatorio seleccionar un mapa"
          holder={notifier}
        />
        <ReactiveLabeledDatePickerVk
          formControlName="fecha"
          label="Fecha de emisión"
          isRequired
          validationMessages={{ required: 'Es obligatorio seleccionar una fecha' }}
        />
      </ResponsiveRow>
      <Divider />
      <SectionHeader title="Soporte y descripción" />
      <DocumentField
        name={state.pickedDocumentName}
        picked={state.pickedDocumentBytes !== null}
        onPick={() => void notifier.pickDocument().catch(() => undefined)}
      />
      <ReactiveLabeledFieldVk
        formControlName="descripcion"
        label="Descripción"
        isRequired
        isMultiline
        maxLines={4}
        validationMessages={{ required: 'Es obligatorio ingresar una descripción' }}
      />
    </HarvestFormFrame>
  );
}

/** The prescription's document: none yet, the stored one, or one picked and waiting for the save. */
function DocumentField({
  name,
  picked,
  onPick,
}: {
  /**
   * Null means no document at all, and the field then offers the upload.
   */
  name: string | null;
  /**
   * True while the holder has the file's bytes in memory. It only chooses the line under the name:
   * ready to upload, or already in the cloud.
   */
  picked: boolean;
  onPick: () => void;
}) {
  // Null exactly when `name` is null, which the `look!` below relies on. A 'pdf' type gives
  // #D32F2F to the border, the icon's tile, the name and the check mark; without a document the
  // kit's neutral colours and the upload icon stand in.
  const look = name === null ? null : documentLook(name);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography component="h3" sx={{ fontSize: 14, fontWeight: 600 }}>
        Documento de prescripción
      </Typography>
      <ButtonBase
        onClick={onPick}
        data-testid="documento-prescripcion"
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: '12px',
          p: '12px 14px',
          borderRadius: '12px',
          border: `1px solid ${look?.color ?? KitColors.outline}`,
          bgcolor: KitColors.white,
          textAlign: 'left',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 36,
            height: 36,
            borderRadius: '8px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
            color: look === null ? KitColors.grey : KitColors.white,
            bgcolor: look?.color ?? KitColors.greyFill,
          }}
        >
          {look?.icon ?? <UploadFile fontSize="small" />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {name === null ? (
            <Typography sx={{ fontSize: 14, fontWeight: 500 }}>Subir archivo</Typography>
          ) : (
            <>
              <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: look!.color }}>
                {name}
              </Typography>
              <Typography sx={{ fontSize: 12, color: KitColors.grey }}>
                {picked ? 'Archivo listo para subir' : 'Archivo cargado en la nube'}
              </Typography>
            </>
          )}
        </Box>
        {look !== null && <CheckCircle aria-hidden sx={{ color: look.color }} />}
      </ButtonBase>
      <Typography sx={{ fontSize: 12, color: KitColors.grey }}>
        Formatos permitidos: PDF, DOCX, TXT
      </Typography>
    </Box>
  );
}
