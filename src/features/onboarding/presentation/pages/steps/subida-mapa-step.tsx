/*
 * Ties the file-upload flow to React and draws the step. The flow is a plain object that holds the
 * picked file and the upload state; after a change it calls back to force a render, which reads
 * its fields again. The typed name lives in a text controller and is validated through the form
 * key, both of which are handed to the flow when an upload starts. The body component only turns
 * props into markup, so each state can be rendered without a flow.
 */
import { useReducer, useRef, useState } from 'react';
import AttachFile from '@mui/icons-material/AttachFile';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { documentPickerProvider } from '@/core/device/document-picker-provider';
import { useContainer } from '@/core/state/react';
import {
  agronomyMapaRepositoryProvider,
  type AgronomyMapaEntity,
} from '@/features/agronomy/agronomy-exports';
import { CaptureStepColumn } from '../../widgets/capture-step-column';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import {
  AlertsVk,
  KitColors,
  LabeledFieldVk,
  PlainForm,
  PlainFormKey,
  useTextEditingController,
  type TextEditingController,
} from '@/features/shared/presentation/widgets';
import { SubidaMapaFlow, type MapaFile } from './subida-mapa-flow';
import { onboardingProvider } from '../../providers/onboarding-provider';

const GREEN = '#2E7D32';
const GREEN_PALE = '#E8F5E9';

/**
 * The tests find the upload button by the literal words of `subir`, `subiendo` and `subido`, so a
 * change to one of these needs the same change in their pattern.
 */
export const SUBIDA_MAPA_TEXTS = {
  title: 'Sube tu mapa',
  subtitle: 'Selecciona un archivo KML o KMZ con los límites de tu terreno.',
  seleccionar: 'Seleccionar archivo KML/KMZ',
  nombre: 'Nombre del mapa',
  nombreHint: 'Ej: Mapa principal del terreno',
  subir: 'Subir mapa',
  subiendo: 'Subiendo...',
  subido: 'Subido',
} as const;

export interface SubidaMapaStepProps {
  effectiveParcelaId: number;
  /**
   * With null or a value below 1 the upload carries no crop id.
   */
  tipoCultivoId: number | null;
  onMapaUploaded: (mapa: AgronomyMapaEntity) => void;
}

/** The file-upload step: a KML or KMZ file, its map name, and the upload that makes the parcel's crop maps. */
export function SubidaMapaStep({ effectiveParcelaId, tipoCultivoId, onMapaUploaded }: SubidaMapaStepProps) {
  const container = useContainer();
  const mounted = useMountedRef();
  // React does not notice changes to the flow's fields. Adding 1 gives a new state each time, so
  // every `redraw` call leads to a render; the number itself is not used.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser function runs for the first render only, so the form and the flow's `validate`
  // keep sharing one key.
  const [formKey] = useState(() => new PlainFormKey());
  const nombre = useTextEditingController();
  const uploaded = useRef(onMapaUploaded);
  // Refreshed on every render because the flow is built once. Without the ref, the flow would go
  // on calling the callback from the first render, with whatever that one had captured.
  uploaded.current = onMapaUploaded;
  const flow = useRef<SubidaMapaFlow | null>(null);
  // Built on the first render only. The parcel id is resolved inside `uploadMapa`, so the request
  // waits for it, and a failure to resolve lands in the flow's `catch` and shows a banner like a
  // failed upload.
  flow.current ??= new SubidaMapaFlow({
    picker: container.read(documentPickerProvider),
    // The crop's id as the wizard holds it may be a local one that took its server id meanwhile.
    uploadMapa: async (bytes, cultivoId, fileName, name, parcelaId) =>
      container
        .read(agronomyMapaRepositoryProvider)
        .uploadMapa(
          bytes,
          cultivoId,
          fileName,
          name,
          await container.read(onboardingProvider.notifier).resolveParcelaServerId(parcelaId),
        ),
    banner: AlertsVk,
    // Once this is false the flow shows no banner, hands over no map and asks for no redraw after
    // an upload.
    isShown: () => mounted.current,
    onChange: redraw,
    onMapaUploaded: (mapa) => uploaded.current(mapa),
  });
  const actions = flow.current;
  // Shared by the button and the form's submit. A submit does not depend on the button being
  // enabled, so the flow itself returns early when there is no file or an upload is running. Name,
  // parcel and crop type are taken at the moment of the call.
  const upload = () =>
    void actions.upload(nombre.text, () => formKey.validate(), effectiveParcelaId, tipoCultivoId);
  return (
    <PlainForm formKey={formKey} onSubmit={upload}>
      <SubidaMapaBody
        file={actions.file}
        uploading={actions.uploading}
        uploaded={actions.uploaded}
        canUpload={actions.canUpload}
        nombre={nombre}
        onPick={() => void actions.pickFile()}
        onClear={() => actions.clearFile()}
        onUpload={upload}
      />
    </PlainForm>
  );
}

