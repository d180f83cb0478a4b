/** What a thrown value says: an error's message, else the value as text ("Error al guardar: …"). */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
