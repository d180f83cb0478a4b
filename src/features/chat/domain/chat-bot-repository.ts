/** The prompt and the day's limit as the server sends them (other keys ignored). */
export interface PromptAndLimit {
  readonly limite_preguntas?: unknown;
  readonly restantes_hoy?: unknown;
  readonly dia_colombia?: unknown;
  readonly estructura?: unknown;
  readonly [key: string]: unknown;
}

/** A file of the documents folder to PUT to a presigned address. */
export interface ChatUpload {
  readonly file: string;
  readonly uploadUrl: string;
}

export interface ChatBotRepository {
  /** Throws the mapped failure. */
  getInitialMesageAndLimit(): Promise<PromptAndLimit>;
  /** Reports the questions left after the one being asked; throws the mapped failure. */
  decrementUsedAttempts(map: { restantes: number }): Promise<unknown>;
  /** A one-use ticket that opens the assistant's socket for the signed-in user; throws the mapped failure. */
  getSocketTicket(): Promise<string>;
  /** True once stored; false on a transport error or an address that is not http(s). */
  uploadImage(map: ChatUpload): Promise<boolean>;
  uploadAudio(map: ChatUpload): Promise<boolean>;
}