export interface SubidaMapaBodyProps {
  /**
   * Null until a file has been picked and read, and again after it is removed. It decides the
   * green colouring, the first button's label and whether the file box is drawn.
   */
  file: MapaFile | null;
  uploading: boolean;
  uploaded: boolean;
  /**
   * True only with a file present, no upload running and none completed. After a success it stays
   * false, even if another file is picked.
   */
  canUpload: boolean;
  nombre: TextEditingController;
  onPick: () => void;
  onClear: () => void;
  onUpload: () => void;
}

/** What the step draws for its state. */
export function SubidaMapaBody({
  file,
  uploading,
  uploaded,
  canUpload,
  nombre,
  onPick,
  onClear,
  onUpload,
}: SubidaMapaBodyProps) {
  // Where both flags matter, `uploading` is tested before `uploaded`. The flow sets `uploaded`
  // before it clears `uploading`, so a render between the two still shows "Subiendo..." with the
  // spinner. Picking and removing are blocked only during the upload.
  return (
    <CaptureStepColumn
      testId="subida-mapa-step"
      title={SUBIDA_MAPA_TEXTS.title}
      subtitle={SUBIDA_MAPA_TEXTS.subtitle}
    >
      <Button
        variant="outlined"
        fullWidth
        startIcon={<AttachFile />}
        disabled={uploading}
        onClick={onPick}
        data-picked={file !== null}
        sx={{
          minHeight: 52,
          borderRadius: '12px',
          textTransform: 'none',
          fontWeight: 600,
          color: file !== null ? GREEN : KitColors.nearBlack,
          borderColor: file !== null ? GREEN : KitColors.lightGrey,
          overflow: 'hidden',
        }}
      >
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {file?.name ?? SUBIDA_MAPA_TEXTS.seleccionar}
        </Box>
      </Button>
      {file !== null ? (
        <Box
          data-testid="archivo-seleccionado"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            p: '10px 12px',
            borderRadius: '12px',
            bgcolor: GREEN_PALE,
            color: GREEN,
          }}
        >
          <InsertDriveFileOutlined />
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              color: KitColors.nearBlack,
            }}
          >
            {file.name}
          </Typography>
          <IconButton aria-label="Quitar archivo" size="small" disabled={uploading} onClick={onClear}>
            <Close fontSize="small" />
          </IconButton>
        </Box>
      ) : null}
      <LabeledFieldVk
        label={SUBIDA_MAPA_TEXTS.nombre}
        hint={SUBIDA_MAPA_TEXTS.nombreHint}
        controller={nombre}
        leadingIcon={<MapOutlined sx={{ color: KitColors.grey }} />}
        isRequired
      />
      <Button
        variant="contained"
        fullWidth
        disableElevation
        disabled={!canUpload}
        onClick={onUpload}
        startIcon={
          uploading ? (
            <CircularProgress size={18} sx={{ color: 'inherit' }} />
          ) : uploaded ? (
            <CheckCircle />
          ) : (
            <CloudUploadOutlined />
          )
        }
        sx={{
          minHeight: 52,
          borderRadius: '12px',
          textTransform: 'none',
          fontWeight: 700,
          bgcolor: KitColors.brandGreen,
          color: KitColors.white,
          '&:hover': { bgcolor: KitColors.darkBrandGreen },
        }}
      >
        {uploading
          ? SUBIDA_MAPA_TEXTS.subiendo
          : uploaded
            ? SUBIDA_MAPA_TEXTS.subido
            : SUBIDA_MAPA_TEXTS.subir}
      </Button>
    </CaptureStepColumn>
  );
}
