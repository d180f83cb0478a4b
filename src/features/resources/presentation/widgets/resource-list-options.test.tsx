/*
 * Checks the rules behind the employee and machinery lists, the photo, card and page texts, and
 * what the two pickers show for each state of their list. The first two groups mostly call plain
 * functions from tables. The last group overrides a list provider with a chosen promise, waits for
 * it to settle, and then renders the picker to a string, in that order, because a server render
 * takes one pass and does not wait for data.
 */
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ProviderContainer, type ProviderListenable } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import { contratistaEntity } from '../../domain/entities/contratista-entity';
import { EmpleadoEntity } from '../../domain/entities/empleado-entity';
import { MaquinariaEntity } from '../../domain/entities/maquinaria-entity';
import { deleteEntryLabel, deletedMessage, deleteQuestion, formKeys } from '../pages/contratistas-page-texts';
import { maquinariaPhotoAddress } from '../photo/maquinaria-photo';
import { ContratistaCard, contratistaSections } from '../views/contratista-card';
import { photoFraction } from '../views/maquinaria-photo-view';
import { empleadosByContratistaProvider } from '../providers/empleados-list-provider';
import { maquinariasForContratistaProvider } from '../providers/maquinarias-list-provider';
import { SelectorEmpleadoDropdown } from './selector-empleado-dropdown';
import { SelectorMaquinariaDropdown } from './selector-maquinaria-dropdown';
import {
  accentAt,
  EMPLEADO_ACCENTS,
  empleadoDisplayName,
  empleadoFullName,
  empleadoPickerKey,
  empleadoPickerOptions,
  empleadoPickerText,
  filterEmpleados,
  filterMaquinarias,
  MAQUINA_ACCENTS,
  maquinariaPickerKey,
  maquinariaPickerOptions,
  toggledSelection,
} from './resource-list-options';

const emp = (id: number, nombres: string, apellidos: string, documento: string) =>
  new EmpleadoEntity({ id, nombres, apellidos, documento });
/**
 * The odd entries drive the cases below: id 2 has no surname, id 3 has no names and falls back to
 * its document, and id 1 has a surname in mixed case. '00' occurs in every document but 7730.
 */
const EMPLEADOS = [
  emp(1, 'Ana', 'PéREZ Gil', '1001'),
  emp(2, 'Beto', '', '2002'),
  emp(3, '', '', '7730'),
  emp(4, 'Carla', 'Ruiz', '4004'),
  emp(5, 'Dora', 'Mejía', '5005'),
  emp(6, 'Eva', 'Sosa', '6001'),
];
const maq = (id: number, nombre: string, referencia: string) =>
  new MaquinariaEntity({ id, nombre, referencia });
/**
 * The names differ in case and the last machine has an empty reference, so matching has to cope
 * with both.
 */
const MAQUINAS = [maq(1, 'tractor rojo', 'jd-5090'), maq(2, 'Fumigadora', 'FX-20'), maq(3, 'Guadaña', '')];
const ids = (l: readonly { id: number }[]) => l.map((x) => x.id);

