/*
 * Checks two pure functions without rendering: the rule that refuses a save for lack of media, and
 * the label that a visit gets in the selector.
 */
import { describe, expect, it } from 'vitest';
import { visitaLabel } from '../widgets/record-selectors';
import { AUDIO_REQUIRED, mediaRefusal, VIDEO_REQUIRED } from './crear-visitas-page';
import type { VisitaEntity } from '../../domain/entities/visita-entity';

describe('the create-visit page’s media rule', () => {
  // Columns after the case name follow the destructured order: editing, isAudio, isVideo,
  // audioFile, videoFile, expected refusal.
  it.each([
    ['text mode', false, false, false, null, null, null],
    ['audio, nothing confirmed', false, true, false, null, null, AUDIO_REQUIRED],
    ['audio confirmed', false, true, false, '/d/audio_1.webm', null, null],
    ['editing in audio mode without a new note', true, true, false, null, null, null],
    ['video, nothing accepted (a too-large one is none)', false, false, true, null, null, VIDEO_REQUIRED],
    ['editing in video mode without a video', true, false, true, null, null, VIDEO_REQUIRED],
    ['video accepted', false, false, true, null, '/d/video_1.webm', null],
  ] as const)('%s', (_, editing, isAudio, isVideo, audioFile, videoFile, refusal) => {
    expect(mediaRefusal({ editing, isAudio, isVideo, audioFile, videoFile })).toBe(refusal);
  });
});

describe('the visit selector’s entries', () => {
  it.each([
    [12, '', 'Visita #12'],
    [12, 'Revisión de riego', 'Visita #12 – Revisión de riego'],
  ])('visit %i with comments "%s" reads %s', (id, comentarios, text) => {
    // The cast lets a case give only the id and comments; visitaLabel must get by on these two,
    // and drops the dash when there are no comments.
    expect(visitaLabel({ id, comentarios } as VisitaEntity)).toBe(text);
  });
});
