import type { AiModel } from '@/core/storage/database/tables/rows';
import type { ModelAiItem } from '../domain/model-ai-repository';

export type ModelCardState =
  { kind: 'progress'; fraction: number; percent: number } | { kind: 'downloaded' } | { kind: 'download' };

/** What a catalogue card offers: the running download's bar, "Eliminar" or "Descargar modelo". */
export function modelCardState(
  id: number,
  progress: ReadonlyMap<number, number>,
  downloaded: readonly AiModel[],
): ModelCardState {
  const fraction = progress.get(id);
  if (fraction !== undefined) return { kind: 'progress', fraction, percent: Math.round(fraction * 100) };
  return downloaded.some((m) => m.id === id && m.downloaded) ? { kind: 'downloaded' } : { kind: 'download' };
}

const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('es');

/** The items whose "nombre" holds `text`, letter case and accents ignored; all of them for a blank text. */
export function narrowModels(items: readonly ModelAiItem[], text: string): readonly ModelAiItem[] {
  const wanted = fold(text.trim());
  if (wanted === '') return items;
  return items.filter((item) => typeof item['nombre'] === 'string' && fold(item['nombre']).includes(wanted));
}

/** The catalogue id of an item, or null when the server gave none that is usable. */
export function modelItemId(item: ModelAiItem): number | null {
  const id = item['id'];
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}
