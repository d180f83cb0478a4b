export type MbtilesWorkerRequest =
  | { id: number; type: 'metadata'; path: string }
  | { id: number; type: 'tile'; path: string; z: number; x: number; y: number }
  /** Closes the file and opens it no more until 'reopen' (while it is being replaced). */
  | { id: number; type: 'release'; path: string }
  | { id: number; type: 'reopen'; path: string };

export type MbtilesWorkerResponse =
  | { id: number; ok: true; metadata: Record<string, string> }
  | { id: number; ok: true; tile: ArrayBuffer | null }
  | { id: number; ok: true; done: true }
  | { id: number; ok: false; message: string };
