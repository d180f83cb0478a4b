import mime from 'mime';

/** A photo's Content-Type: the MIME table's type for its extension, "image/jpeg" when the table has none. */
export function photoContentType(path: string): string {
  return mime.getType(path) ?? 'image/jpeg';
}

/** Audio containers by extension: the table files webm and ogg under video, which a voice note is not. */
const AUDIO_TYPES: Readonly<Record<string, string>> = {
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
};

/** The container of a voice note: its file's extension, lower case ("webm" for a browser recording). */
export function audioFormat(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/**
 * A voice note's Content-Type: the type the recorder gave the file when it is an audio type, else the one of
 * its container; a file of no known container goes as plain bytes rather than under a type it is not.
 */
export function audioContentType(path: string, recordedType = ''): string {
  const own = recordedType.split(';')[0]!.trim().toLowerCase();
  if (own.startsWith('audio/')) return own;
  return AUDIO_TYPES[audioFormat(path)] ?? 'application/octet-stream';
}
