/*
 * Draws one voice note as a button, a slider and a time label, fed by a player that all the notes
 * share. The player's snapshot describes whichever note is loaded, so each note compares its own
 * `path` with the current audio before using it. A press passes the path to the audio controller,
 * and the outcome returns through the watched providers and the subscription.
 */
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { Box, IconButton, Slider, Typography } from '@mui/material';
import { useEffect, useSyncExternalStore } from 'react';
import { useContainer, useWatch } from '@/core/state/react';
import {
  audioControllerProvider,
  audioSliderReading,
  currentAudioProvider,
  globalAudioPlayerProvider,
  rewindCompleted,
} from '../audio/audio-providers';

/** A voice note played in place by the conversation's one player. */
export function AudioPlayerChat({ path, time }: { path: string; time: string }) {
  const container = useContainer();
  const player = useWatch(globalAudioPlayerProvider);
  const current = useWatch(currentAudioProvider);
  // React calls `subscribe` as a bare function, so it is bound to keep its `this`. `snapshot()`
  // has to return the same object until something changes, or React would keep rendering.
  const snapshot = useSyncExternalStore(player.subscribe.bind(player), () => player.snapshot());
  const isCurrent = current === path;
  const reading = audioSliderReading(isCurrent, snapshot.position, snapshot.duration);
  const playing = isCurrent && snapshot.playing;

  // The rewind waits for the next frame, and the cleanup cancels it if this note stops being
  // current first.
  useEffect(() => {
    if (!isCurrent || snapshot.processing !== 'completed') return;
    const frame = requestAnimationFrame(() => rewindCompleted(player));
    return () => cancelAnimationFrame(frame);
  }, [isCurrent, snapshot.processing, player]);

  return (
    <Box sx={{ width: '85%', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      <Box
        data-testid="chat-voice-note"
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: '#2E7D32',
          color: '#FFFFFF',
          borderRadius: 6,
          px: 1,
          py: 0.5,
        }}
      >
        <IconButton
          aria-label={playing ? 'Pausar nota de voz' : 'Reproducir nota de voz'}
          onClick={() => void container.read(audioControllerProvider.notifier).play(path)}
          sx={{ color: '#FFFFFF' }}
        >
          {playing ? <Pause sx={{ fontSize: 30 }} /> : <PlayArrow sx={{ fontSize: 30 }} />}
        </IconButton>
        <Slider
          aria-label="Posición de la nota de voz"
          size="small"
          min={0}
          max={reading.max}
          step={1}
          value={reading.value}
          onChange={(_, v) => {
            // Without this check, dragging an idle note's slider would move the playback of
            // another.
            if (isCurrent) player.seek(Math.trunc(v as number));
          }}
          sx={{ flex: 1, color: '#FFFFFF' }}
        />
        <Typography
          data-testid="chat-voice-note-time"
          sx={{ fontSize: 13, fontVariantNumeric: 'tabular-nums', minWidth: 36 }}
        >
          {reading.text}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 9, color: 'text.secondary', mt: 0.25 }}>{time.toUpperCase()}</Typography>
    </Box>
  );
}
