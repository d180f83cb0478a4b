import { argb } from '@/config/theme/argb';
import type { EmpleadoEntity } from '../../domain/entities/empleado-entity';
import type { MaquinariaEntity } from '../../domain/entities/maquinaria-entity';

/*
 * What the employee and machinery pickers and panels offer for a typed text, and how their items are named and
 * coloured. The pickers fold the text's case only; the panels also trim it.
 */

/** Names, a blank and surnames, trimmed. */
export function empleadoFullName(e: EmpleadoEntity): string {
  return `${e.nombres} ${e.apellidos}`.trim();
}

/** The full name, or the document when there is none. */
export function empleadoDisplayName(e: EmpleadoEntity): string {
  return empleadoFullName(e) || e.documento;
}

/** Employees whose full name or document contains the (already folded) query, in list order. */
function empleadosMatching(list: readonly EmpleadoEntity[], q: string): readonly EmpleadoEntity[] {
  if (q === '') return list;
  return list.filter(
    (e) => empleadoFullName(e).toLowerCase().includes(q) || e.documento.toLowerCase().includes(q),
  );
}

function maquinasMatching(list: readonly MaquinariaEntity[], q: string): readonly MaquinariaEntity[] {
  if (q === '') return list;
  return list.filter((m) => m.nombre.toLowerCase().includes(q) || m.referencia.toLowerCase().includes(q));
}

export const empleadoPickerOptions = (list: readonly EmpleadoEntity[], typed: string) =>
  empleadosMatching(list, typed.toLowerCase());

export const maquinariaPickerOptions = (list: readonly MaquinariaEntity[], typed: string) =>
  maquinasMatching(list, typed.toLowerCase());

/** The panels' query: the search text trimmed and lower-cased. */
export const panelQuery = (text: string) => text.trim().toLowerCase();

export const filterEmpleados = (list: readonly EmpleadoEntity[], text: string) =>
  empleadosMatching(list, panelQuery(text));

export const filterMaquinarias = (list: readonly MaquinariaEntity[], text: string) =>
  maquinasMatching(list, panelQuery(text));

/** The employee picker's text: the selected employee's full name (else its document), "" when none matches. */
export function empleadoPickerText(empleados: readonly EmpleadoEntity[], selectedId: number | null): string {
  if (selectedId === null) return '';
  const found = empleados.find((e) => e.id === selectedId);
  return found === undefined ? '' : empleadoDisplayName(found);
}

export const empleadoPickerKey = (autocompleteResetKey: number) => `sel_emp_${autocompleteResetKey}`;
export const maquinariaPickerKey = (selected: MaquinariaEntity | null) => `sel_maq_${selected?.id ?? 0}`;

/** Avatar colours of the employee items (the 500 shades of blue, purple, orange, teal, indigo). */
export const EMPLEADO_ACCENTS = [
  argb(0xff2196f3),
  argb(0xff9c27b0),
  argb(0xffff9800),
  argb(0xff009688),
  argb(0xff3f51b5),
] as const;

/** Avatar colours of the machine items (brown, deep orange, amber, green, blue grey). */
export const MAQUINA_ACCENTS = [
  argb(0xff795548),
  argb(0xffff5722),
  argb(0xffffc107),
  argb(0xff4caf50),
  argb(0xff607d8b),
] as const;

/** The colour of the item at `position` of the shown (filtered) list. */
export const accentAt = (accents: readonly string[], position: number) => accents[position % accents.length];

/** The next selection after a tap on `item`: none when it was the selected one. */
export function toggledSelection<T extends { id: number }>(selected: T | null, item: T): T | null {
  return selected !== null && selected.id === item.id ? null : item;
}
