/**
 * One element of the conversation, oldest first. Each kind has exactly its own keys: a user text has no
 * `type`; only the assistant's entries carry the `timestamp` it sent.
 */
export interface ChatEntry {
  readonly text?: string;
  readonly isMe?: boolean;
  readonly id?: number;
  readonly type?: ChatEntryType;
  readonly path?: string;
  readonly timestamp?: string;
}

export type ChatEntryType = 'photo' | 'audio' | 'isTyping' | 'end' | 'error';

/** What the user may send besides text. */
export type ChatFileType = 'photo' | 'audio';

export const DEFAULT_CHAT_ERROR = 'Ups, se presentó un error al procesar. Por favor, intente más tarde.';
export const CHAT_ENDED = 'Este chat ha finalizado.';
export const QUOTA_EXHAUSTED =
  'Ya agotaste el límite de preguntas diarias. Vuelve mañana para seguir ayudándote.';
export const DEFAULT_OPENING_PROMPT = 'dame un resumen de cómo esta mi cultivo hoy';

/** The local calendar day "yyyy-MM-dd": the frames' session id and the quota's day key. */
export function localDayKey(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export const isTyping = (e: ChatEntry): boolean => e.type === 'isTyping';
