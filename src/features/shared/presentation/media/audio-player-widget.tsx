/*
 * Plays one audio file through a hidden audio element and mirrors it in a button, a slider and a
 * time text. The element is the source of truth: its events set the duration, position and playing
 * state, and the controls act on the element. A pure function turns those raw seconds into whole
 * numbers for the slider and the text.
 */
import MoreVert from '@mui/icons-material/MoreVert';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { Box, Divider, IconButton, Slider, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { playerTimeText } from './media-time';
import { useDocumentFileUrl } from './use-document-file-url';

/** The player's slider range and time text from its whole seconds. */
export function audioPlayerReading(totalSeconds: number, positionSeconds: number, isPlaying: boolean) {
  // An endless or unknown duration counts as 0, and fractions are cut, not rounded: 12.7 becomes
  // 12.
  const total = Number.isFinite(totalSeconds) ? Math.trunc(Math.max(0, totalSeconds)) : 0;
  const position = Math.trunc(Math.max(0, positionSeconds));
  // The range is at least 1, so the slider never has equal ends. At 3.9 of 12.7 seconds the value
  // is 3 of 12. Paused at 0.6, the position is cut to 0 and the text gives the total, 12; while
  // playing it would give 0.
  return {
    max: total < 1 ? 1 : total,
    value: Math.min(position, total),
    text: playerTimeText(isPlaying || position >= 1 ? position : total),
  };
}

/** A small player of one recorded file of the documents folder. */
export function AudioPlayerWidget({ audioPath }: { audioPath: string }) {
  const file = useDocumentFileUrl(audioPath);
  const audio = useRef<HTMLAudioElement>(null);
  const [total, setTotal] = useState(0);
  const [position, setPosition] = useState(0);
  const [isPlaying, setIsPlaying] = useState(false);
  const reading = audioPlayerReading(total, position, isPlaying);
  const takeDuration = (el: HTMLAudioElement) => {
    // The duration is NaN before the metadata is known and can be infinite for a stream; such
    // readings leave the last good total in place.
    if (Number.isFinite(el.duration)) setTotal(el.duration);
  };

  // Does not set `isPlaying` itself: the element's play and pause events do, so the icon follows
  // what really happens. Without a file address no element is rendered, and a press does nothing.
  const toggle = () => {
    const el = audio.current;
    if (!el) return;
    if (isPlaying) el.pause();
    else el.play().catch((e) => console.error('ERROR AUDIO: ', e));
  };

  return (
    <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5 }} data-testid="audio-player">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="subtitle2" component="p">
          Reproductor
        </Typography>
        <MoreVert fontSize="small" aria-hidden="true" sx={{ color: 'text.secondary' }} />
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconButton aria-label={isPlaying ? 'Pausar audio' : 'Reproducir audio'} onClick={toggle}>
          {isPlaying ? <Pause /> : <PlayArrow />}
        </IconButton>
        <Slider
          aria-label="Posición del audio"
          size="small"
          min={0}
          max={reading.max}
          step={1}
          value={reading.value}
          onChange={(_, v) => {
            if (audio.current) audio.current.currentTime = v as number;
            // Moves the thumb at once instead of waiting for the element's next time update.
            setPosition(v as number);
          }}
          sx={{ flex: 1 }}
        />
        <Typography
          variant="body2"
          sx={{ fontVariantNumeric: 'tabular-nums', minWidth: 40 }}
          data-testid="audio-time"
        >
          {reading.text}
        </Typography>
      </Box>
      {file.src && (
        <audio
          ref={audio}
          src={file.src}
          preload="metadata"
          onLoadedMetadata={(e) => takeDuration(e.currentTarget)}
          onDurationChange={(e) => takeDuration(e.currentTarget)}
          onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime)}
          onPlay={() => setIsPlaying(true)}
          onPause={() => setIsPlaying(false)}
          onEnded={(e) => {
            // Rewinds at the end, so the text shows the total length again and the next press
            // plays from the start.
            setIsPlaying(false);
            e.currentTarget.pause();
            e.currentTarget.currentTime = 0;
            setPosition(0);
          }}
          onError={(e) => console.error('ERROR AUDIO: ', e.currentTarget.error)}
        />
      )}
    </Box>
  );
}
