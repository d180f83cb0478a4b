import mime from 'mime';
import { IDEMPOTENCY_KEY, type HttpClient } from '@/core/network/http-transport';
import type { AppFile } from '@/core/users-auth/app-file';
import type { AguaParametro, SueloParametro } from '../../domain/entities/analisis-entities';
import { AGUA, SUELO, type AnalisisKind } from '../analisis-kind';
import { MAPAS_PATH } from './agronomy-mapa-remote-datasource';

/** The list asks for the first page only. */
export const ANALISIS_PAGE_SIZE = 50;

/** The part content type of a file: by its name's extension, else "application/octet-stream". */
export function documentContentType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot > 0 && mime.getType(fileName)) || 'application/octet-stream';
}

/**
 * The analyses of one kind under a crop map: one request per call, the decoded answer returned as it came.
 * Every id here is a server id (the repository never hands a local one). Transport errors reach the caller
 * as they are; an answer of another shape than expected fails with a `TypeError`.
 */
export class AnalisisRemoteDatasource<P extends string> {
  constructor(
    readonly kind: AnalisisKind<P>,
    private readonly dio: HttpClient,
  ) {}

  private collection(mapaId: number): string {
    return `${MAPAS_PATH}${checked(mapaId)}/${this.kind.segment}`;
  }

  private one(mapaId: number, id: number): string {
    return `${this.collection(mapaId)}/${checked(id)}`;
  }

  async fetchByMapaId(mapaId: number): Promise<unknown[]> {
    const response = await this.dio.get<unknown>(this.collection(mapaId), {
      params: { skip: 0, limit: ANALISIS_PAGE_SIZE },
    });
    if (!Array.isArray(response.data)) throw new TypeError('the analysis list must be a JSON array');
    return response.data;
  }

  async create(mapaId: number, body: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
    return objectOf((await this.dio.post<unknown>(this.collection(mapaId), body)).data);
  }

  async update(
    mapaId: number,
    id: number,
    body: Readonly<Record<string, unknown>>,
  ): Promise<Record<string, unknown>> {
    return objectOf((await this.dio.put<unknown>(this.one(mapaId, id), body)).data);
  }

  async delete(mapaId: number, id: number): Promise<Record<string, unknown>> {
    return objectOf((await this.dio.delete<unknown>(this.one(mapaId, id))).data);
  }

  /** One multipart request: a part "files" per file, in order, typed by its name's extension. */
  /** `idempotencyKey` names a queued set of files, so one sent again after a lost answer is stored once. */
  async uploadDocument(
    mapaId: number,
    id: number,
    files: readonly AppFile[],
    options: { idempotencyKey?: string } = {},
  ): Promise<Record<string, unknown>> {
    const headers = options.idempotencyKey ? { [IDEMPOTENCY_KEY]: options.idempotencyKey } : undefined;
    const form = new FormData();
    for (const file of files) {
      form.append(
        'files',
        new Blob([file.bytes as BlobPart], { type: documentContentType(file.name) }),
        file.name,
      );
    }
    return objectOf(
      (await this.dio.post<unknown>(`${this.one(mapaId, id)}/upload-document`, form, { headers })).data,
    );
  }
}

export class AnalisisAguaRemoteDatasource extends AnalisisRemoteDatasource<AguaParametro> {
  constructor(dio: HttpClient) {
    super(AGUA, dio);
  }
}

export class AnalisisSueloRemoteDatasource extends AnalisisRemoteDatasource<SueloParametro> {
  constructor(dio: HttpClient) {
    super(SUELO, dio);
  }
}

function checked(id: number): number {
  if (!Number.isSafeInteger(id)) throw new TypeError(`[AnalisisRemoteDatasource] invalid id ${id}`);
  return id;
}

function objectOf(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError('the answer must be a JSON object');
  }
  return body as Record<string, unknown>;
}
