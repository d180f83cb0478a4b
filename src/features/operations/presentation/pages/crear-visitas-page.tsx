/*
 * Renders the form that creates a field visit or edits the selected one, and guards its save. Form
 * values, map and responsible person sit in the visita holder, while the findings mode and the
 * recording waiting to be saved are local state. A save first passes mediaRefusal, then submits to
 * the holder, then completes the linked task if there is one, and last resets the local state and
 * tells the parent. Recorded videos go through a size check before they count as accepted. The
 * recorder controllers are shared providers, so the page clears them itself once a visit is saved.
 */
import Replay from '@mui/icons-material/Replay';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Button, Divider, Typography } from '@mui/material';
import { useState } from 'react';
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { useOptionalAppNavigator } from '@/core/router/page-stack-view';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { useContainer, useWatch } from '@/core/state/react';
import { audioRecorderControllerProvider } from '@/features/shared/presentation/media/audio-recorder-controller';
import { AudioPlayerWidget } from '@/features/shared/presentation/media/audio-player-widget';
import { AudioRecorderWidget } from '@/features/shared/presentation/media/audio-recorder-widget';
import { isVideoTooLarge, VIDEO_TOO_LARGE } from '@/features/shared/presentation/media/media-time';
import { VideoCustomPlayer } from '@/features/shared/presentation/media/video-custom-player';
import { videoRecorderProvider } from '@/features/shared/presentation/media/video-recorder';
import { VideoRecorderWidget } from '@/features/shared/presentation/media/video-recorder-widget';
import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import {
  AlertsVk,
  FormActionButtonsVk,
  FormContainer,
  ReactiveForm,
  ReactiveLabeledDatePickerVk,
  ReactiveLabeledFieldVk,
  ResponsiveRow,
  SectionHeader,
} from '@/features/shared/presentation/widgets';
import { visitaCampoProvider, VISITA_SIN_PERMISO } from '../providers/visita-campo-notifier';
import { completeTareaWithVisita } from '../providers/visita-task-completion';
import { FormSelectorMapa } from '../widgets/selectors/selector-mapa';
import { FormSelectorResponsable } from '../widgets/selectors/selector-responsable';
import { lastPickableDate, OperationFormFrame, useWriteRefusal } from './operation-form-frame';

export type CrearVisitasPageProps = EmbeddedFormPageProps & {
  /** The field task the visit answers: a new visit saved here completes it. */
  tareaId?: number | null;
};

export const AUDIO_REQUIRED = 'Debe grabar o confirmar el audio para guardar.';
export const VIDEO_REQUIRED = 'Debe grabar un video para guardar.';

/**
 * Why the chosen findings mode cannot be saved yet, or none: a new visit in audio mode needs a confirmed note
 * (an edited one keeps its own), video mode always needs an accepted video.
 */
export function mediaRefusal(m: {
  /**
   * Whether an existing visit is selected. It relaxes the audio rule only: editing with isAudio
   * true and audioFile null gives null, while editing with isVideo true and videoFile null still
   * gives VIDEO_REQUIRED.
   */
  editing: boolean;
  isAudio: boolean;
  isVideo: boolean;
  audioFile: string | null;
  videoFile: string | null;
}): string | null {
  // The checks compare with null, so a path of whatever content counts as present. In text mode
  // both flags are false, neither check applies and the result is null; the required text is left
  // to the form.
  if (!m.editing && m.isAudio && m.audioFile === null) return AUDIO_REQUIRED;
  if (m.isVideo && m.videoFile === null) return VIDEO_REQUIRED;
  return null;
}

/**
 * Records a field visit of the parcel (texts, or a voice note, or a video), or edits the one selected in the
 * holder. Only the choice of findings and the not yet saved recording live here; the rest is the holder's.
 */
