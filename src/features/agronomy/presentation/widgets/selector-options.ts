import type { AgronomyAnotacionEntity } from '../../domain/entities/agronomy-anotacion-entity';
import type { AgronomyParcelaEntity } from '../../domain/entities/agronomy-parcela-entity';

const has = (text: string | null, query: string): boolean => (text ?? '').toLowerCase().includes(query);

/** The parcels offered for a typed text: all for "", else those whose name, species or variety contain it. */
export function parcelaOptions(
  parcelas: readonly AgronomyParcelaEntity[],
  text: string,
): readonly AgronomyParcelaEntity[] {
  const query = text.toLowerCase();
  if (query === '') return parcelas;
  return parcelas.filter(
    (p) => has(p.nombre, query) || has(p.nombreEspecie, query) || has(p.nombreVariedad, query),
  );
}

/** The option row's second line ("Café Castillo", "Café"), or null for a parcel without species. */
export function parcelaSubtitle(p: AgronomyParcelaEntity): string | null {
  if (!p.nombreEspecie) return null;
  return `${p.nombreEspecie} ${p.nombreVariedad ?? ''}`.trim();
}

/** The field's text for a chosen parcel id: the first parcel of that id's name, "" when none. */
export function parcelaInitialText(parcelas: readonly AgronomyParcelaEntity[], id: number | null): string {
  if (id === null) return '';
  return parcelas.find((p) => p.id === id)?.nombre ?? '';
}

const cut = (text: string, max: number): string => (text.length > max ? `${text.slice(0, max)}...` : text);

/** Annotations with an empty comment are never offered. */
export const anotacionesOfrecidas = (
  anotaciones: readonly AgronomyAnotacionEntity[],
): readonly AgronomyAnotacionEntity[] => anotaciones.filter((a) => a.comentario !== '');

/** The field's text for an annotation: its comment, cut to 40 characters plus "...". */
export const anotacionDisplayText = (a: AgronomyAnotacionEntity): string => cut(a.comentario, 40);

/** The option row's text: the comment cut to 60 characters plus "...". */
export const anotacionOptionText = (a: AgronomyAnotacionEntity): string => cut(a.comentario, 60);

/** The annotations offered for a typed text: all for "", else those whose comment or id contain it. */
export function anotacionOptions(
  anotaciones: readonly AgronomyAnotacionEntity[],
  text: string,
): readonly AgronomyAnotacionEntity[] {
  const query = text.toLowerCase();
  if (query === '') return anotaciones;
  return anotaciones.filter((a) => has(a.comentario, query) || String(a.id).includes(query));
}
