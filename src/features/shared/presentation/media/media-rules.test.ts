/*
 * Pins the small pure rules behind recording and playback: time texts, the video size limit, file
 * names with their content types, and the numbers behind the wave. Nothing is rendered; the
 * functions are called directly. The wave is made repeatable by fake timers and an injected source
 * of values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingContentType, videoName, voiceNoteName } from '@/platform/media/media-files';
import { audioPlayerReading } from './audio-player-widget';
import {
  isVideoTooLarge,
  playerTimeText,
  recorderTimeText,
  VIDEO_LIMIT_BYTES,
  videoTimeText,
} from './media-time';
import { WaveController } from './wave-controller';
import { waveLines } from './wave-painter';

// Only the wave test fakes the clock, but restoring it here also covers a test that fails halfway.
afterEach(() => vi.useRealTimers());

describe('time texts', () => {
  // The two formats part at one hour: 3,725 s is 62 min 5 s on the bar, whose minutes run past 59,
  // and 1 h 2 min 5 s in the player.
  it.each([
    [0, '00:00', '0:00'],
    [65, '01:05', '1:05'],
    [75, '01:15', '1:15'],
    [3_600, '60:00', '1:00:00'],
    [3_725, '62:05', '1:02:05'],
  ])('%i s: bar %s, player %s', (s, bar, player) => {
    expect(recorderTimeText(s)).toBe(bar);
    expect(playerTimeText(s)).toBe(player);
  });

  it('the video player writes milliseconds as mm:ss', () => {
    expect(`${videoTimeText(0)} / ${videoTimeText(65_400)}`).toBe('00:00 / 01:05');
  });

  it('the audio player shows the total until it plays, and a slider of at least 1', () => {
    expect(audioPlayerReading(75.4, 0, false)).toEqual({ max: 75, value: 0, text: '1:15' });
    // Position 0 reads as the total only while not playing; once playing, the same position reads
    // as 0:00.
    expect(audioPlayerReading(75.4, 0, true).text).toBe('0:00');
    // A paused player past the start keeps its position, and 12.9 s is cut to 12, not rounded.
    expect(audioPlayerReading(75.4, 12.9, false)).toEqual({ max: 75, value: 12, text: '0:12' });
    // 0.4 s is cut to 0, and the slider's maximum is then raised to 1 so that its range is not
    // empty.
    expect(audioPlayerReading(0.4, 0, false)).toEqual({ max: 1, value: 0, text: '0:00' });
    // An infinite duration gives no usable range, so the slider rests at 0 of 1 while the text
    // still follows the position.
    expect(audioPlayerReading(Infinity, 3, true)).toEqual({ max: 1, value: 0, text: '0:03' });
  });
});

describe('the 50 MiB rule of a visit video', () => {
  it('keeps 52,428,800 bytes and refuses one more', () => {
    expect(VIDEO_LIMIT_BYTES).toBe(52_428_800);
    // The limit itself is accepted: 50 × 1,048,576 bytes is exactly 50 MiB.
    expect(isVideoTooLarge(52_428_800)).toBe(false);
    expect(isVideoTooLarge(52_428_801)).toBe(true);
  });
});

describe('recording files', () => {
  it('names voice notes and videos by the clock, as WebM, and uploads them with their real type', () => {
    expect(voiceNoteName(1_700_000_000_123)).toBe('audio_1700000000123.webm');
    expect(videoName(1_700_000_000_123)).toBe('video_1700000000123.webm');
    // The same extension gives a different type for each kind, so the kind has to be passed along
    // with the name.
    expect(recordingContentType('audio', 'audio_1.webm')).toBe('audio/webm');
    expect(recordingContentType('video', 'video_1.webm')).toBe('video/webm');
    expect(recordingContentType('audio', 'audio_1.aac')).toBe('audio/aac');
  });
});

describe('WaveController and WavePainter', () => {
  it('stays flat until started, moves every 80 ms within 0.8, and freezes when stopped', () => {
    vi.useFakeTimers();
    const values = [0.5, 0.95, 0.1];
    // Once the three values are used up the source answers 1, which the fourth tick has to cap.
    const wave = new WaveController(() => values.shift() ?? 1);
    expect(wave.bars).toEqual(new Array(30).fill(0));
    let ticks = 0;
    wave.start(() => ticks++);
    vi.advanceTimersByTime(79);
    expect(ticks).toBe(0);
    // 79 + 1 + 240 = 320 ms in total, which makes exactly four ticks of 80 ms.
    vi.advanceTimersByTime(1 + 80 * 3);
    expect(ticks).toBe(4);
    expect(wave.bars).toHaveLength(30);
    // New values enter at the end; 0.95 and the fallback 1 are both cut to 0.8.
    expect(wave.bars.slice(-4)).toEqual([0.5, 0.8, 0.1, 0.8]);
    expect(Math.max(...wave.bars)).toBeLessThanOrEqual(0.8);
    wave.stop();
    // Copied, so that a later change made inside the same array would still be noticed.
    const frozen = [...wave.bars];
    vi.advanceTimersByTime(1_000);
    expect(wave.bars).toEqual(frozen);
    expect(ticks).toBe(4);
  });

  it('paints nothing for no bars, centred lines otherwise, never longer than the bars allow', () => {
    expect(waveLines([], 300, 40)).toEqual([]);
    expect(waveLines(new Array(30).fill(0), 300, 40).every((l) => l.top === 20 && l.bottom === 20)).toBe(
      true,
    );
    const lines = waveLines(new Array(30).fill(0.8), 300, 40);
    // 30 bars across 300 px stand 10 px apart, which puts bar 10 at x = 100.
    expect(lines[10]).toMatchObject({ x: 100 });
    // The tiny allowance absorbs floating-point error around 32 px.
    for (const l of lines) expect(l.bottom - l.top).toBeLessThanOrEqual(0.8 * 40 + 1e-9);
    // Smoothing: a lone spike is drawn at 0.3 of its height.
    const spike = waveLines([0, 0, 0.8, 0], 40, 100);
    // 0.8 × 0.3 × 100 px gives 24 px.
    expect(spike[2]!.bottom - spike[2]!.top).toBeCloseTo(24);
  });
});
