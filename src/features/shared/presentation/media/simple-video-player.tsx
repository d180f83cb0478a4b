/*
 * Plays one video and can wrap it in the welcome dialog. An effect resolves the source, loads it
 * into the video element and translates the element's events into a start phase, a playback error
 * and a buffering flag, from which the overlays are drawn. Errors before the metadata arrives fail
 * the start and offer a retry; later ones are laid over the picture. A retry raises a counter that
 * both remounts the element and runs the effect again. The dialog shown through `show` mounts the
 * same player.
 */
import Close from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, Dialog, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import { showModal } from '../widgets/dialogs/show-modal';
import { resolveVideoSource, videoLocationOf } from './video-source';
import { WelcomeVideoSettings } from './welcome-video-settings';
import { errorText } from '@/core/failures/error-text';

export interface SimpleVideoPlayerProps {
  /** A web address, or a path of the application package ("assets/…"). */
  source: string;
  autoplay?: boolean;
  /**
   * Changing this or `autoplay` restarts the load, because the effect depends on both.
   */
  looping?: boolean;
  /** Host of the file-sharing service whose share links are turned into direct downloads. */
  shareHost?: string;
}

/**
 * Keyed by the numeric codes of the browser's `MediaError`.
 */
const MEDIA_ERRORS: Record<number, string> = {
  1: 'reproducción cancelada',
  2: 'error de red',
  3: 'no se pudo decodificar el video',
  4: 'formato o dirección no soportados',
};

function mediaErrorText(video: HTMLVideoElement): string {
  const e = video.error;
  if (!e) return 'error desconocido';
  // Browsers may leave the message empty, so the code is the fallback: code 2 without a message
  // gives "error de red", and a code not in the table is shown as a number.
  return e.message || MEDIA_ERRORS[e.code] || `código ${e.code}`;
}

/** Package files are served under the app's base address. */
function appBase(): string {
  // With a base of "/app/" this gives the page's origin followed by "/app/".
  return new URL(import.meta.env.BASE_URL, location.origin).href;
}

/**
 * Covers the start only; an error during playback leaves the phase at `ready` and goes to
 * `playerError`.
 */
type Start =
  | { phase: 'starting' }
  | { phase: 'ready' }
  /** The start failed; the text is kept, not shown. */
  | { phase: 'failed'; errorText: string };

/**
 * One video in a 16:9 frame with the browser's own controls (play, position, speeds 0.25 to 2). A start that
 * fails shows "Error al reproducir el video" with "Reintentar"; an error while playing shows inside the frame.
 */
