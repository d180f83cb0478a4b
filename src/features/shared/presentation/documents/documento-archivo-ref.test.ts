/*
 * Checks, with tables of inputs and expected results, the pure helpers that read a stored
 * document's loose data, pick its kind and word its size. Nothing is rendered or fetched.
 */
import { describe, expect, it } from 'vitest';
import {
  DocumentKindVk,
  DocumentoArchivoRef,
  formatFileSize,
  resolveDocumentKind,
} from './documento-archivo-ref';

/**
 * The query holds a slash of its own: taking the last segment before cutting at "?" would give
 * "def" instead of "INFORME_SUELO.PDF".
 */
const S3 = 'https://bucket.example.org/lab/2024/INFORME_SUELO.PDF?X-Signature=abc/def';

describe('DocumentoArchivoRef.from', () => {
  it.each([
    ['a map with only "ruta"', { ruta: S3 }, { name: 'INFORME_SUELO.PDF', url: S3, contentType: null }],
    [
      'the first non-empty text of each key list',
      {
        url: '',
        ruta: 'https://h/x/a.png',
        nombre: 7,
        nombre_archivo: '',
        name: 'Foto',
        contentType: 'image/png',
      },
      { name: 'Foto', url: 'https://h/x/a.png', contentType: 'image/png' },
    ],
    [
      '"content_type" before "contentType"',
      {
        url: 'https://h/doc',
        archivo: 'Informe',
        content_type: 'application/pdf',
        contentType: 'text/plain',
      },
      { name: 'Informe', url: 'https://h/doc', contentType: 'application/pdf' },
    ],
    [
      'a map without url nor name',
      { content_type: 'application/pdf' },
      { name: 'Documento', url: null, contentType: 'application/pdf' },
    ],
    [
      'a url ending in "/"',
      { url: 'https://h/carpeta/' },
      { name: 'Documento', url: 'https://h/carpeta/', contentType: null },
    ],
    [
      'a bare URL text',
      'https://h/a/b/acta.docx?v=2',
      { name: 'acta.docx', url: 'https://h/a/b/acta.docx?v=2', contentType: null },
    ],
    ['an empty text', '', { name: 'Documento', url: null, contentType: null }],
    ['a number', 42, { name: 'Documento', url: null, contentType: null }],
    ['nothing', null, { name: 'Documento', url: null, contentType: null }],
    ['a list', ['https://h/a.pdf'], { name: 'Documento', url: null, contentType: null }],
  ])('reads %s', (_, value, expected) => {
    const ref = DocumentoArchivoRef.from(value);
    expect({ name: ref.name, url: ref.url, contentType: ref.contentType }).toEqual(expected);
    // An expected null is enough to tell the flag here, since empty texts are read as null and
    // never kept as an address.
    expect(ref.tieneUrl).toBe(expected.url !== null);
  });
});

describe('resolveDocumentKind', () => {
  // The type wins over the name: "APPLICATION/X-PDF" with "foto.png" is a PDF. When the type is
  // missing, empty or neither PDF nor image, the name decides, without its query and by its last
  // extension, so "informe.pdf.zip" stays unknown.
  it.each([
    ['application/pdf', 'informe', DocumentKindVk.pdf],
    ['APPLICATION/X-PDF', 'foto.png', DocumentKindVk.pdf],
    ['image/jpeg', 'sin-extension', DocumentKindVk.image],
    [null, 'INFORME_SUELO.PDF', DocumentKindVk.pdf],
    [undefined, 'foto.JPEG?sig=1', DocumentKindVk.image],
    ['', 'a.webp', DocumentKindVk.image],
    ['', 'a.bmp', DocumentKindVk.image],
    ['text/plain', 'acta.docx', DocumentKindVk.unknown],
    [null, 'Documento', DocumentKindVk.unknown],
    [null, 'informe.pdf.zip', DocumentKindVk.unknown],
  ])('content type %s and name %s give %s', (type, name, kind) => {
    expect(resolveDocumentKind(type, name)).toBe(kind);
  });
});

describe('formatFileSize', () => {
  // Kilobytes are rounded to whole numbers, so 1536 bytes (1.5 KB) show as 2. The unit is chosen
  // before rounding: 1,048,575 bytes are just under 1024 KB and print as "1024 KB", while one byte
  // more gives "1.0 MB".
  it.each([
    [0, '0 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_400_000, '5.1 MB'],
  ])('%d bytes are %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
