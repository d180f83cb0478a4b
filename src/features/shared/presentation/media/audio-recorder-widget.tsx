/*
 * Shows the recorder bar and turns its buttons into calls on the audio recorder controller. The
 * controller's watched state decides which buttons appear and what the main one does, while the
 * wave is a local animation that runs only during recording. Controller calls go through one
 * helper that logs rejections. A finished path leaves through `onRecorded`, and a permission help
 * text, when set, appears under the bar.
 */
import Delete from '@mui/icons-material/Delete';
import Mic from '@mui/icons-material/Mic';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Send from '@mui/icons-material/Send';
import { Alert, Box, IconButton, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useContainer, useWatch } from '@/core/state/react';
import { audioRecorderControllerProvider } from './audio-recorder-controller';
import { mediaPermissionHelpProvider } from './media-permission-help';
import { recorderTimeText } from './media-time';
import { WaveController } from './wave-controller';
import { WavePainter } from './wave-painter';

export interface AudioRecorderWidgetProps {
  /** Called with the finished file's path after a confirm. */
  onRecorded: (path: string) => void;
  backgroundColor?: string;
  /**
   * Colours the main and confirm icons only; the bin and the idle microphone keep their own
   * colours.
   */
  iconColor?: string;
  /**
   * A number is multiplied by the theme's spacing unit, while a string is used as plain CSS.
   */
  padding?: number | string;
}

/** The recorder bar: record, pause, resume, discard and confirm, with the elapsed time and a moving wave. */
export function AudioRecorderWidget({
  onRecorded,
  backgroundColor = '#F1F4EF',
  iconColor = '#FFFFFF',
  padding = '8px 12px',
}: AudioRecorderWidgetProps) {
  const container = useContainer();
  const state = useWatch(audioRecorderControllerProvider);
  const help = useWatch(mediaPermissionHelpProvider);
  const wave = useRef<WaveController | null>(null);
  // Created on the first render only, so the bars survive later renders.
  wave.current ??= new WaveController();
  // The bars live outside React state, so each wave tick bumps this counter to have them drawn
  // again.
  const [, repaint] = useState(0);
  // Looked up at each use, so a click reaches the holder that is current at that moment.
  const controller = () => container.read(audioRecorderControllerProvider.notifier);
  // Click handlers do not wait for promises; without this catch a failed start would be an
  // unhandled rejection.
  const run = (step: () => Promise<unknown>) => {
    step().catch((e) => console.error('[AudioRecorderWidget]', e));
  };

  useEffect(() => {
    const w = wave.current!;
    // An idle first mount goes straight to `stop`, so `stop` has to tolerate a wave that was never
    // started.
    if (state.isRecording) w.start(() => repaint((n) => n + 1));
    else w.stop();
    // Also runs on unmount, so no tick can ask a removed widget to repaint.
    return () => w.stop();
  }, [state.isRecording]);

  // The path outlives both pause and stop, so a stopped recording can still be discarded although
  // the confirm button, tied to `active`, is gone.
  const stoppedOrPaused = state.path !== null && !state.isRecording;
  const active = state.isRecording || state.isPaused;
  const mainLabel = state.isRecording
    ? 'Pausar grabación'
    : state.isPaused
      ? 'Reanudar grabación'
      : 'Grabar audio';

  const confirm = () =>
    run(async () => {
      // `stop` may answer null when there is no recording, and then the parent is not told
      // anything.
      const path = await controller().stop();
      if (path) onRecorded(path);
    });

  return (
    <Box>
      <Box
        data-testid="audio-recorder-bar"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: backgroundColor,
          borderRadius: 8,
          p: padding,
        }}
      >
        {stoppedOrPaused ? (
          <IconButton aria-label="Descartar grabación" onClick={() => run(() => controller().reset())}>
            <Delete color="error" />
          </IconButton>
        ) : (
          <Mic sx={{ mx: 1, color: 'text.secondary' }} aria-hidden="true" />
        )}
        <Box sx={{ flex: 1, height: 32, minWidth: 40, color: 'primary.main' }} data-testid="audio-wave">
          <WavePainter bars={wave.current.bars} />
        </Box>
        <Typography variant="body2" sx={{ fontVariantNumeric: 'tabular-nums' }} aria-label="Tiempo grabado">
          {recorderTimeText(state.seconds)}
        </Typography>
        <IconButton
          aria-label={mainLabel}
          onClick={() =>
            run(() =>
              state.isRecording
                ? controller().pause()
                : state.isPaused
                  ? controller().resume()
                  : controller().start(),
            )
          }
          sx={{ bgcolor: 'primary.main', color: iconColor, '&:hover': { bgcolor: 'primary.dark' } }}
        >
          {state.isRecording ? <Pause /> : state.isPaused ? <PlayArrow /> : <Mic />}
        </IconButton>
        {active && (
          <IconButton
            aria-label="Confirmar audio"
            onClick={confirm}
            sx={{ bgcolor: 'primary.main', color: iconColor, '&:hover': { bgcolor: 'primary.dark' } }}
          >
            <Send />
          </IconButton>
        )}
      </Box>
      {help && (
        <Alert severity="info" sx={{ mt: 1 }}>
          {help}
        </Alert>
      )}
    </Box>
  );
}