describe('employee and machinery pickers and panels', () => {
  // Pickers and panels treat blanks differently: ' ana ' finds nobody in the picker, while the
  // panel trims '  PÉREZ GIL ' and finds id 1. Keep the two filters apart when changing either.
  it.each<[string, () => unknown, unknown]>([
    ['names without surnames: no trailing blank', () => empleadoFullName(EMPLEADOS[1]), 'Beto'],
    ['no names at all: listed under the document', () => empleadoDisplayName(EMPLEADOS[2]), '7730'],
    [
      'picker: empty text offers all in order',
      () => ids(empleadoPickerOptions(EMPLEADOS, '')),
      [1, 2, 3, 4, 5, 6],
    ],
    [
      'picker: digits find every document holding them',
      () => ids(empleadoPickerOptions(EMPLEADOS, '00')),
      [1, 2, 4, 5, 6],
    ],
    ['picker: a surname in mixed case', () => ids(empleadoPickerOptions(EMPLEADOS, 'pérez')), [1]],
    // The picker folds case only: blanks around the text are part of the query.
    ['picker: blanks are not trimmed', () => ids(empleadoPickerOptions(EMPLEADOS, ' ana ')), []],
    [
      'panel: blanks only keep the whole list',
      () => ids(filterEmpleados(EMPLEADOS, '   ')),
      [1, 2, 3, 4, 5, 6],
    ],
    ['panel: capitals with blanks around', () => ids(filterEmpleados(EMPLEADOS, '  PÉREZ GIL ')), [1]],
    ['panel: nothing matches', () => ids(filterEmpleados(EMPLEADOS, 'zz')), []],
    ['picker text of the selected employee', () => empleadoPickerText(EMPLEADOS, 4), 'Carla Ruiz'],
    ['picker text falls back to the document', () => empleadoPickerText(EMPLEADOS, 3), '7730'],
    ['a selected id not in the list gives ""', () => empleadoPickerText(EMPLEADOS, 99), ''],
    ['nothing selected gives ""', () => empleadoPickerText(EMPLEADOS, null), ''],
    ['employee picker key follows the reset counter', () => empleadoPickerKey(3), 'sel_emp_3'],
    ['machine picker key without a selection', () => maquinariaPickerKey(null), 'sel_maq_0'],
    ['machine picker key of the selection', () => maquinariaPickerKey(MAQUINAS[1]), 'sel_maq_2'],
    [
      'machines: capitals match lower-case names',
      () => ids(maquinariaPickerOptions(MAQUINAS, 'TRACTOR')),
      [1],
    ],
    ['machines: by reference, any case', () => ids(maquinariaPickerOptions(MAQUINAS, 'fx')), [2]],
    ['machines panel: trimmed query', () => ids(filterMaquinarias(MAQUINAS, '  JD- ')), [1]],
    ['machines panel: blanks keep all', () => ids(filterMaquinarias(MAQUINAS, ' ')), [1, 2, 3]],
    ['tapping the selected item deselects it', () => toggledSelection(EMPLEADOS[0], EMPLEADOS[0]), null],
    ['tapping another moves the selection', () => toggledSelection(EMPLEADOS[0], EMPLEADOS[3])?.id, 4],
    ['tapping with none selected selects', () => toggledSelection(null, MAQUINAS[2])?.id, 3],
  ])('%s', (_n, run, expected) => {
    // toEqual is needed for the id arrays; the strings, numbers and null in the other rows compare
    // just as strictly.
    expect(run()).toEqual(expected);
  });

  it('accent colours cycle by position in the shown list', () => {
    // There are six employees for five colours, so position 5 wraps round to the first one.
    const colours = EMPLEADOS.map((_e, i) => accentAt(EMPLEADO_ACCENTS, i));
    expect(colours[5]).toBe(EMPLEADO_ACCENTS[0]);
    // The first five must all differ, which a set of size five proves.
    expect(new Set(colours.slice(0, 5)).size).toBe(5);
    // After filtering, the first shown item takes the first colour whatever its place in the whole list.
    const shown = filterEmpleados(EMPLEADOS, 'carla');
    // Carla is at position 3 in the whole list but at 0 once filtered, and so gets colour 0.
    expect(shown.map((_e, i) => accentAt(EMPLEADO_ACCENTS, i))).toEqual([EMPLEADO_ACCENTS[0]]);
    // Seven positions must give the whole palette and then its first two colours, which also fixes
    // its length at five.
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => accentAt(MAQUINA_ACCENTS, i))).toEqual([
      ...MAQUINA_ACCENTS,
      MAQUINA_ACCENTS[0],
      MAQUINA_ACCENTS[1],
    ]);
    // The checks above compare the palettes with themselves; these literals pin the actual first
    // colours and the '#RRGGBB' form.
    expect(EMPLEADO_ACCENTS[0]).toBe('#2196F3');
    expect(MAQUINA_ACCENTS[0]).toBe('#795548');
  });
});

