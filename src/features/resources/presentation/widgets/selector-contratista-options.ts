import type { ContratistaEntity } from '../../domain/entities/contratista-entity';

/** The contractors offered for a typed text, in list order: all for "", else by name, NIT or e-mail. */
export function contratistaOptions(
  list: readonly ContratistaEntity[],
  typed: string,
): readonly ContratistaEntity[] {
  if (typed === '') return list;
  const q = typed.toLowerCase();
  return list.filter(
    (c) =>
      c.nombreEmpresa.toLowerCase().includes(q) ||
      c.nitCedula.toLowerCase().includes(q) ||
      c.email.toLowerCase().includes(q),
  );
}

/** The field's text: the name of the listed contractor with the current id, else "". */
export function contratistaInitialText(list: readonly ContratistaEntity[], currentId: number | null): string {
  if (currentId === null) return '';
  return list.find((c) => c.id === currentId)?.nombreEmpresa ?? '';
}

/** The field starts afresh whenever the selection or the list's length changes (unless the user is in it). */
export function contratistaFieldKey(currentId: number | null, count: number): string {
  return `contratista_${currentId === null ? 'null' : currentId}_${count}`;
}
