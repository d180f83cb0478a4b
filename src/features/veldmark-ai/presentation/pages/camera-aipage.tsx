/*
 * Draws the screen where a model is chosen for a visit and the camera is opened. The models,
 * parcel, visit and chosen value come from the watched diagnostic state, and user actions go back
 * through its notifier, so the component keeps nothing itself but a mounted flag. When
 * goToDiagnostic is set in that state, the component returns DiagnosticPage in place of its own
 * content, without a route change. DiagnosticPage gives the screen back by calling
 * goToDiagnostic(false).
 */
import { useEffect, useRef } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import CameraAlt from '@mui/icons-material/CameraAlt';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useContainer, useWatch } from '@/core/state/react';
import { DropdownButtonVk } from '@/features/shared/presentation/dropdowns/dropdown-button-vk';
import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';
import { AlertsVk, ButtonVk, KitColors } from '@/features/shared/presentation/widgets';
import {
  diagnosticStateProvider,
  modelLabel,
  OUTSIDE_PARCEL_MESSAGE,
  POSITION_FAILED_MESSAGE,
} from '../../diagnostic/presentation/providers/diagnostic-state';
import { DiagnosticFrame } from '../widgets/diagnostic-frame';
import { DiagnosticPage } from './diagnostic-page';

export interface CameraAipageProps {
  visitaId: number;
  parcelaId: number;
}

const BLUE_GREY = '#455a64';

/** The camera page of a visit's diagnosis; the diagnosis page takes its place once a photo is analysed. */
export function CameraAipage({ visitaId, parcelaId }: CameraAipageProps) {
  const container = useContainer();
  const state = useWatch(diagnosticStateProvider);
  // Looked up at each call instead of being watched, so calling it adds no subscription and no
  // extra render.
  const notifier = () => container.read(diagnosticStateProvider.notifier);

  // Both ids are dependencies, so the same mounted page loads again when it is given another
  // parcel or visit.
  useAfterFirstFrame(() => void notifier().fetchModels(parcelaId, visitaId), [parcelaId, visitaId]);
  // Banners only while the page is on screen.
  const shown = useRef(true);
  useEffect(() => {
    // React's Strict Mode runs the cleanup and then the effect again in development, on the same
    // ref. Without this line the flag would stay false after that and no banner would appear.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on each render. The component stays mounted while DiagnosticPage shows, so its flag
  // stays true meanwhile.
  if (state.goToDiagnostic) return <DiagnosticPage />;

  // An empty string means that no model is chosen; the camera button then turns grey and gets no
  // handler. Ids are compared as text, so a model with id 7 is the entry "7".
  const chosen = state.selectedValues['modelValue'] ?? '';
  const open = async () => {
    const outcome = await notifier().openCamera();
    // The page may have been left while the camera was open. The ref gives the present situation,
    // where a captured state value would be that of an old render. Outcomes other than the two
    // below show no banner here.
    if (!shown.current) return;
    if (outcome === 'outside') AlertsVk.warning(OUTSIDE_PARCEL_MESSAGE);
    if (outcome === 'failed') AlertsVk.warning(POSITION_FAILED_MESSAGE);
  };

  return (
    <DiagnosticFrame>
      {state.isLoading ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 6 }}>
          <CircularProgress aria-label="Cargando" />
          <Typography>cargando vista...</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box component="section" sx={{ border: `1px solid ${KitColors.divider}`, borderRadius: 2, p: 2 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
              Datos para el análisis
            </Typography>
            <Typography sx={{ fontSize: 13, color: KitColors.grey, mb: 2 }}>
              Usa los modelos descargados para análisis en tiempo real.
            </Typography>
            <Box sx={{ display: 'flex', gap: 2, mb: 2 }}>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontSize: 13, color: KitColors.grey }}>Parcela:</Typography>
                <Typography sx={{ fontWeight: 600 }}>{state.parcela?.nombre ?? ''}</Typography>
              </Box>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontSize: 13, color: KitColors.grey }}>Vista de campo:</Typography>
                <Typography sx={{ fontWeight: 600 }}>{`Visita #${state.visita?.id ?? ''}`}</Typography>
              </Box>
            </Box>
            <Typography sx={{ fontSize: 13, fontWeight: 600, mb: 0.5 }}>Modelo IA</Typography>
            <DropdownButtonVk
              entries={state.models.map((m) => ({ id: String(m.id), name: modelLabel(m) }))}
              selectedId={chosen}
              onChanged={(id) => notifier().changeValueDrop(id)}
            />
            <Box sx={{ mt: 2 }}>
              <ButtonVk
                text="ABRIR CÁMARA"
                icon={<CameraAlt />}
                textColor={chosen !== '' ? BLUE_GREY : KitColors.grey}
                backgroundColor={KitColors.greyFill}
                onPressed={chosen !== '' ? () => void open() : undefined}
              />
            </Box>
          </Box>
          <Box
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'flex-start',
              bgcolor: '#e3f2fd',
              color: '#0d3c61',
              borderRadius: 2,
              p: 2,
            }}
          >
            <InfoOutlined aria-hidden />
            <Typography sx={{ fontSize: 14 }}>
              Toma una foto de la planta y recibe un diagnóstico al instante gracias a modelos de inteligencia
              artificial diseñados para el campo.
            </Typography>
          </Box>
        </Box>
      )}
    </DiagnosticFrame>
  );
}
