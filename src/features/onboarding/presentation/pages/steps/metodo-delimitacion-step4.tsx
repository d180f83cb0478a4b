/*
 * Connects the current-location flow to React and draws its two buttons. The container component
 * keeps one flow object for its lifetime and hands it everything it needs as callbacks: services
 * from the container, banners, dialogs, navigation and two ways back to the screen. Position text
 * comes back through the text controller, while the saving flag comes back through React state.
 * The body component holds no state of its own, so it can be drawn from plain props.
 */
import { useRef, useState } from 'react';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MyLocation from '@mui/icons-material/MyLocation';
import { Box, Button, CircularProgress } from '@mui/material';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { useContainer } from '@/core/state/react';
import { appSettingsServiceProvider } from '@/core/device/media-device-providers';
import { mapGeolocationServiceProvider } from '@/features/maps/maps-exports';
import { CaptureStepColumn } from '../../widgets/capture-step-column';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import {
  AlertsVk,
  DialogVk,
  KitColors,
  showPopupConfirmation,
  TextFormFieldVk,
  useTextEditingController,
  type TextEditingController,
} from '@/features/shared/presentation/widgets';
import { UbicacionActualFlow } from './ubicacion-actual-flow';
import { onboardingProvider } from '../../providers/onboarding-provider';

const ORANGE = '#E65100';
const AMBER_TEXT = '#5C3D00';
/**
 * Both buttons spread this first and then add their own colours, so a key repeated after the
 * spread wins over the one here.
 */
const BUTTON_SX = {
  minHeight: 58,
  borderRadius: '12px',
  textTransform: 'none',
  fontWeight: 700,
  fontSize: 16,
} as const;

export const UBICACION_ACTUAL_TEXTS = {
  title: 'Usar ubicación actual',
  subtitle:
    'Obtén el área de tu cultivo usando tu ubicación actual. Presiona "Usar mi ubicación" para marcarla.',
  hint: 'Ubicación no obtenida',
  usar: 'Usar mi ubicación',
  finalizar: 'Finalizar',
} as const;

/**
 * Neither id is stored in the flow. They are passed to `saveDataGps` at the press of "Finalizar",
 * so the values of the latest render are the ones used.
 */
export interface MetodoDelimitacionStep4Props {
  createdLibretaId: number;
  effectiveParcelaId: number;
}

/**
 * The current-location step: one GPS fix, shown, then saved as the crop's location on "Finalizar"; the wizard
 * closes after the notice that the crop is being generated. Has its own buttons.
 */
export function MetodoDelimitacionStep4({
  createdLibretaId,
  effectiveParcelaId,
}: MetodoDelimitacionStep4Props) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const position = useTextEditingController();
  const [saving, setSaving] = useState(false);
  const flow = useRef<UbicacionActualFlow | null>(null);
  // `??=` evaluates its right side only while the ref is empty, so one flow is built on the first
  // render and kept. Its callbacks therefore close over the first render's `container`,
  // `navigator` and `position`; a value that changes between renders must not be captured here
  // without a ref.
  flow.current ??= new UbicacionActualFlow({
    geolocation: container.read(mapGeolocationServiceProvider),
    appSettings: container.read(appSettingsServiceProvider),
    banner: AlertsVk,
    log: (line) => console.debug(line),
    // Read at call time through the ref, so the flow can ask after an await whether the step is
    // still on screen.
    isShown: () => mounted.current,
    showPosition: (text) => (position.text = text),
    setSaving: (next) => {
      // A save can end after the step has closed; the check drops the state change then.
      if (mounted.current) setSaving(next);
    },
    // The order of the texts differs: the flow passes title then message, while the popup takes
    // the colour, the message and the title last.
    confirm: (title, message) => showPopupConfirmation(KitColors.brandGreen, message, title),
    // The notifier is read at each call, unlike the two services above, which are read once when
    // the flow is built.
    processGps: (body) => container.read(onboardingProvider.notifier).processGps(body),
    showInfo: () => DialogVk.showInfo(),
    closeWizard: () => {
      // With no page below to return to, popping is impossible, so closing goes to the home route
      // instead.
      if (navigator.canPop()) navigator.pop();
      else navigator.go('/home');
    },
  });
  const actions = flow.current;
  return (
    <UbicacionActualBody
      position={position}
      saving={saving}
      onUsar={() => void actions.useCurrentLocation()}
      onFinalizar={() => void actions.saveDataGps(createdLibretaId, effectiveParcelaId)}
    />
  );
}

export interface UbicacionActualBodyProps {
  position: TextEditingController;
  /**
   * Disables both buttons and replaces the "Finalizar" label with a spinner, so neither action can
   * be started from here during a save.
   */
  saving: boolean;
  onUsar: () => void;
  onFinalizar: () => void;
}

/** What the step draws: heading, the read-only position and its two buttons (both off while saving). */
export function UbicacionActualBody({ position, saving, onUsar, onFinalizar }: UbicacionActualBodyProps) {
  return (
    <CaptureStepColumn
      testId="ubicacion-actual-step"
      title={UBICACION_ACTUAL_TEXTS.title}
      subtitle={UBICACION_ACTUAL_TEXTS.subtitle}
      centered
    >
      <TextFormFieldVk
        controller={position}
        hint={UBICACION_ACTUAL_TEXTS.hint}
        readOnly
        icon={<LocationOnOutlined sx={{ color: ORANGE }} />}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<MyLocation />}
          disabled={saving}
          onClick={onUsar}
          sx={{
            ...BUTTON_SX,
            color: AMBER_TEXT,
            borderColor: KitColors.brandAmber,
            borderWidth: 2,
            '&:hover': { borderWidth: 2, borderColor: KitColors.brandAmber },
          }}
        >
          {UBICACION_ACTUAL_TEXTS.usar}
        </Button>
        <Button
          variant="contained"
          fullWidth
          disableElevation
          disabled={saving}
          aria-busy={saving}
          onClick={onFinalizar}
          sx={{
            ...BUTTON_SX,
            bgcolor: KitColors.brandAmber,
            color: KitColors.nearBlack,
            '&:hover': { bgcolor: KitColors.brandAmber },
          }}
        >
          {saving ? (
            <CircularProgress size={22} aria-label="Guardando" sx={{ color: KitColors.nearBlack }} />
          ) : (
            UBICACION_ACTUAL_TEXTS.finalizar
          )}
        </Button>
      </Box>
    </CaptureStepColumn>
  );
}
