import type { DocumentsFolder } from '@/platform/offline-map-file/documents-folder';

/**
 * What this browser records: WebM (Opus audio, VP8/VP9 video), not AAC. A voice note is
 * "audio_<ms>.webm", a video "video_<ms>.webm", both in the documents folder.
 */
export const VOICE_NOTE_MIME = 'audio/webm;codecs=opus';
export const VOICE_NOTE_BITS_PER_SECOND = 128_000;
export const VIDEO_MIME = 'video/webm';

export function voiceNoteName(nowMs: number): string {
  return `audio_${Math.trunc(nowMs)}.webm`;
}

export function videoName(nowMs: number): string {
  return `video_${Math.trunc(nowMs)}.webm`;
}

/** The content type an upload of a recording declares, from its kind and file name. */
export function recordingContentType(kind: 'audio' | 'video', name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  switch (ext) {
    case 'webm':
      return `${kind}/webm`;
    case 'aac':
      return 'audio/aac';
    case 'm4a':
      return 'audio/mp4';
    case 'mp4':
      return `${kind}/mp4`;
    case 'mov':
      return 'video/quicktime';
    default:
      return 'application/octet-stream';
  }
}

/** Writes a finished recording to `path` of the folder. */
export async function writeRecording(folder: DocumentsFolder, path: string, blob: Blob): Promise<void> {
  const out = await folder.openWrite(path);
  const writer = out.getWriter();
  try {
    await writer.write(new Uint8Array(await blob.arrayBuffer()));
    await writer.close();
  } catch (e) {
    await writer.abort(e).catch(() => undefined);
    throw e;
  }
}
