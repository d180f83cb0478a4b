/*
 * Checks the responsible and employee pickers in two ways: their option functions are called
 * directly with a typed text, and the components are rendered to an HTML string that is searched
 * for texts. Every render gets a new ProviderContainer with its state put in beforehand, so the
 * cases share nothing but the constant users and employees. React runs no effects in a server
 * render, so the markup shows the state given and not the outcome of a later load.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppError, AppErrorType } from '@/core/failures/app-error';
import { AsyncValue, ProviderContainer } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import { testUser } from '@/features/session/testing/auth-driver';
import { EmpleadoEntity } from '@/features/resources/domain/entities/empleado-entity';
import { empleadosListProvider } from '@/features/resources/resources-exports';
import { ClientState } from '@/features/users/presentation/providers/client-state';
import { responsablesProvidersProvider } from '@/features/users/users-exports';
import { empleadoOptions, SelectorEmpleado } from './selector-empleado';
import { responsableOptions, SelectorResponsable } from './selector-responsable';

const USERS = [
  testUser({ id: 7, nombres: 'Andrés', apellidos: 'Gómez', email: 'agomez@finca.co' }),
  testUser({ id: 8, nombres: 'Marta', apellidos: 'Ruiz', email: 'mruiz@finca.co', roleId: 5 }),
];
/**
 * The last name is the same for everyone, so "mora" matches the whole list and the other cases
 * depend on the first name or the document.
 */
const empleado = (id: number, nombres: string, documento: string, contratistaId: number) =>
  new EmpleadoEntity({
    id,
    documento,
    nombres,
    apellidos: 'Mora',
    email: '',
    telefono: '',
    contratistaId,
  });
/**
 * The two employees belong to different contractors (3 and 4), so finding both shows that the
 * search does not narrow by contractor.
 */
const EMPLEADOS = [empleado(1, 'Luis', '1055', 3), empleado(2, 'Ángela', '2077', 4)];

/**
 * Reduces a result to first names; toEqual then checks the order as well as the members.
 */
const names = (list: readonly { nombres: string }[]) => list.map((u) => u.nombres);

describe('the responsible and employee pickers', () => {
  // "Andres" finds nobody because lower-casing keeps the accent: "andrés" does not contain
  // "andres". " marta" fails because the leading space stays in the query and no single field
  // contains it.
  it.each([
    ['', ['Andrés', 'Marta']],
    ['Andres', []],
    ['ANDRÉS', ['Andrés']],
    ['ruiz', ['Marta']],
    ['@finca', ['Andrés', 'Marta']],
    [' marta', []],
  ])('find responsibles by names or e-mail in lower case, accents kept: %j', (text, expected) => {
    expect(names(responsableOptions(USERS, text))).toEqual(expected);
  });

  // "205" is in neither "1055" nor "2077": the digits must stand together in the document, in that
  // order.
  it.each([
    ['', ['Luis', 'Ángela']],
    ['205', []],
    ['2077', ['Ángela']],
    ['angela', []],
    ['mora', ['Luis', 'Ángela']],
  ])('find employees of every contractor by names or document: %j', (text, expected) => {
    expect(names(empleadoOptions(EMPLEADOS, text))).toEqual(expected);
  });

  // The state is written to the notifier before rendering, because the string comes from a single
  // pass and would not follow a later change.
  function responsable(state: ClientState, selected: number | null = null) {
    const container = new ProviderContainer();
    container.read(responsablesProvidersProvider.notifier).state = state;
    return renderToString(
      <ProviderScope container={container}>
        <SelectorResponsable
          label="Técnico responsable"
          selectedResponsableId={selected}
          onSelected={() => {}}
          onClear={() => {}}
        />
      </ProviderScope>,
    );
  }

  it('show the responsibles’ loading, error with retry, empty and search looks', () => {
    const failed = new AppError(AppErrorType.warning, 'Sin conexión a internet');
    expect(responsable(new ClientState({ isLoading: true, clients: [], error: null }))).toContain(
      'Cargando responsables...',
    );
    const error = responsable(new ClientState({ isLoading: false, clients: [], error: failed }));
    expect(error).toContain('Sin conexión a internet');
    expect(error).toContain('Reintentar');
    expect(responsable(ClientState.initial)).toContain('Sin responsables disponibles');
    // Once users are held a later failure is not shown.
    const held = responsable(new ClientState({ isLoading: false, clients: USERS, error: failed }), 7);
    // The selector shows its error look just when an error is set and the list is empty, so two
    // held users keep the search field.
    expect(held).not.toContain('Sin conexión');
    expect(held).toContain('value="Andrés Gómez"');
    expect(held).toContain('Buscar o seleccionar responsable...');
    // Id 99 belongs to none of the users, so no one is chosen and the field starts blank.
    expect(responsable(new ClientState({ isLoading: false, clients: USERS, error: null }), 99)).toContain(
      'value=""',
    );
  });

  // Overriding the provider with a fixed AsyncValue lets each case pick the loading, error or data
  // branch directly.
  function empleados(list: AsyncValue<readonly EmpleadoEntity[]>, selected: number | null = null) {
    const container = new ProviderContainer({ overrides: [empleadosListProvider.overrideWithValue(list)] });
    return renderToString(
      <ProviderScope container={container}>
        <SelectorEmpleado
          label="Empleado / Operario"
          selectedEmpleadoId={selected}
          onSelected={() => {}}
          onClear={() => {}}
        />
      </ProviderScope>,
    );
  }

  it('show the employees’ loading, error, empty and search looks', () => {
    expect(empleados(AsyncValue.loading())).toContain('Cargando empleados...');
    const error = empleados(AsyncValue.error(new Error('Error del servidor')));
    expect(error).toContain('Error al cargar empleados: Error del servidor');
    // Unlike the responsible picker, the employee picker passes no action to its error look, so
    // there is no retry button to find.
    expect(error).not.toContain('Reintentar');
    expect(empleados(AsyncValue.data([]))).toContain('Sin empleados registrados');
    const chosen = empleados(AsyncValue.data(EMPLEADOS), 2);
    expect(chosen).toContain('value="Ángela Mora"');
    expect(chosen).toContain('Buscar o seleccionar empleado...');
  });
});
