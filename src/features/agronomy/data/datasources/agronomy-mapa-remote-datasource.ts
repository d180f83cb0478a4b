import { IDEMPOTENCY_KEY, type HttpClient } from '@/core/network/http-transport';
import {
  AgronomyMapaModel,
  MapaFotoUploadResult,
  PlanetPipelineStatusModel,
  SyncOfflineMapaRequest,
  type AgronomyMapaJson,
} from '../models/agronomy-mapa-model';

export const MAPAS_PATH = '/agronomy/mapas/';
const GPS_PATH = '/agronomy/process-gps';

/** Maps and GPS points are listed in pages of this size. */
export const MAPA_PAGE_SIZE = 100;

const TAG = '[AgronomyMapaRemoteDatasource]';

/**
 * The crop-maps resource of the REST API. Transport errors reach the caller as they are; an answer of the wrong
 * shape fails with a `TypeError`. Every id here is a server id.
 */
export class AgronomyMapaRemoteDatasource {
  constructor(private readonly dio: HttpClient) {}

  /** One page of a parcel's maps, in the server's order. */
  async getMapasByParcela(parcelaId: number, skip = 0): Promise<AgronomyMapaModel[]> {
    const response = await this.dio.get<unknown>(MAPAS_PATH, {
      params: { parcela_id: checked(parcelaId), skip, limit: MAPA_PAGE_SIZE },
    });
    return listOf(response.data, 'the map list').map((m) => AgronomyMapaModel.fromJson(m));
  }

  async getMapaById(id: number): Promise<AgronomyMapaModel> {
    return AgronomyMapaModel.fromJson((await this.dio.get<unknown>(pathOf(id))).data);
  }

  async createMapa(model: AgronomyMapaModel): Promise<AgronomyMapaModel> {
    return AgronomyMapaModel.fromJson(
      firstOf((await this.dio.post<unknown>(MAPAS_PATH, model.toJsonForCreate())).data),
    );
  }

  async updateMapa(id: number, model: AgronomyMapaModel): Promise<AgronomyMapaModel> {
    return AgronomyMapaModel.fromJson(
      firstOf((await this.dio.put<unknown>(pathOf(id), model.toJsonForUpdate())).data),
    );
  }

  /** The deleted map as the server answers it. */
  async deleteMapa(id: number): Promise<AgronomyMapaModel> {
    return AgronomyMapaModel.fromJson((await this.dio.delete<unknown>(pathOf(id))).data);
  }

  /** A KML/KMZ file as crop outlines of the parcel: one map per polygon the file holds. */
  async uploadMapa(
    bytes: Uint8Array,
    cultivoId: number | null,
    fileName: string,
    nombre: string,
    parcelaId: number,
  ): Promise<AgronomyMapaModel[]> {
    const form = new FormData();
    form.append('file', new Blob([bytes as BlobPart]), fileName);
    form.append('nombre', nombre);
    form.append('parcela_id', String(checked(parcelaId)));
    form.append('tipo', 'cultivo');
    if (cultivoId !== null) form.append('cultivo_id', String(checked(cultivoId)));
    const response = await this.dio.post<unknown>(`${MAPAS_PATH}upload`, form);
    return listOf(response.data, 'the upload answer').map((m) => AgronomyMapaModel.fromJson(m));
  }

  /** One walk photo; its "imagen_url" is what the map-from-photos request carries for that point. */
  async uploadFoto(bytes: Uint8Array, fileName: string, parcelaId: number): Promise<MapaFotoUploadResult> {
    const form = new FormData();
    form.append('file', new Blob([bytes as BlobPart]), fileName);
    const response = await this.dio.post<unknown>(`${MAPAS_PATH}upload-foto`, form, {
      params: { parcela_id: checked(parcelaId) },
    });
    return MapaFotoUploadResult.fromJson(response.data);
  }

  /**
   * Asks the server to build a map from the uploaded photos; answers the map it built. `idempotencyKey` names
   * the walk, so one sent again after a lost answer does not make a second map. `request` may be a body as it
   * was sent before (its JSON read back).
   */
  async syncOfflineMapa(
    request: SyncOfflineMapaRequest | AgronomyMapaJson,
    options: { idempotencyKey?: string } = {},
  ): Promise<AgronomyMapaModel> {
    const headers = options.idempotencyKey ? { [IDEMPOTENCY_KEY]: options.idempotencyKey } : undefined;
    const body = request instanceof SyncOfflineMapaRequest ? request.toJson() : request;
    return AgronomyMapaModel.fromJson(
      (await this.dio.post<unknown>(`${MAPAS_PATH}sync`, body, { headers })).data,
    );
  }

  /** Starts the satellite-imagery pipeline of a map (no body). */
  async requestPlanetPipeline(id: number): Promise<PlanetPipelineStatusModel> {
    const response = await this.dio.post<unknown>(`${pathOf(id)}/planet/pipeline`);
    return PlanetPipelineStatusModel.fromJson(response.data);
  }

  /** The GPS points the server derived for a parcel, handed on as they are. */
  async listGpsPoints(parcelaId: number): Promise<Record<string, unknown>[]> {
    const response = await this.dio.get<unknown>(GPS_PATH, {
      params: { parcela_id: checked(parcelaId), skip: 0, limit: MAPA_PAGE_SIZE },
    });
    return listOf(response.data, 'the GPS point list').map((p) => {
      if (typeof p !== 'object' || p === null || Array.isArray(p)) {
        throw new TypeError(`${TAG} a GPS point must be a JSON object`);
      }
      return p as Record<string, unknown>;
    });
  }
}

function checked(id: number): number {
  if (!Number.isSafeInteger(id)) throw new TypeError(`${TAG} invalid id ${id}`);
  return id;
}

function pathOf(id: number): string {
  return `${MAPAS_PATH}${checked(id)}`;
}

function listOf(body: unknown, what: string): unknown[] {
  if (!Array.isArray(body)) throw new TypeError(`${TAG} ${what} must be a JSON array`);
  return body;
}

/** One map object, or an array whose first element is taken (an empty array fails). */
function firstOf(body: unknown): unknown {
  if (!Array.isArray(body)) return body;
  if (body.length === 0) throw new TypeError(`${TAG} the answer is an empty array`);
  return body[0];
}
