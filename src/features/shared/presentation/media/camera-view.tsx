/*
 * Shows a camera session full screen and passes the user's choices back to it. The session owns
 * the stream, the phase and the start time; the view subscribes to it and renders again on each
 * notice. The phase selects the controls: a record button in preview, a stop button while
 * recording, a spinner while saving. Closing cancels the session.
 */
import Close from '@mui/icons-material/Close';
import FiberManualRecord from '@mui/icons-material/FiberManualRecord';
import Stop from '@mui/icons-material/Stop';
import { Box, CircularProgress, Dialog, DialogTitle, IconButton, Typography } from '@mui/material';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { CameraSession } from '@/platform/media/camera-capture';
import { recorderTimeText } from './media-time';

/** The in-app camera: the live picture, record and stop, close without a video. */
export function CameraView({ session }: { session: CameraSession }) {
  const video = useRef<HTMLVideoElement>(null);
  // The session is a mutable object that React cannot observe, so its notices bump a counter to
  // force a render.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const [now, setNow] = useState(() => performance.now());
  // What `subscribe` returns becomes the effect's cleanup, which ends the subscription when the
  // session changes or the view goes.
  useEffect(() => session.subscribe(changed), [session]);
  useEffect(() => {
    // A live stream can be attached only through the `srcObject` property, not through a JSX
    // attribute, hence the ref.
    if (video.current) video.current.srcObject = session.stream;
  }, [session]);
  useEffect(() => {
    // The clock ticks only while recording; afterwards `now` keeps its last value and the shown
    // time stands still.
    if (session.phase !== 'recording') return;
    const t = setInterval(() => setNow(performance.now()), 500);
    return () => clearInterval(t);
  }, [session.phase]);
  // `now` may be older than the start: mounted at 1,000 ms and started at 4,000 ms gives -3 s,
  // which is held at 0 until the first tick at about 4,500 ms gives 0.5 s. `startedAt` has to come
  // from the `performance.now()` clock as well.
  const seconds = session.startedAt === null ? 0 : Math.max(0, (now - session.startedAt) / 1000);

  return (
    <Dialog open fullScreen onClose={() => session.cancel()} aria-labelledby="camera-view-title">
      <DialogTitle id="camera-view-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="span" sx={{ flex: 1 }}>
          Cámara
        </Box>
        <IconButton
          aria-label="Cerrar cámara"
          onClick={() => session.cancel()}
          disabled={session.phase === 'saving'}
        >
          <Close />
        </IconButton>
      </DialogTitle>
      <Box
        sx={{
          flex: 1,
          bgcolor: '#000',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: 0,
        }}
      >
        <video
          ref={video}
          autoPlay
          muted
          playsInline
          data-testid="camera-preview"
          style={{ maxWidth: '100%', maxHeight: '100%' }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2, p: 2 }}>
        <Typography variant="body1" sx={{ fontVariantNumeric: 'tabular-nums' }} aria-label="Tiempo grabado">
          {recorderTimeText(seconds)}
        </Typography>
        {session.phase === 'preview' && (
          <IconButton aria-label="Grabar video" onClick={() => session.record()} sx={{ color: '#C62828' }}>
            <FiberManualRecord fontSize="large" />
          </IconButton>
        )}
        {session.phase === 'recording' && (
          <IconButton
            aria-label="Detener video"
            onClick={() => void session.finish()}
            sx={{ color: '#C62828' }}
          >
            <Stop fontSize="large" />
          </IconButton>
        )}
        {session.phase === 'saving' && <CircularProgress size={32} aria-label="Guardando video" />}
      </Box>
    </Dialog>
  );
}
