/** The identity-document types the account forms offer, in this order. */
export const TIPOS_DOCUMENTO = ['CC', 'NIT'] as const;

/** The document types offered for a typed text: all for an empty text, else those containing it. */
export function tiposDocumentoFor(search: string): string[] {
  if (search === '') return [...TIPOS_DOCUMENTO];
  const wanted = search.toLowerCase();
  return TIPOS_DOCUMENTO.filter((t) => t.toLowerCase().includes(wanted));
}
