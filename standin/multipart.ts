import type { Multipart } from '@fastify/multipart';

export interface MultipartFilePart {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface MultipartBody {
  /** Text fields; a repeated name gives a list. */
  fields: Record<string, string | string[]>;
  files: MultipartFilePart[];
}

/** Whether a parsed request body is a multipart form (parts attached to the body by @fastify/multipart). */
export function isMultipartBody(body: unknown): body is Record<string, Multipart | Multipart[]> {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || Buffer.isBuffer(body)) return false;
  const values = Object.values(body);
  return values.length > 0 && values.every((v) => (Array.isArray(v) ? v.every(isPart) : isPart(v)));
}

/** The fields and files of a multipart request, for route modules and the request log. */
export async function readMultipart(body: unknown): Promise<MultipartBody> {
  const out: MultipartBody = { fields: {}, files: [] };
  if (!isMultipartBody(body)) return out;
  for (const [name, value] of Object.entries(body)) {
    for (const part of Array.isArray(value) ? value : [value]) {
      if (part.type === 'file') {
        out.files.push({
          field: name,
          filename: part.filename,
          mimetype: part.mimetype,
          data: await part.toBuffer(),
        });
      } else {
        const text = typeof part.value === 'string' ? part.value : String(part.value);
        const prev = out.fields[name];
        out.fields[name] = prev === undefined ? text : [...(Array.isArray(prev) ? prev : [prev]), text];
      }
    }
  }
  return out;
}

function isPart(v: unknown): v is Multipart {
  return (
    typeof v === 'object' &&
    v !== null &&
    'type' in v &&
    (v.type === 'file' || v.type === 'field') &&
    'fieldname' in v
  );
}