export function SimpleVideoPlayer({
  source,
  autoplay = true,
  looping = false,
  shareHost = WelcomeVideoSettings.shareHost,
}: SimpleVideoPlayerProps) {
  // Also the `key` of the video element, so a retry begins with a new element that carries no
  // earlier error.
  const [attempt, setAttempt] = useState(0);
  const [start, setStart] = useState<Start>({ phase: 'starting' });
  const [playerError, setPlayerError] = useState<string | null>(null);
  const [buffering, setBuffering] = useState(false);
  const videoRef = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    // Kept in a constant because the cleanup must release this very element, even after the ref
    // has moved on to a new one.
    const video = videoRef.current;
    if (!video) return;
    // Turned off by the cleanup, so late events and promises of an old source cannot change the
    // state of a newer one.
    let live = true;
    setStart({ phase: 'starting' });
    setPlayerError(null);
    // A plain variable rather than state: the listeners need the current value at once, not the
    // one from their render.
    let ready = false;
    const fail = (text: string) => {
      if (live) setStart({ phase: 'failed', errorText: text });
    };
    const onReady = () => {
      // Later metadata events are ignored, so playback is not sent back to the beginning.
      if (!live || ready) return;
      ready = true;
      video.loop = looping;
      setStart({ phase: 'ready' });
      if (autoplay) {
        video.currentTime = 0;
        // Browsers may refuse sound without a gesture: play muted then, the controls can unmute.
        video.play().catch((e: unknown) => {
          // Other rejections, such as a play call interrupted by a new load, are no reason to
          // mute; media failures also arrive as `error` events.
          if (!live || !(e instanceof DOMException) || e.name !== 'NotAllowedError') return;
          video.muted = true;
          // If even the muted attempt is refused, the video stays ready and the user can start it
          // with the controls.
          void video.play().catch(() => {});
        });
      }
    };
    const onError = () => {
      if (!live) return;
      // `ready` separates the two cases: before it an error replaces the player with the retry
      // box, after it the text lies over the video.
      if (ready) setPlayerError(`Error: ${mediaErrorText(video)}`);
      else fail(mediaErrorText(video));
    };
    const onWaiting = () => live && setBuffering(true);
    const onPlaying = () => live && setBuffering(false);
    video.addEventListener('loadedmetadata', onReady);
    video.addEventListener('error', onError);
    video.addEventListener('waiting', onWaiting);
    video.addEventListener('playing', onPlaying);
    // `canplay` clears the spinner too, since a paused video that has finished buffering fires no
    // `playing`.
    video.addEventListener('canplay', onPlaying);
    try {
      // This `location` hides the global one within the block, so the page's origin is read in
      // `appBase` instead.
      const location = videoLocationOf(resolveVideoSource(source, shareHost), appBase());
      video.src = location.url;
      video.load();
    } catch (e) {
      // A source that cannot be resolved ends in the same failed phase as a load error, with the
      // same retry button.
      fail(errorText(e));
    }
    return () => {
      // Releases the decoder and the connection; a start still under way ends here without a player.
      live = false;
      // The listeners go first, so events caused by the release below do not reach them.
      video.removeEventListener('loadedmetadata', onReady);
      video.removeEventListener('error', onError);
      video.removeEventListener('waiting', onWaiting);
      video.removeEventListener('playing', onPlaying);
      video.removeEventListener('canplay', onPlaying);
      video.pause();
      video.removeAttribute('src');
      // Removing the attribute alone does not drop the current media; `load` without a source
      // makes the element let go of it.
      video.load();
    };
  }, [source, shareHost, autoplay, looping, attempt]);

  const frame = {
    position: 'relative',
    width: '100%',
    aspectRatio: '16 / 9',
    bgcolor: '#000',
    overflow: 'hidden',
  } as const;

  return (
    <Box
      data-testid="simple-video-player"
      data-state={start.phase}
      sx={{ ...frame, borderRadius: start.phase === 'failed' ? 0 : '12px' }}
    >
      <Box
        component="video"
        ref={videoRef}
        key={attempt}
        controls
        playsInline
        preload="auto"
        sx={{
          width: '100%',
          height: '100%',
          display: 'block',
          visibility: start.phase === 'ready' ? 'visible' : 'hidden',
        }}
      />
      {start.phase === 'starting' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Cargando video" sx={{ color: '#fff' }} />
        </Box>
      )}
      {start.phase === 'ready' && buffering && !playerError && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress aria-label="Cargando" sx={{ color: '#fff' }} />
        </Box>
      )}
      {start.phase === 'ready' && playerError && (
        <Box
          role="alert"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
            p: 2,
          }}
        >
          <Typography sx={{ color: '#F44336', textAlign: 'center' }}>{playerError}</Typography>
        </Box>
      )}
      {start.phase === 'failed' && (
        <Box
          role="alert"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#fff' }}>
            <InfoOutlined />
            <Typography sx={{ color: '#fff' }}>Error al reproducir el video</Typography>
          </Box>
          <Button
            startIcon={<Refresh />}
            onClick={() => setAttempt((a) => a + 1)}
            sx={{ color: '#fff', textTransform: 'none' }}
          >
            Reintentar
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * The welcome dialog that the home screen shows once per user: the welcome video (the build's, unless a source
 * is given) over a dark backdrop. Resolves when it has closed.
 */
SimpleVideoPlayer.show = function show(source: string = WelcomeVideoSettings.url): Promise<void> {
  // `finish` reports the close and `onExited` the end of the exit transition, so the dialog stays
  // mounted while it fades out.
  return showModal<void>(
    ({ open, finish, onExited }) => (
      <WelcomeVideoDialog open={open} onClose={() => finish()} onExited={onExited} source={source} />
    ),
    undefined,
  );
};

/**
 * Leaves the open state to its caller: Escape, a backdrop click and the close button only call
 * `onClose`.
 */
export function WelcomeVideoDialog({
  open,
  onClose,
  onExited,
  source = WelcomeVideoSettings.url,
  shareHost,
}: {
  open: boolean;
  onClose: () => void;
  onExited?: () => void;
  source?: string;
  /**
   * When left out, undefined is passed on and the player's own default host applies.
   */
  shareHost?: string;
}) {
  // A generated id keeps the title reference unique if several dialogs are mounted together.
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      maxWidth="md"
      fullWidth
      aria-labelledby={titleId}
      slotProps={{
        transition: { onExited },
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.8)' } },
        paper: {
          sx: { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none', outline: 'none', m: 2 },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography id={titleId} component="h2" sx={{ color: '#fff', fontSize: 20, fontWeight: 700 }}>
          ¡Bienvenido!
        </Typography>
        <Tooltip title="Cerrar">
          <IconButton aria-label="Cerrar" onClick={onClose} sx={{ color: '#fff' }}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      {/* Unmounted once the dialog has closed, which releases the video. */}
      <SimpleVideoPlayer source={source} autoplay looping={false} shareHost={shareHost} />
    </Dialog>
  );
}
