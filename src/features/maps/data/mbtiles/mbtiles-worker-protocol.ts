export type MbtilesWorkerRequest =
  | { id: number; type: 'metadata'; path: string }
  | { id: number; type: 'tile'; path: string; z: number; x: number; y: number };

export type MbtilesWorkerResponse =
  | { id: number; ok: true; metadata: Record<string, string> }
  | { id: number; ok: true; tile: ArrayBuffer | null }
  | { id: number; ok: false; message: string };
