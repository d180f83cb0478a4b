import type { HttpClient } from '@/core/network/http-transport';
import type { DocumentsFolder } from '@/platform/offline-map-file/documents-folder';

export class MalformedDiagnosticAnswer extends Error {
  constructor() {
    super('[DiagnosticRemoteDataSource] respuesta inesperada: se esperaba un objeto');
    this.name = 'MalformedDiagnosticAnswer';
  }
}

export const diagnosticosPath = (visitaId: number) => `/operations/visitas/${visitaId}/diagnosticos`;

/** A real field: a whole number still carries its point. */
export function realText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/** Which fields of the upload are reals (the rest are written as they are). */
const REAL_FIELDS = new Set(['confianza_ia', 'latitud', 'longitud']);

/** The upload of one diagnosis as a multipart form, on the app's REST client. Transport errors pass on. */
export class DiagnosticRemoteDataSource {
  constructor(
    private readonly client: HttpClient,
    /** Read at the first upload: a run with nothing to send needs no folder. */
    private readonly folder: () => DocumentsFolder,
  ) {}

  async create(visitaId: number, map: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
    const path = map['imagePath'];
    if (typeof path !== 'string')
      throw new TypeError('[DiagnosticRemoteDataSource] imagePath no es un texto');
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    const form = new FormData();
    for (const [key, value] of Object.entries(map)) {
      form.append(key, REAL_FIELDS.has(key) && typeof value === 'number' ? realText(value) : String(value));
    }
    const file = await this.folder().read(path);
    // No type of its own: the part goes without a content type.
    form.append('foto', file.slice(0, file.size), fileName);
    const { data } = await this.client.post<unknown>(diagnosticosPath(visitaId), form);
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      throw new MalformedDiagnosticAnswer();
    return { ...(data as Record<string, unknown>) };
  }
}