export function CrearVisitasPage({
  parcelaId,
  embedded,
  onSuccess,
  onCancel,
  tareaId = null,
}: CrearVisitasPageProps) {
  // Kept for reads inside callbacks: the recorder and folder providers are looked up when needed,
  // without the page subscribing to them as useWatch does for the holder.
  const container = useContainer();
  const state = useWatch(visitaCampoProvider);
  const refusal = useWriteRefusal(VISITA_SIN_PERMISO);
  const notifier = useWatch(visitaCampoProvider.notifier);
  const navigator = useOptionalAppNavigator();
  const mounted = useMountedRef();
  // At most one mode is on at a time: the buttons that switch a mode on are rendered only while
  // both flags are false, and leaving a mode goes through its Cancelar or a finished save.
  const [isAudio, setIsAudio] = useState(false);
  const [isVideo, setIsVideo] = useState(false);
  // True after a recording was rejected for its size. onVideoRecorded sets videoFile to null along
  // with it, so a rejected video can never be the one that is submitted.
  const [videoTooLarge, setVideoTooLarge] = useState(false);
  const [audioFile, setAudioFile] = useState<string | null>(null);
  const [videoFile, setVideoFile] = useState<string | null>(null);
  const editing = state.selectedVisita !== null;

  // Asks the holder for the parcel's visits once the page has been drawn. The promise is dropped
  // on purpose with void, since nothing here waits for the list.
  useAfterFirstFrame(() => void notifier.loadVisitas(parcelaId), [notifier, parcelaId]);

  // Catches and logs its own failure, so callers can start it with void and a recorder that fails
  // to reset neither blocks a finished save nor leaves an unhandled rejection.
  const resetRecorder = () =>
    container
      .read(audioRecorderControllerProvider.notifier)
      .reset()
      .catch((e) => console.error('[CrearVisitasPage]', e));
  const clearVideo = () => container.read(videoRecorderProvider.notifier).clear();

  // Runs only after the visit is stored. It returns the page to text mode and drops both
  // recordings before onSuccess, so a page that stays open starts its next visit without the
  // previous media. The form's own values are not touched here, as they belong to the holder.
  const succeeded = () => {
    setIsAudio(false);
    setIsVideo(false);
    setVideoFile(null);
    setAudioFile(null);
    clearVideo();
    void resetRecorder();
    onSuccess?.();
  };

  const save = async () => {
    // Read from the live holder and before submit, because the selection may change while saving.
    // The value decides afterwards whether the visit was new and may complete a task.
    const wasEditing = notifier.state.selectedVisita !== null;
    // This refusal is about media and shadows the permission text of the same name in the
    // component. A non-null result stops the save before the holder is called, so the form and
    // recording stay as they are.
    const refusal = mediaRefusal({ editing: wasEditing, isAudio, isVideo, audioFile, videoFile });
    if (refusal !== null) return AlertsVk.warning(refusal);
    // Only the active mode's file is handed over. With isAudio true and audioFile '/d/a.webm' the
    // call gets that path and null for the video; in text mode it gets null twice.
    const ok = await notifier.submit(parcelaId, isAudio ? audioFile : null, isVideo ? videoFile : null);
    if (!mounted.current) return;
    if (!ok) {
      // Taken from notifier.state, not from the rendered state, since this closure still holds the
      // values from before the await. A failure without a text ends silently.
      const message = notifier.state.errorMessage;
      if (message) AlertsVk.warning(message);
      return;
    }
    const visitaId = notifier.state.lastCreatedVisitaId;
    // Only a newly created visit with a known id completes the task; editing a visit leaves the
    // task alone. The wait comes before succeeded, so the parent hears of success after the task
    // has been handled.
    if (!wasEditing && tareaId !== null && visitaId !== null) {
      await completeTareaWithVisita(container, tareaId, visitaId);
    }
    // Checked again because the page can be closed while the task is being completed; succeeded
    // sets state and must not run then.
    if (mounted.current) succeeded();
  };

  // Decides whether a recording is accepted. The size is looked up first, with an unknown one
  // counted as 0, and the page may be gone by the time it arrives. A video over the limit leaves
  // videoFile null, so pressing save then answers VIDEO_REQUIRED.
  const onVideoRecorded = async (path: string) => {
    const size = (await container.read(documentsFolderProvider).sizeOf(path)) ?? 0;
    if (!mounted.current) return;
    if (isVideoTooLarge(size)) {
      setVideoTooLarge(true);
      setVideoFile(null);
    } else {
      setVideoTooLarge(false);
      setVideoFile(path);
    }
  };

  // Picks the body of the findings section: audio, video, or the two text fields. Within a media
  // mode the file decides between recorder and player, and dropping the file is what brings the
  // recorder back.
  const findings = isAudio ? (
    <MediaSection
      title="Registro de visita por audio"
      text="Graba un audio con los detalles de la visita de campo, incluyendo observaciones, estado del cultivo y cualquier información relevante."
      onCancel={() => {
        setAudioFile(null);
        setIsAudio(false);
      }}
      onRepeat={
        audioFile === null
          ? null
          : () => {
              // Repetir needs both steps: the null path swaps the player for the recorder widget,
              // and the reset takes the shared controller out of its finished recording.
              setAudioFile(null);
              void resetRecorder();
            }
      }
    >
      {audioFile === null ? (
        <AudioRecorderWidget onRecorded={setAudioFile} />
      ) : (
        <AudioPlayerWidget audioPath={audioFile} />
      )}
    </MediaSection>
  ) : isVideo ? (
    <MediaSection
      title="Registro de visita por video"
      text="Graba un video corto no superior a los 50Mb, con los detalles de la visita de campo, incluyendo observaciones, estado del cultivo y cualquier información relevante."
      onCancel={() => {
        // Leaving video mode clears the local file, the size warning and the shared recorder, so
        // entering it again does not open on the old result.
        setVideoFile(null);
        setVideoTooLarge(false);
        setIsVideo(false);
        clearVideo();
      }}
      onRepeat={
        videoTooLarge || videoFile !== null
          ? () => {
              // The warning must be cleared as well as the file: it is tested first in the body,
              // so leaving it true would keep the alert in place of the recorder.
              setVideoTooLarge(false);
              setVideoFile(null);
            }
          : null
      }
    >
      {videoTooLarge ? (
        <Box
          role="alert"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.5,
            border: '1px solid #D32F2F',
            borderRadius: 2,
            color: '#B71C1C',
          }}
        >
          <WarningAmber />
          <Typography variant="body2">{VIDEO_TOO_LARGE}</Typography>
        </Box>
      ) : videoFile === null ? (
        <VideoRecorderWidget onVideoRecorded={(path) => void onVideoRecorded(path)} />
      ) : (
        <VideoCustomPlayer file={videoFile} />
      )}
    </MediaSection>
  ) : (
    <>
      <ReactiveLabeledFieldVk
        formControlName="comentarios"
        label="Observaciones generales"
        hint="¿Qué observó durante el recorrido?"
        isMultiline
        maxLines={4}
        isRequired
        showRecordings
        voiceOnPressed={() => setIsAudio(true)}
        videoOnPressed={() => setIsVideo(true)}
      />
      <ReactiveLabeledFieldVk
        formControlName="ajustesPropuestos"
        label="Recomendaciones / Ajustes"
        hint="Indique acciones correctivas o sugerencias..."
        isMultiline
        maxLines={4}
      />
    </>
  );

  // The frame receives the permission refusal, and the fields bind by control name to the holder's
  // form. While isSaving is true the primary button has no handler, so a second press cannot
  // submit the same visit twice.
  return (
    <OperationFormFrame
      embedded={embedded}
      title="Visitas de Campo"
      onClose={() => navigator?.pop()}
      testId="crear-visitas-page"
      refusal={refusal}
    >
      <ReactiveForm formGroup={notifier.form}>
        <FormContainer title="Información general">
          <ResponsiveRow spacing={16}>
            <ReactiveLabeledDatePickerVk
              formControlName="fecha"
              label="Fecha de la visita"
              isRequired
              lastDate={lastPickableDate()}
              validationMessages={{ required: 'Es obligatorio indicar la fecha de la visita' }}
            />
            <FormSelectorMapa
              parcelaId={parcelaId}
              selectedMapa={state.selectedMapa}
              submitAttempted={state.submitAttempted}
              onSelected={(m) => notifier.setMapa(m)}
              onClear={() => notifier.clearMapa()}
            />
          </ResponsiveRow>
          <FormSelectorResponsable
            selectedResponsable={state.selectedResponsable}
            onSelected={(u) => notifier.setResponsable(u)}
            onClear={() => notifier.clearResponsable()}
          />
          <Divider />
          <SectionHeader title="Hallazgos en campo" />
          {findings}
        </FormContainer>
      </ReactiveForm>
      <FormActionButtonsVk
        primaryLabel={editing ? 'Guardar cambios' : 'Crear visita campo'}
        isLoading={state.isSaving}
        onPrimary={state.isSaving ? undefined : () => void save()}
        onCancel={() => onCancel?.()}
      />
    </OperationFormFrame>
  );
}

/**
 * Common layout of the two media modes: title, instructions, the recorder or player as children,
 * then the buttons. It keeps no state; both buttons only call back to the page.
 */
function MediaSection({
  title,
  text,
  onCancel,
  onRepeat,
  children,
}: {
  title: string;
  text: string;
  onCancel: () => void;
  /**
   * Null hides the Repetir button, which the page uses while there is no recording to discard.
   */
  onRepeat: (() => void) | null;
  children: React.ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {text}
      </Typography>
      {children}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={onCancel}>Cancelar</Button>
        {onRepeat && (
          <Button startIcon={<Replay />} onClick={onRepeat}>
            Repetir
          </Button>
        )}
      </Box>
    </Box>
  );
}
