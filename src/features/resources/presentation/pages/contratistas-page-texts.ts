import { MENU_EMPLEADOS, MENU_EQUIPOS, MENU_INFORMACION } from '../notifiers/contratistas-page-notifier';

const WORDS: Record<number, string> = {
  [MENU_INFORMACION]: 'contratista',
  [MENU_EMPLEADOS]: 'empleado',
  [MENU_EQUIPOS]: 'equipo',
};

/** The word for what a section deletes; none for a section that does not exist. */
export const deleteItemWord = (menu: number): string | null => WORDS[menu] ?? null;

export function deleteEntryLabel(menu: number, isDeleting: boolean): string {
  return isDeleting ? 'Eliminando...' : `Eliminar ${deleteItemWord(menu) ?? ''}`.trimEnd();
}

export const deleteQuestion = (menu: number) =>
  `¿Está seguro de eliminar ${deleteItemWord(menu) ?? ''}?\nEsta acción no se puede deshacer.`;

export function deletedMessage(menu: number): string {
  const word = deleteItemWord(menu) ?? '';
  return `${word.charAt(0).toUpperCase()}${word.slice(1)} eliminado`;
}

/** Identity keys of the three forms: a change builds the form afresh for the new choice. */
export const formKeys = {
  contratista: (id: number | null) => `gc_${id ?? 'null'}`,
  empleado: (contratistaId: number, empleadoId: number | null) =>
    `ge_${contratistaId}_${empleadoId ?? 'null'}`,
  equipo: (contratistaId: number, maquinaId: number | null) => `gq_${contratistaId}_${maquinaId ?? 'null'}`,
};
