/** One catalogue entry as the server sends it: `id` and `nombre` are read, the rest is carried along. */
export type ModelAiItem = Record<string, unknown>;

/** The platform's catalogue of diagnostic models. Throws `AppFailure` values. */
export interface ModelAiRepository {
  fetchAll(): Promise<ModelAiItem[]>;
  /** The download addresses of one model ("modelo_url", "labels_url"). */
  fetchById(id: number): Promise<Record<string, unknown>>;
}

export type DownloadFraction = (fraction: number) => void;

/** The models on this device: downloaded into the documents folder and listed in `ai_models`. */
export interface LocalModelAiRepository {
  /** Never rejects: a failed download writes no row. */
  download(
    id: number,
    modelUrl: string,
    labelsUrl: string,
    name: string,
    onProgress: DownloadFraction,
  ): Promise<void>;
  /** True when the row was deleted. Never rejects. */
  delete(id: number): Promise<boolean>;
}
