/*
 * Shows a modal that follows a GPS polling model while it looks for a precise fix, and resolves a
 * promise with the outcome. The dialog component creates one model, starts it after mounting and
 * redraws whenever the model reports a change. The body only reads the model and passes button
 * presses back to it. An answer travels from the model through its close callback to the modal's
 * finish, so the view never settles the promise directly.
 */
import { useEffect, useId, useReducer, useRef } from 'react';
import GpsFixed from '@mui/icons-material/GpsFixed';
import Refresh from '@mui/icons-material/Refresh';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { KitColors } from '@/features/shared/presentation/widgets';
import {
  KitDialogFrame,
  KitDialogTitle,
} from '@/features/shared/presentation/widgets/dialogs/kit-dialog-frame';
import { showModal } from '@/features/shared/presentation/widgets/dialogs/show-modal';
import type { GeolocationService } from '@/platform/location/geolocation-service';
import {
  accuracyText,
  GpsPrecisionPolling,
  isPrecise,
  type GpsPrecisionView,
  type LocationResult,
} from './gps-precision-polling';

/**
 * The 2 metres in the advice are plain text, apart from the test in isPrecise that colours the
 * reading; a change to one does not reach the other.
 */
export const GPS_DIALOG_TEXTS = {
  title: 'Obteniendo ubicación precisa',
  precision: 'Precisión actual:',
  precisionHelp: 'Mide qué tan exacta es tu ubicación. Un valor menor significa mayor precisión.',
  advice: 'Se recomienda esperar hasta que sea menor a 2 metros.',
  timedOut:
    'Se supero el tiempo limite y no se logro la precisión ideal. Se recomienda repetir el proceso o usar la ubicación obtenida.',
  use: 'Usar esta ubicación',
  repeat: 'Repetir Foto',
} as const;

const GREEN = '#2E7D32';

/** The dialog's content for one state of the wait (drawn again after every round). */
export function GpsPrecisionBody({
  view,
  titleId,
  onUse,
  onRepeat,
}: {
  /**
   * The dialog passes the polling model itself here, the same object at each draw, so comparing
   * this prop by reference would never reveal a new reading.
   */
  view: GpsPrecisionView;
  titleId: string;
  /**
   * Can be called while there is no fix yet: aria-disabled only announces the button as
   * unavailable and does not block the click, so the handler has to expect a null best.
   */
  onUse: () => void;
  onRepeat: () => void;
}) {
  // Judged on the best reading so far, which may still be null; it sets both the reading's colour
  // and the data-precise attribute.
  const precise = isPrecise(view.best);
  // A timeout changes two things in the layout: the spinner disappears and the advice gives way to
  // an alert. The elapsed time, the best accuracy and both buttons remain, so the user can still
  // choose.
  return (
    <Box
      data-testid="gps-precision-dialog"
      data-timed-out={view.timedOut}
      sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '14px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ position: 'relative', width: 32, height: 32, display: 'grid', placeItems: 'center' }}>
          <GpsFixed sx={{ color: KitColors.brandGreen, fontSize: 22 }} />
          {view.timedOut ? null : (
            <CircularProgress
              size={32}
              thickness={3}
              aria-label="Buscando señal"
              sx={{ position: 'absolute', inset: 0, color: KitColors.brandGreen }}
            />
          )}
        </Box>
        <Box sx={{ flex: 1 }}>
          <KitDialogTitle id={titleId} centered={false}>
            {GPS_DIALOG_TEXTS.title}
          </KitDialogTitle>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: KitColors.grey }}>
          <TimerOutlined sx={{ fontSize: 18 }} />
          <Typography data-testid="gps-elapsed" sx={{ fontSize: 13, fontWeight: 600 }}>
            {`${view.elapsed}s`}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: KitColors.nearBlack }}>
            {GPS_DIALOG_TEXTS.precision}
          </Typography>
          <Typography sx={{ fontSize: 12, color: KitColors.grey }}>
            {GPS_DIALOG_TEXTS.precisionHelp}
          </Typography>
        </Box>
        <Typography
          data-testid="gps-accuracy"
          data-precise={precise}
          sx={{ fontSize: 20, fontWeight: 700, color: precise ? GREEN : KitColors.red, whiteSpace: 'nowrap' }}
        >
          {accuracyText(view.best)}
        </Typography>
      </Box>
      {view.timedOut ? (
        <Typography role="alert" sx={{ fontSize: 13, color: KitColors.red }}>
          {GPS_DIALOG_TEXTS.timedOut}
        </Typography>
      ) : (
        <Typography sx={{ fontSize: 13, color: KitColors.grey }}>{GPS_DIALOG_TEXTS.advice}</Typography>
      )}
      <Button
        variant="contained"
        disableElevation
        onClick={onUse}
        aria-disabled={view.best === null}
        sx={{
          bgcolor: KitColors.brandGreen,
          color: KitColors.white,
          textTransform: 'none',
          fontWeight: 700,
          borderRadius: '10px',
          minHeight: 46,
          '&:hover': { bgcolor: KitColors.darkBrandGreen },
        }}
      >
        {GPS_DIALOG_TEXTS.use}
      </Button>
      <Button
        variant="outlined"
        startIcon={<Refresh />}
        onClick={onRepeat}
        sx={{
          color: KitColors.nearBlack,
          borderColor: KitColors.lightGrey,
          textTransform: 'none',
          borderRadius: '10px',
          minHeight: 46,
        }}
      >
        {GPS_DIALOG_TEXTS.repeat}
      </Button>
    </Box>
  );
}