describe('machine photo, contractor card and workspace texts', () => {
  // The results follow relative URL rules: a leading "/" replaces the whole path, while a path
  // without one replaces just the last segment, 'v1', and so lands below '/api/'.
  const BASE = 'https://campo.example/api/v1';
  it.each([
    ['blanks only: no photo', '   ', ''],
    [
      'a leading "/" is fetched from the host root',
      ' /uploads/maquinaria/a.jpg ',
      'https://campo.example/uploads/maquinaria/a.jpg',
    ],
    [
      'no leading "/": below "/api/"',
      'uploads/maquinaria/a.jpg',
      'https://campo.example/api/uploads/maquinaria/a.jpg',
    ],
    ['an http address as it is', 'http://otro.example/f.jpg', 'http://otro.example/f.jpg'],
    ['another scheme is never fetched', 'javascript:alert(1)', ''],
  ])('photo address: %s', (_n, given, expected) => {
    expect(maquinariaPhotoAddress(given, BASE)).toBe(expected);
  });

  // 50 of 200 gives 0.25. An absent or zero total gives null, meaning the progress is unknown, and
  // so avoids a division by zero.
  it.each([
    [50, 200, 0.25],
    [50, undefined, null],
    [50, 0, null],
  ])('photo progress %s of %s', (loaded, total, expected) => {
    expect(photoFraction(loaded, total)).toBe(expected);
  });

  it('the card shows "No especificado" for empty optional texts and name and NIT as stored', () => {
    // Flattens the sections into label and value pairs, so the order of rows is checked across
    // sections but not where one section ends.
    const rows = contratistaSections(contratistaEntity({ experiencia: '', email: 'a@b.co' })).flatMap((s) =>
      s.rows.map((r) => [r.label, r.value]),
    );
    expect(rows).toEqual([
      ['Nombre del negocio', ''],
      ['Nit', ''],
      ['Experiencia', 'No especificado'],
      ['Correo electrónico', 'a@b.co'],
      ['Teléfono', 'No especificado'],
      ['Cooperativa', 'No especificado'],
      ['Asociación', 'No especificado'],
    ]);
    // Null is a valid input: the card shows a prompt to choose a contractor.
    expect(renderToString(<ContratistaCard contratista={null} />)).toContain('Seleccione un contratista');
  });

  // The number picks the kind of record: 0 contractor, 1 employee, 2 machine. In form keys a
  // missing id is written as 'null', so the form for a new machine has a different key from that
  // of any saved one.
  it.each<[string, () => string, string]>([
    ['delete entry, contractor', () => deleteEntryLabel(0, false), 'Eliminar contratista'],
    ['delete entry while deleting', () => deleteEntryLabel(2, true), 'Eliminando...'],
    [
      'dialog text, two lines',
      () => deleteQuestion(1),
      '¿Está seguro de eliminar empleado?\nEsta acción no se puede deshacer.',
    ],
    ['banner after a machine delete', () => deletedMessage(2), 'Equipo eliminado'],
    ['contractor form key without selection', () => formKeys.contratista(null), 'gc_null'],
    ['employee form key', () => formKeys.empleado(4, 9), 'ge_4_9'],
    ['machine form key for a new machine', () => formKeys.equipo(4, null), 'gq_4_null'],
  ])('%s', (_n, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe('employee and machinery pickers by the state of their list', () => {
  // Waits until the provider has its value or error. The 20 ms timer ends the wait for the
  // 'loading' row, whose promise never settles.
  const settle = async (c: ProviderContainer, p: ProviderListenable<unknown>) => {
    // The empty onError and the catch below absorb the failure, so an error row reaches its render
    // instead of failing here.
    c.listen(p, () => {}, { onError: () => {} });
    // The cast gives access to `future`, so a provider passed in must have one; the machine
    // provider is passed here too.
    await Promise.race([
      c.read((p as ReturnType<typeof empleadosByContratistaProvider>).future).catch(() => undefined),
      new Promise((r) => setTimeout(r, 20)),
    ]);
  };
  const render = (c: ProviderContainer, node: ReactNode) =>
    renderToString(<ProviderScope container={c}>{node}</ProviderScope>);

  // The answers are functions so that each promise is created when its row runs. A rejected
  // promise built with the table could be reported as unhandled before its test started.
  it.each<[string, () => Promise<readonly EmpleadoEntity[]>, string, boolean]>([
    ['loading', () => new Promise(() => {}), 'Cargando', false],
    ['error', () => Promise.reject(new Error('sin red')), 'Error: sin red', false],
    ['no employees', () => Promise.resolve([]), 'No hay empleados registrados.', false],
    ['employees', () => Promise.resolve(EMPLEADOS), 'Buscar empleado', true],
  ])('employees, %s', async (_n, answer, text, field) => {
    const p = empleadosByContratistaProvider('contratistas_unified');
    // The override belongs to this container, so the same one has to be settled and then rendered.
    const c = new ProviderContainer({ overrides: [p.overrideWith(answer)] });
    await settle(c, p);
    const html = render(c, <SelectorEmpleadoDropdown contratistaId={1} />);
    expect(html).toContain('SELECCIONAR EMPLEADO');
    expect(html).toContain(text);
    // Comparing with a flag also proves that the input is absent while loading, on error and for
    // an empty list.
    expect(html.includes('<input')).toBe(field);
  });

  it.each<[string, () => Promise<readonly MaquinariaEntity[]>, string, boolean]>([
    ['error', () => Promise.reject(new Error('caído')), 'Error: caído', false],
    ['no machines', () => Promise.resolve([]), 'No hay maquinaria registrada.', false],
    ['machines', () => Promise.resolve(MAQUINAS), 'Buscar en inventario', true],
  ])('machines, %s', async (_n, answer, text, field) => {
    // This list is overridden for contractor 1, the id the dropdown is given below, whereas the
    // employee list above is overridden under a scope name.
    const p = maquinariasForContratistaProvider(1);
    const c = new ProviderContainer({ overrides: [p.overrideWith(answer)] });
    await settle(c, p);
    const html = render(c, <SelectorMaquinariaDropdown contratistaId={1} />);
    expect(html).toContain('SELECCIONAR EQUIPO');
    expect(html).toContain(text);
    expect(html.includes('<input')).toBe(field);
  });
});
