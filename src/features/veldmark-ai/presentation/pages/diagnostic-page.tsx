/*
 * Shows the analysis of the photo in one of three views: a spinner, a request to try again, or the
 * result with its confidence. It starts initDiagnostic once after mounting, then takes the loading
 * flag from diagnosticStateProvider and the prediction from diagnosticProvider. The user may drop
 * the result or store it through the local repository. Either way the page ends by calling
 * goToDiagnostic(false) and resetDiagnostic, which returns the screen to the camera page that
 * rendered it. A failed save keeps the result where it is.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import { useContainer, useWatch } from '@/core/state/react';
import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';
import { AlertsVk, ButtonVk, KitColors } from '@/features/shared/presentation/widgets';
import { DateUtilsVk } from '@/features/shared/utils/date-utils-vk';
import { isAcceptedPrediction } from '../../diagnostic/domain/preprocess';
import { diagnosticProvider } from '../../diagnostic/presentation/providers/diagnostic-providers';
import { diagnosticStateProvider } from '../../diagnostic/presentation/providers/diagnostic-state';
import { localDiagnosticRepositoryProvider } from '../../predictions/presentation/providers/prediction-providers';
import { DiagnosticFrame } from '../widgets/diagnostic-frame';
import { coordText, useBlobUrl } from '../widgets/device-photo';

export const SAVED_MESSAGE = 'Diagnóstico guardado correctamente';

/** The outcome of the photo's analysis, and its saving into the device's store. */
export function DiagnosticPage() {
  const container = useContainer();
  const state = useWatch(diagnosticStateProvider);
  const prediction = useWatch(diagnosticProvider);
  // Serves two purposes: it puts the save button into its loading look, and it makes save ignore a
  // further press.
  const [isSaving, setSaving] = useState(false);
  // Called on every render, with null while there is no prediction, because a hook may not sit
  // inside the result branch where the photo is drawn.
  const photo = useBlobUrl(prediction?.image ?? null);
  const shown = useRef(true);
  // The flag tells save, once its await is over, whether this page is still mounted.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const notifier = () => container.read(diagnosticStateProvider.notifier);

  // The empty dependency list ties the analysis to the mount. A repeated photo is analysed anew
  // because the camera page removes this component when goToDiagnostic is lowered and mounts a
  // fresh one the next time.
  useAfterFirstFrame(() => void notifier().initDiagnostic(), []);

  // Both the failure view and the "Repetir foto" button leave through here. A successful save
  // makes the same two calls itself, so a change to the exit steps has to be made in both places.
  const back = () => {
    notifier().goToDiagnostic(false);
    notifier().resetDiagnostic();
  };

  const save = async () => {
    // Drops a press while a save is running. The null check also narrows the type, so that create
    // receives a real prediction.
    if (isSaving || prediction === null) return;
    setSaving(true);
    try {
      await container.read(localDiagnosticRepositoryProvider).create(prediction);
    } catch (e) {
      console.warn('[DiagnosticPage] no se pudo guardar el diagnóstico', e);
      // Leaving goToDiagnostic and the prediction untouched lets the user press save again without
      // taking a new photo. The return keeps the exit steps below from discarding a diagnosis that
      // was not stored.
      if (shown.current) setSaving(false);
      return;
    }
    // Reached after create has resolved, since the catch above returns. The reset must stay behind
    // the save for the same reason: it ends the diagnosis that create was given.
    setSaving(false);
    notifier().goToDiagnostic(false);
    notifier().resetDiagnostic();
    if (shown.current) AlertsVk.success(SAVED_MESSAGE);
  };

  // One of the three branches below fills this, and the return at the end puts it into the shared
  // frame, so the frame stays the same as the views change.
  let body;
  // Loading is tested before the prediction. In the other order, a prediction that is still null
  // during the analysis would show the failure view instead of the spinner.
  if (state.isLoadingDiagnostic) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 6 }}>
        <CircularProgress aria-label="Analizando" sx={{ color: KitColors.brandGreen }} />
        <Typography>Analizando imagen...</Typography>
      </Box>
    );
  } else if (prediction === null || !isAcceptedPrediction(prediction)) {
    // A missing prediction and one that isAcceptedPrediction turns down end in the same view, so
    // the user gets the same advice for both and no save button for either.
    body = (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          py: 6,
          textAlign: 'center',
        }}
      >
        <ErrorOutline aria-hidden sx={{ fontSize: 56, color: KitColors.softRed }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          No fue posible obtener un diagnóstico
        </Typography>
        <Typography sx={{ color: KitColors.grey }}>
          Asegúrate de enfocar bien la planta y evita imágenes borrosas.
        </Typography>
        <ButtonVk
          text="Reintentar"
          onPressed={back}
          backgroundColor={KitColors.brandGreen}
          textColor={KitColors.white}
        />
      </Box>
    );
  } else {
    // The confidence is handled as a fraction: 0.875 becomes 87.5, which fills the ring to 87.5
    // and prints "87.50%". The ring is capped at 100, the top of its scale, but the text is not:
    // 1.02 would draw a full ring beside "102.00%".
    const pct = prediction.confianzaIa * 100;
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {photo && (
          <Box
            component="img"
            src={photo}
            alt="Foto analizada"
            sx={{ width: '100%', height: 200, objectFit: 'cover', borderRadius: 2 }}
          />
        )}
        <Box component="section" sx={{ border: `1px solid ${KitColors.divider}`, borderRadius: 2, p: 2 }}>
          <Box
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              bgcolor: '#e8f5e9',
              color: KitColors.actionGreen,
              borderRadius: 4,
              px: 1,
              py: 0.25,
              fontSize: 12,
              fontWeight: 600,
            }}
          >
            <CheckCircle aria-hidden sx={{ fontSize: 14 }} />
            Procesado con éxito
          </Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>
            DIAGNÓSTICO DETECTADO
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, mt: 1 }}>
            <Box>
              <Typography sx={{ fontSize: 13, color: KitColors.grey }}>Resultado:</Typography>
              <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{prediction.prediccionIa}</Typography>
            </Box>
            <Box sx={{ textAlign: 'center' }}>
              <Typography sx={{ fontSize: 13, color: KitColors.grey }}>Confianza:</Typography>
              <Box sx={{ position: 'relative', display: 'inline-flex' }}>
                <CircularProgress
                  variant="determinate"
                  value={Math.min(100, pct)}
                  size={72}
                  aria-label="Confianza"
                  sx={{ color: KitColors.brandGreen }}
                />
                <Box
                  sx={{
                    position: 'absolute',
                    inset: 0,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{`${pct.toFixed(2)}%`}</Typography>
                </Box>
              </Box>
              <Typography sx={{ fontSize: 12, color: KitColors.grey }}>Confinaza</Typography>
            </Box>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
          <Box sx={{ flex: 1, minWidth: 200, bgcolor: KitColors.greyFill, borderRadius: 2, p: 1.5 }}>
            <Typography sx={{ fontSize: 13, color: KitColors.grey }}>Fecha de visita</Typography>
            <Typography sx={{ fontWeight: 600 }}>
              {DateUtilsVk.formatDatePretty(prediction.fechaDiagnostico)}
            </Typography>
          </Box>
          <Box sx={{ flex: 1, minWidth: 200, bgcolor: KitColors.greyFill, borderRadius: 2, p: 1.5 }}>
            <Typography sx={{ fontSize: 13, color: KitColors.grey }}>Ubicación</Typography>
            <Typography sx={{ fontWeight: 600 }}>
              {`Lat: ${coordText(prediction.latitud)} • Lng: ${coordText(prediction.longitud)}`}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
          <ButtonVk
            text="Repetir foto"
            onPressed={back}
            backgroundColor={KitColors.greyFill}
            textColor={KitColors.nearBlack}
          />
          <ButtonVk
            text="Guardar visita"
            isLoading={isSaving}
            onPressed={() => void save()}
            backgroundColor={KitColors.brandGreen}
            textColor={KitColors.white}
          />
        </Box>
      </Box>
    );
  }
  return <DiagnosticFrame>{body}</DiagnosticFrame>;
}