/**
 * Binds the polling model to React: it owns the model for as long as it is mounted, while
 * showModal controls whether it is open.
 */
function GpsPrecisionDialog({
  geolocation,
  open,
  finish,
  onExited,
}: {
  geolocation: GeolocationService;
  open: boolean;
  finish: (result: LocationResult | null) => void;
  onExited: () => void;
}) {
  // Shared by the title element and the frame, so both refer to the same id even if several
  // dialogs exist on the page.
  const titleId = useId();
  // The count itself is never read. Each call moves it on, 0 to 1 to 2, and the new value is what
  // makes React draw the model's current fields again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const polling = useRef<GpsPrecisionPolling | null>(null);
  // Built on the first render only; a new model per render would lose the rounds already made. It
  // keeps the geolocation service and finish it was given then, so later values of those props are
  // not picked up.
  polling.current ??= new GpsPrecisionPolling({ geolocation, onChange: redraw, close: finish });
  const model = polling.current;
  // Starting waits for the mount because rendering should have no side effects. The model never
  // changes, so redraws do not restart it. The cleanup also runs when the dialog unmounts after an
  // answer, which means dismiss can follow an earlier useLocation or repeat.
  useEffect(() => {
    model.start();
    // The dialog gone unanswered (its host left): the rounds stop.
    return () => model.dismiss();
  }, [model]);
  return (
    // An outside tap does not close it; Escape is the back action.
    <KitDialogFrame
      open={open}
      onClose={(reason) => {
        // Goes through the model instead of calling finish here, so that leaving also ends the
        // polling.
        if (reason === 'escapeKeyDown') model.dismiss();
      }}
      onExited={onExited}
      maxWidth={420}
      titleId={titleId}
    >
      <GpsPrecisionBody
        view={model}
        titleId={titleId}
        onUse={() => model.useLocation()}
        onRepeat={() => model.repeat()}
      />
    </KitDialogFrame>
  );
}

/** Waits in the GPS dialog for a precise fix: its answer, or null when it was left by the back action. */
export function showGpsPrecisionDialog(geolocation: GeolocationService): Promise<LocationResult | null> {
  // The answer type includes null, so callers must handle leaving without a result separately from
  // a LocationResult.
  return showModal<LocationResult | null>(
    ({ open, finish, onExited }) => (
      <GpsPrecisionDialog geolocation={geolocation} open={open} finish={finish} onExited={onExited} />
    ),
    null,
  );
}
