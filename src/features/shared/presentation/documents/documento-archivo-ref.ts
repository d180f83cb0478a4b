/** The kind of a document, which decides how the viewer shows it. */
export enum DocumentKindVk {
  image = 'image',
  pdf = 'pdf',
  unknown = 'unknown',
}

const URL_KEYS = ['url', 'ruta'] as const;
const NAME_KEYS = ['nombre', 'nombre_archivo', 'name', 'archivo'] as const;
const CONTENT_TYPE_KEYS = ['content_type', 'contentType'] as const;

const DEFAULT_NAME = 'Documento';

/** One stored document as the server lists it (a map of loose keys, or a bare URL text). */
export class DocumentoArchivoRef {
  private constructor(
    /** Never empty: falls back to the URL's file name, finally "Documento". */
    readonly name: string,
    readonly url: string | null,
    readonly contentType: string | null,
  ) {
    Object.freeze(this);
  }

  get tieneUrl(): boolean {
    return this.url !== null && this.url !== '';
  }

  static from(value: unknown): DocumentoArchivoRef {
    if (typeof value === 'string' && value !== '') {
      return new DocumentoArchivoRef(lastSegment(value) || DEFAULT_NAME, value, null);
    }
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      const map = value as Record<string, unknown>;
      const url = firstText(map, URL_KEYS);
      const name = firstText(map, NAME_KEYS) ?? (url !== null ? lastSegment(url) : null);
      return new DocumentoArchivoRef(name || DEFAULT_NAME, url, firstText(map, CONTENT_TYPE_KEYS));
    }
    return new DocumentoArchivoRef(DEFAULT_NAME, null, null);
  }
}

function firstText(map: Record<string, unknown>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const v = map[key];
    if (typeof v === 'string' && v !== '') return v;
  }
  return null;
}

/** The last "/" segment of the part before the first "?". */
function lastSegment(url: string): string {
  const path = url.split('?', 1)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp'];

/** By the content type first, then by the name's extension (the URL itself is not looked at). */
export function resolveDocumentKind(contentType: string | null | undefined, name: string): DocumentKindVk {
  const type = (contentType ?? '').toLowerCase();
  if (type.includes('pdf')) return DocumentKindVk.pdf;
  if (type.startsWith('image/')) return DocumentKindVk.image;
  const file = name.toLowerCase().split('?', 1)[0];
  if (file.endsWith('.pdf')) return DocumentKindVk.pdf;
  if (IMAGE_EXTENSIONS.some((ext) => file.endsWith(ext))) return DocumentKindVk.image;
  return DocumentKindVk.unknown;
}

/** Whether a file name is shown with the PDF icon. */
export function isPdfName(name: string): boolean {
  return name.toLowerCase().endsWith('.pdf');
}

/** "512 KB" below a megabyte (no decimals), else megabytes with one decimal ("1.0 MB"). */
export function formatFileSize(bytes: number): string {
  const kb = bytes / 1024;
  if (kb < 1024) return `${kb.toFixed(0)} KB`;
  return `${(kb / 1024).toFixed(1)} MB`;
}
