import type { ServerResponse } from 'node:http';
import { requireUser, httpError } from './auth-tokens';
import { API_V1, type StandinRouteModule } from './route-module';
import { demoModelFile } from './modelos-ia-files';

/*
 * The plant-disease models: the catalogue GET /catalogs/modelos-ia/productos (signed-in users), the download
 * addresses of one model GET /catalogs/modelos-ia/productos/:id/descargar, and the two files at those addresses,
 * outside the API and without a token, like presigned object addresses:
 *   GET /descargas/modelos-ia/:id/modelo.tflite   and   GET /descargas/modelos-ia/:id/labels.txt
 * Files go out in chunks; model 1 announces its length, model 2 does not (chunked transfer). Failures (an empty
 * file, a 404, a 500, a hanging answer) are scripted on these paths with the generic scripts.
 */

export interface DemoModeloIa {
  id: number;
  nombre: string;
  descripcion: string;
  /** The labels' text, one class per line. */
  labels: string;
  /** Whether the file answers announce their length. */
  withLength: boolean;
}

export const DEMO_MODELOS_IA: readonly DemoModeloIa[] = [
  {
    id: 1,
    nombre: 'Café roya',
    descripcion: 'Roya y mancha de hierro en hojas de café',
    labels: 'Sano\nRoya\nMancha de hierro\n',
    withLength: true,
  },
  {
    id: 2,
    nombre: 'Yuca / mosaico',
    descripcion: 'Mosaico y bacteriosis en hojas de yuca',
    labels: 'Sana\r\nMosaico\r\nBacteriosis',
    withLength: false,
  },
];

export const MODEL_FILES_PREFIX = '/descargas/modelos-ia';
/** Every file goes out in this many chunks at least, so progress shows steps. */
const CHUNKS = 8;

async function sendInChunks(raw: ServerResponse, bytes: Uint8Array, withLength: boolean): Promise<void> {
  raw.writeHead(200, {
    'content-type': 'application/octet-stream',
    ...(withLength ? { 'content-length': String(bytes.length) } : {}),
  });
  const chunk = Math.max(1, Math.min(4096, Math.ceil(bytes.length / CHUNKS)));
  for (let at = 0; at < bytes.length; at += chunk) {
    if (raw.destroyed) return;
    raw.write(bytes.subarray(at, at + chunk));
    // One chunk per turn, so the client sees them one by one.
    await new Promise((r) => setImmediate(r));
  }
  raw.end();
}

export const modelosIaRoutes: StandinRouteModule = (app) => {
  const byId = (id: string) => DEMO_MODELOS_IA.find((m) => String(m.id) === id);

  app.get(`${API_V1}/catalogs/modelos-ia/productos`, async (req) => {
    requireUser(req);
    return DEMO_MODELOS_IA.map(({ id, nombre, descripcion }) => ({ id, nombre, descripcion, activo: true }));
  });

  app.get<{ Params: { id: string } }>(
    `${API_V1}/catalogs/modelos-ia/productos/:id/descargar`,
    async (req) => {
      requireUser(req);
      const model = byId(req.params.id);
      if (!model) throw httpError(404, 'Modelo no encontrado');
      const base = `http://${req.headers.host}${MODEL_FILES_PREFIX}/${model.id}`;
      return { modelo_url: `${base}/modelo.tflite`, labels_url: `${base}/labels.txt`, version: '2.3' };
    },
  );

  app.get<{ Params: { id: string; file: string } }>(`${MODEL_FILES_PREFIX}/:id/:file`, async (req, reply) => {
    const model = byId(req.params.id);
    const file = req.params.file;
    if (!model || (file !== 'modelo.tflite' && file !== 'labels.txt')) {
      return reply.code(404).send({ detail: 'Archivo no encontrado' });
    }
    const bytes = file === 'labels.txt' ? new TextEncoder().encode(model.labels) : demoModelFile(model.id);
    reply.hijack();
    await sendInChunks(reply.raw, bytes, model.withLength);
  });
};
