/*
 * Draws its own controls over a native video element whose address comes from useDocumentFileUrl.
 * The element is the source of truth: its metadata, time and end events go through onChange, which
 * copies duration and position into state, and its play and pause events set the button. The
 * button and slider only command the element through the ref, and the screen follows from the
 * events it fires back.
 */
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { Box, CircularProgress, IconButton, Slider, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { videoTimeText } from './media-time';
import { useDocumentFileUrl } from './use-document-file-url';

/** Plays one video of the documents folder, with play/pause, a position slider and "mm:ss / mm:ss". */
export function VideoCustomPlayer({ file }: { file: string }) {
  const source = useDocumentFileUrl(file);
  const video = useRef<HTMLVideoElement>(null);
  // A ref, since changing it needs no redraw. It stays true from the rewind until an event reads a
  // position below the duration, so the rewind runs once per arrival at the end.
  const ended = useRef(false);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  // Both times are in milliseconds, while the element counts in seconds. A duration of 0 means
  // unknown: the slider's range is then 0 to 1 and its value is held at 0.
  const [durationMs, setDurationMs] = useState(0);

  const onChange = (el: HTMLVideoElement) => {
    // The element reports NaN before its metadata and Infinity for a stream of unknown length;
    // both become 0, which also switches off the end test below.
    const duration = Number.isFinite(el.duration) ? el.duration * 1000 : 0;
    const position = el.currentTime * 1000;
    setDurationMs(duration);
    setPositionMs(position);
    // A 12.5 s video gives 12500; an event at 12.5 s meets it, so the video pauses and returns to
    // its start, ready to play again.
    if (duration > 0 && position >= duration) {
      if (!ended.current) {
        ended.current = true;
        el.pause();
        el.currentTime = 0;
        // Replaces the end position set above in the same update, so the slider shows the start
        // without waiting for another event.
        setPositionMs(0);
      }
    } else {
      ended.current = false;
    }
  };

  return (
    <Box
      sx={{
        position: 'relative',
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: '#000',
        minHeight: ready ? 0 : 120,
      }}
    >
      {!ready && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-label="Cargando video" />
        </Box>
      )}
      {source.src && (
        <video
          ref={video}
          src={source.src}
          playsInline
          preload="metadata"
          data-testid="video-player"
          style={{ display: 'block', width: '100%', height: 'auto' }}
          onLoadedMetadata={(e) => {
            setReady(true);
            onChange(e.currentTarget);
          }}
          onDurationChange={(e) => onChange(e.currentTarget)}
          onTimeUpdate={(e) => onChange(e.currentTarget)}
          onEnded={(e) => onChange(e.currentTarget)}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
        />
      )}
      {ready && (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1,
            color: '#fff',
            background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.75))',
          }}
        >
          <IconButton
            aria-label={playing ? 'Pausar video' : 'Reproducir video'}
            sx={{ color: '#fff' }}
            onClick={() => {
              const el = video.current;
              if (!el) return;
              // play() returns a promise that rejects when the browser refuses or interrupts
              // playback; without the catch that would be an unhandled rejection.
              if (playing) el.pause();
              else el.play().catch((e) => console.error('[VideoCustomPlayer]', e));
            }}
          >
            {playing ? <Pause /> : <PlayArrow />}
          </IconButton>
          <Slider
            aria-label="Posición del video"
            size="small"
            min={0}
            max={Math.max(durationMs, 1)}
            value={Math.min(Math.max(positionMs, 0), durationMs)}
            onChange={(_, v) => {
              // Slider milliseconds become seconds (12500 to 12.5). The thumb moves when the
              // element's next time event updates positionMs.
              if (video.current) video.current.currentTime = (v as number) / 1000;
            }}
            sx={{ flex: 1, color: '#fff' }}
          />
          <Typography variant="caption" sx={{ fontVariantNumeric: 'tabular-nums' }} data-testid="video-time">
            {videoTimeText(positionMs)} / {videoTimeText(durationMs)}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
