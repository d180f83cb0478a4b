/*
 * Checks the app's route table as data, without drawing a page or starting a router. Two questions
 * are put to one table: where a location ends up after the session guard and the routes' own
 * redirects, and which component with which props it builds. The redirects depend on the role,
 * which the table reads through a callback over a variable kept here, so a test sets that variable
 * before resolving a location. The page checks match the location directly and look at the React
 * element the route returns, so no redirect runs in them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { UserRole } from '@/config/roles/user-role';
import { RouteTable } from '@/core/router/app-route';
import { globalRedirect } from '@/core/router/guards';
import { resolveLocation } from '@/core/router/resolve-location';
import { RouteParamError } from '@/core/router/route-state';
import { buildAppRoutes } from './app-routes';
import { MAPA_DESKTOP_SIN_FINCA } from '@/features/maps/maps-routes';
import { CONFIRMACION_SIN_DATOS } from '@/features/onboarding/onboarding-routes';

/**
 * Shared by the tests and not put back afterwards: a test whose outcome depends on the role must
 * assign it first and not rely on this starting value.
 */
let role = UserRole.responsable;
/**
 * The role is passed as a function, so the table built once here sees each later assignment.
 * Passing the value would fix it at `responsable` for the whole run.
 */
const table = new RouteTable(buildAppRoutes({ currentRole: () => role }));
/**
 * Authenticated and no longer loading, so the session guard lets the locations used below through
 * and the outcome shows the route's own redirect.
 */
const signedIn = { isAuthenticated: true, isLoading: false };

/** The innermost page a location builds: its component's name and its props. */
function pageOf(location: string, extra?: unknown): { page: string; props: Record<string, unknown> } {
  const levels = table.match(location, extra);
  // Without this check a mistyped location would surface as an unrelated type error a few lines
  // further on.
  if (!levels) throw new Error(`no route for ${location}`);
  // The levels run from the outermost route to the innermost, and a level may have no page, so the
  // search goes from the end. The copy is needed because `reverse` changes an array in place.
  const last = [...levels].reverse().find((m) => m.route.def.page);
  // Only the element is created; the component itself does not run. Parameters are read in this
  // call, so a malformed one throws from here, which the last table relies on.
  const el = last!.route.def.page!(last!.state) as ReactElement<Record<string, unknown>>;
  expect(isValidElement(el)).toBe(true);
  const type = el.type as { name?: string };
  // A workspace record page comes wrapped with its callbacks' data: the page inside is what it builds.
  if (type.name === 'EmbeddedActionPage') {
    // The wrapper receives the real component as its `Page` prop, so that name is reported and the
    // remaining props are what the table is compared with.
    const { Page, ...rest } = el.props as { Page: { name: string } };
    return { page: Page.name, props: { ...rest, key: el.key } };
  }
  // React keeps `key` outside the props, so it is added back, and only when set: an expected row
  // without a key therefore also checks that the page has none. An element of a plain tag has no
  // `name` and is reported by the tag itself.
  return {
    page: type.name ?? String(el.type),
    props: { ...el.props, ...(el.key !== null && { key: el.key }) },
  };
}

/**
 * The guard is given the path alone, without a location to return to, so a signed-out outcome is a
 * bare "/login".
 */
const resolve = (location: string, session = signedIn) =>
  resolveLocation(table, location, (path) => globalRedirect(session, path));

describe('the route table', () => {
  it('holds the 33 top-level routes in order, with their names', () => {
    // The id of a nested route contains a dot, which is what separates it from a top-level one.
    const top = table.routes.filter((r) => !r.id.includes('.'));
    // The list is compared whole, so adding, dropping, renaming or moving a top-level route fails
    // here. A name is a literal of its own, not derived from the path: some join their parts with
    // a hyphen (`operaciones-ajustes`), others with a slash (`operaciones/crear-visitas`), and
    // callers must use the exact form.
    expect(top.map((r) => `${r.fullPath} ${r.def.name}`)).toEqual([
      '/splash splash',
      '/onboarding onboarding',
      '/confirmacion confirmacion',
      '/login login',
      '/register register',
      '/forgot-password forgot-password',
      '/gestion-usuarios gestion-usuarios',
      '/home home',
      '/profile profile',
      '/profile-detail profile-detail',
      '/notificaciones notificaciones',
      '/mis-pendientes mis-pendientes',
      '/veldmark-home/:libretaId veldmark-home',
      '/libreta libreta',
      '/parcelas-unified/:idLibreta parcelas-unified',
      '/agronomia agronomia-info',
      '/biblioteca-mapa biblioteca-mapa',
      '/mapa mapa',
      '/crop-view/:parcelaId/:idMapa crop-view',
      '/mapa-desktop mapa-desktop',
      '/operaciones/ajustes/:parcelaId operaciones-ajustes',
      '/operaciones/tratamiento-fitosanitarios/:parcelaId operaciones-tratamiento-fitosanitarios',
      '/operaciones/intervenciones/:parcelaId operaciones-intervenciones',
      '/operaciones/tratamiento-semillas/:parcelaId operaciones-tratamiento-semillas',
      '/operaciones/crear-visitas/:parcelaId operaciones/crear-visitas',
      '/operaciones/crear-tarea-campo/:parcelaId operaciones/crear-tarea-campo',
      '/operaciones/pre-tratamiento/:parcelaId operaciones/pre-tratamiento',
      '/operaciones/ciclo-productivo operaciones/ciclo-productivo',
      '/recursos/contratistas-unified recursos-contratistas-unified',
      '/operaciones/planes-de-vuelo/:parcelaId operaciones-planes-de-vuelo',
      '/gestion-cosecha/:parcelaId gestion-cosecha',
      '/prescripcion/:parcelaId prescripcion',
      '/diagnostic/:visitaId/:parcelaId diagnostic',
    ]);
  });

  it('reaches the children of "/libreta", "/agronomia" and the workspace by name and path', () => {
    expect(table.namedLocation('libreta-create-desktop')).toBe('/libreta/create/desktop');
    // Parameters may be numbers; they are written into the path as text, so 4 gives
    // "/libreta/edit/4".
    expect(table.namedLocation('libreta-edit', { pathParameters: { idLibreta: 4 } })).toBe('/libreta/edit/4');
    expect(table.namedLocation('libreta-edit-desktop', { pathParameters: { idLibreta: 4 } })).toBe(
      '/libreta/edit-desktop/4',
    );
    expect(table.namedLocation('libreta-info', { pathParameters: { idLibreta: 4 } })).toBe('/libreta/info/4');
    expect(table.namedLocation('agronomia-gestion', { queryParameters: { idLibreta: 2 } })).toBe(
      '/agronomia/gestion?idLibreta=2',
    );
    expect(table.namedLocation('agronomia-form')).toBe('/agronomia/form');
    expect(table.namedLocation('operaciones/crear-visitas', { pathParameters: { parcelaId: 5 } })).toBe(
      '/operaciones/crear-visitas/5',
    );
    // A missing path parameter throws and names itself instead of leaving a hole in the address:
    // `visitaId` is given, `parcelaId` is not.
    expect(() => table.namedLocation('diagnostic', { pathParameters: { visitaId: 1 } })).toThrow('parcelaId');

    // The closing slash in the prefix leaves out the route of the mode itself, so only what lies
    // below it is listed, each by its last segment: ".../ver/info" gives "info".
    const segments = (mode: string) =>
      table.routes
        .filter((r) => r.fullPath.startsWith(`/parcelas-unified/:idLibreta/${mode}/`))
        .map((r) => r.fullPath.split('/').pop());
    expect(segments('ver')).toEqual([
      'info',
      'analisis-suelo',
      'analisis-agua',
      'pretratamiento',
      'semillas',
      'fitosanitarios',
      'visitas',
      'tareas',
      'cosechas',
    ]);
    // The two modes spell several segments differently, such as "visitas" and "visita" or
    // "pretratamiento" and "pre-tratamiento". Swapping only the mode in an address therefore does
    // not lead to the matching page in general.
    expect(segments('gestionar')).toEqual([
      'parcela',
      'analisis-suelo',
      'analisis-agua',
      'pre-tratamiento',
      'semilla',
      'fitosanitario',
      'visita',
      'tarea',
      'intervencion',
      'ajustes',
      'planes-vuelo',
      'prescripcion',
      'cosecha',
    ]);
  });
});

describe('workspace redirects keep the query', () => {
  // Where manage mode lands depends on the role. An administrator lands on "parcela" with or
  // without a parcel, so the rows below differ only in their path and query.
  beforeEach(() => {
    role = UserRole.admin;
  });
  // A bare workspace goes to "ver" and a bare "gestionar" goes on to an action, while "ver" itself
  // and addresses below a mode stay. The query must survive whole: `tareaId=9` plays no part in
  // choosing the target and is still carried along.
  it.each([
    ['/parcelas-unified/7', { kind: 'redirect', location: '/parcelas-unified/7/ver' }],
    [
      '/parcelas-unified/7?parcelaId=3',
      { kind: 'redirect', location: '/parcelas-unified/7/ver?parcelaId=3' },
    ],
    [
      '/parcelas-unified/7/gestionar?parcelaId=3&tareaId=9',
      { kind: 'redirect', location: '/parcelas-unified/7/gestionar/parcela?parcelaId=3&tareaId=9' },
    ],
    [
      '/parcelas-unified/7/gestionar',
      { kind: 'redirect', location: '/parcelas-unified/7/gestionar/parcela' },
    ],
    ['/parcelas-unified/7/gestionar/cosecha?parcelaId=3', { kind: 'stay' }],
    ['/parcelas-unified/7/ver', { kind: 'stay' }],
    ['/parcelas-unified/7/ver/info?parcelaId=3', { kind: 'stay' }],
  ])('%s', (location, outcome) => {
    expect(resolve(location)).toEqual(outcome);
  });

  // Both redirects would apply to this location, so the outcome shows which one goes first.
  // Neither the workspace path nor its query is left in the result.
  it('a signed-out user reaches "/login" before the workspace redirect runs', () => {
    expect(resolve('/parcelas-unified/7?parcelaId=3', { isAuthenticated: false, isLoading: false })).toEqual({
      kind: 'redirect',
      location: '/login',
    });
  });
});

/** Administrators stay; every other role is sent home. */
const ADMINS_ONLY = [
  [UserRole.superAdmin, { kind: 'stay' }],
  [UserRole.admin, { kind: 'stay' }],
  [UserRole.cliente, { kind: 'redirect', location: '/home' }],
  [UserRole.responsable, { kind: 'redirect', location: '/home' }],
  [UserRole.empleadoContratista, { kind: 'redirect', location: '/home' }],
  [UserRole.unknown, { kind: 'redirect', location: '/home' }],
] as const;

describe('the admission of "/gestion-usuarios"', () => {
  it.each(ADMINS_ONLY)('%s', (r, outcome) => {
    role = r;
    expect(resolve('/gestion-usuarios')).toEqual(outcome);
  });

  // The role is one the page admits, so the redirect can come only from the missing session.
  it('sends a signed-out user to "/login", whatever the role', () => {
    role = UserRole.admin;
    expect(resolve('/gestion-usuarios', { isAuthenticated: false, isLoading: false })).toEqual({
      kind: 'redirect',
      location: '/login',
    });
  });
});

describe('the parcel form admits the roles that manage parcels', () => {
  it.each([
    [UserRole.superAdmin, true],
    [UserRole.admin, true],
    [UserRole.cliente, false],
    [UserRole.responsable, false],
    [UserRole.empleadoContratista, false],
    [UserRole.unknown, false],
  ])('%s admitted: %s', (r, admitted) => {
    role = r;
    // A refused role lands on the parcel list of the same farm: `idLibreta=3` is kept and
    // `parcelaId=8` is dropped.
    expect(resolve('/agronomia/form?idLibreta=3&parcelaId=8')).toEqual(
      admitted ? { kind: 'stay' } : { kind: 'redirect', location: '/agronomia/gestion?idLibreta=3' },
    );
    // With no farm in the address the target carries no query at all, rather than an empty
    // `idLibreta`.
    expect(resolve('/agronomia/form')).toEqual(
      admitted ? { kind: 'stay' } : { kind: 'redirect', location: '/agronomia/gestion' },
    );
    // The workspace's parcel action stays at its address: its page shows refused roles the permission message.
    expect(resolve('/parcelas-unified/7/gestionar/parcela?parcelaId=3')).toEqual({ kind: 'stay' });
    // The harvest action is not guarded by a redirect either, so it stays for each role in the
    // table.
    expect(resolve('/parcelas-unified/7/gestionar/cosecha?parcelaId=3')).toEqual({ kind: 'stay' });
  });
});

describe('manage mode lands on the first action the role is offered', () => {
  // The second column is the landing when the query has a parcel, the third when it has none.
  // Without a parcel each role lands on "parcela", even those refused the parcel form, since that
  // action shows them a message. With `parcelaId=3`, `responsable` goes to "analisis-suelo" and
  // `cliente` to "tarea".
  it.each([
    [UserRole.superAdmin, 'parcela', 'parcela'],
    [UserRole.admin, 'parcela', 'parcela'],
    [UserRole.responsable, 'analisis-suelo', 'parcela'],
    [UserRole.empleadoContratista, 'analisis-suelo', 'parcela'],
    [UserRole.cliente, 'tarea', 'parcela'],
    [UserRole.unknown, 'tarea', 'parcela'],
  ])('%s: with a parcel "%s", without one "%s"', (r, withParcela, without) => {
    role = r;
    expect(resolve('/parcelas-unified/7/gestionar?parcelaId=3&tareaId=9')).toEqual({
      kind: 'redirect',
      location: `/parcelas-unified/7/gestionar/${withParcela}?parcelaId=3&tareaId=9`,
    });
    // The query is absent from the expected location as well: the redirect adds no `parcelaId` of
    // its own.
    expect(resolve('/parcelas-unified/7/gestionar')).toEqual({
      kind: 'redirect',
      location: `/parcelas-unified/7/gestionar/${without}`,
    });
    // A parcel that is no integer counts as none; the query stays as written.
    expect(resolve('/parcelas-unified/7/gestionar?parcelaId=abc')).toEqual({
      kind: 'redirect',
      location: `/parcelas-unified/7/gestionar/${without}?parcelaId=abc`,
    });
  });
});

describe('the admission of "/onboarding": the roles that create notebooks and parcels', () => {
  it.each(ADMINS_ONLY)('%s', (r, outcome) => {
    role = r;
    expect(resolve('/onboarding')).toEqual(outcome);
    // Naming an existing notebook does not open the page to a role that was refused without one.
    expect(resolve('/onboarding?idLibreta=4')).toEqual(outcome);
  });
});

// Besides the address, a navigation can hand over an `extra` value that is not part of it.
// "/operaciones/crear-visitas/3" takes its task from there and only as a number: 9 gives `tareaId`
// 9, the text '9' gives null. "/confirmacion" takes all its data that way, and absent optional
// parts become null, or an empty list for `fotoPuntos`.
describe('what each page receives', () => {
  // The map page gets an explicit null for each value the address lacks. `toEqual` overlooks
  // undefined but not null, so a route that simply left a prop out would fail.
  const none = {
    idMapa: null,
    parcelaId: null,
    idLibreta: null,
    editMapaId: null,
    initialLat: null,
    initialLng: null,
  };
  // How a value is read differs by route. An optional number that does not parse becomes null, as
  // with `idMapa=1.5` and `initialLat=norte`, and `fromGuidedFlow` is true only for "1", not for
  // "true". Some pages get 0 when `idLibreta` is absent, others null. The notebook pages and the
  // map library receive the id as text, so "/libreta/edit/abc" builds its page where a numeric
  // route would throw.
  it.each<[string, unknown, string, Record<string, unknown>]>([
    ['/mapa', undefined, 'MapaPage', { ...none, fromGuidedFlow: false }],
    ['/mapa?fromGuidedFlow=true', undefined, 'MapaPage', { ...none, fromGuidedFlow: false }],
    ['/mapa?fromGuidedFlow=1', undefined, 'MapaPage', { ...none, fromGuidedFlow: true }],
    [
      '/mapa?idMapa=3&parcelaId=4&idLibreta=5&editMapaId=6&initialLat=4.61&initialLng=-74.08',
      undefined,
      'MapaPage',
      {
        idMapa: 3,
        parcelaId: 4,
        idLibreta: 5,
        editMapaId: 6,
        initialLat: 4.61,
        initialLng: -74.08,
        fromGuidedFlow: false,
      },
    ],
    ['/mapa?idMapa=1.5&initialLat=norte', undefined, 'MapaPage', { ...none, fromGuidedFlow: false }],
    // Without a farm, or its data gone with a reload: a page that says so and leads to the farms.
    ['/mapa-desktop', undefined, 'LazyRouteProblemPage', MAPA_DESKTOP_SIN_FINCA],
    ['/mapa-desktop?idLibreta=x', undefined, 'LazyRouteProblemPage', MAPA_DESKTOP_SIN_FINCA],
    ['/confirmacion', undefined, 'LazyRouteProblemPage', CONFIRMACION_SIN_DATOS],
    ['/mapa-desktop?idLibreta=9', undefined, 'MapaUnifiedDesktop', { idLibreta: 9 }],
    ['/biblioteca-mapa', undefined, 'BibliotecaParcelasPage', { idLibreta: null, fromGuidedFlow: false }],
    [
      '/biblioteca-mapa?idLibreta=12&fromGuidedFlow=1',
      undefined,
      'BibliotecaParcelasPage',
      { idLibreta: '12', fromGuidedFlow: true },
    ],
    ['/operaciones/ciclo-productivo', undefined, 'CicloProductivoPage', { idLibreta: 0 }],
    ['/operaciones/ciclo-productivo?idLibreta=4', undefined, 'CicloProductivoPage', { idLibreta: 4 }],
    ['/recursos/contratistas-unified?idLibreta=2', undefined, 'ContratistasUnifiedPage', { idLibreta: 2 }],
    ['/agronomia?idLibreta=12', undefined, 'InfoParcelaPage', { idLibreta: 12 }],
    ['/agronomia?idLibreta=', undefined, 'InfoParcelaPage', { idLibreta: null }],
    ['/agronomia/gestion?idLibreta=3', undefined, 'GestionarParcelasScreen', { idLibreta: 3 }],
    [
      '/agronomia/form?idLibreta=3&parcelaId=8',
      undefined,
      'FormActualizarParcela',
      { idLibreta: 3, parcelaId: 8, embedded: false },
    ],
    [
      '/agronomia/form',
      undefined,
      'FormActualizarParcela',
      { idLibreta: 0, parcelaId: null, embedded: false },
    ],
    ['/onboarding?idLibreta=4', undefined, 'OnboardingPage', {}],
    ['/crop-view/5/9', undefined, 'CropView', { parcelaId: 5 }],
    ['/veldmark-home/3', undefined, 'HomeAiPage', { libretaId: 3 }],
    ['/diagnostic/2/3', undefined, 'CameraAipage', { visitaId: 2, parcelaId: 3 }],
    ['/libreta/edit/abc', undefined, 'LibretaEditPage', { idLibreta: 'abc' }],
    ['/libreta/edit-desktop/7', undefined, 'LibretaEditPage', { idLibreta: '7' }],
    ['/libreta/info/7', undefined, 'LibretaInfoScreen', { idLibreta: '7' }],
    ['/operaciones/intervenciones/12', undefined, 'IntervencionesPage', { parcelaId: 12, embedded: false }],
    ['/operaciones/ajustes/1', undefined, 'GestionarAjustesScreen', { parcelaId: 1, embedded: false }],
    ['/gestion-cosecha/4', undefined, 'GestionarCosechaScreen', { parcelaId: 4, embedded: false }],
    ['/prescripcion/4', undefined, 'PrescripcionPage', { parcelaId: 4, embedded: false }],
    ['/operaciones/crear-visitas/3', 9, 'CrearVisitasPage', { parcelaId: 3, embedded: false, tareaId: 9 }],
    [
      '/operaciones/crear-visitas/3',
      undefined,
      'CrearVisitasPage',
      { parcelaId: 3, embedded: false, tareaId: null },
    ],
    [
      '/operaciones/crear-visitas/3',
      '9',
      'CrearVisitasPage',
      { parcelaId: 3, embedded: false, tareaId: null },
    ],
    [
      '/operaciones/crear-tarea-campo/3',
      4,
      'CrearTareaCampoPage',
      { parcelaId: 3, embedded: false, prescripcionId: 4 },
    ],
    [
      '/confirmacion',
      {
        nombreMapa: 'Lote 1',
        libretaId: 2,
        cantidadFotos: 3,
        fotoPuntos: [{ lat: 1, lng: -76 }],
        poligonoGeojson: { type: 'Polygon' },
      },
      'ConfirmacionScreen',
      {
        ultimaFotoPath: null,
        libretaId: 2,
        parcelaId: null,
        idMapa: null,
        poligonoGeojson: { type: 'Polygon' },
        fotoPuntos: [{ lat: 1, lng: -76 }],
      },
    ],
    [
      '/confirmacion',
      { nombreMapa: 'Lote 1', libretaId: 2, ultimaFotoPath: 'a.jpg', parcelaId: 5, idMapa: 6 },
      'ConfirmacionScreen',
      {
        ultimaFotoPath: 'a.jpg',
        libretaId: 2,
        parcelaId: 5,
        idMapa: 6,
        poligonoGeojson: null,
        fotoPuntos: [],
      },
    ],
    [
      '/parcelas-unified/7/gestionar/cosecha?parcelaId=3',
      undefined,
      'GestionarCosechaScreen',
      {
        key: 'gestionar_cosecha_3',
        parcelaId: 3,
        savedMessage: 'Cosecha guardada',
        successLocation: '/parcelas-unified/7/gestionar?parcelaId=3',
        cancelLocation: '/parcelas-unified/7/ver?parcelaId=3',
      },
    ],
    [
      '/parcelas-unified/7/gestionar/cosecha',
      undefined,
      'GestionarCosechaScreen',
      {
        key: 'gestionar_cosecha_0',
        parcelaId: 0,
        savedMessage: 'Cosecha guardada',
        successLocation: '/parcelas-unified/7/gestionar?parcelaId=0',
        cancelLocation: '/parcelas-unified/7/ver?parcelaId=0',
      },
    ],
    [
      '/parcelas-unified/7/gestionar/semilla?parcelaId=x',
      undefined,
      'TratamientoSemillasPage',
      {
        key: 'gestionar_semilla_0',
        parcelaId: 0,
        savedMessage: 'Tratamiento de semilla guardado',
        successLocation: '/parcelas-unified/7/gestionar?parcelaId=0',
        cancelLocation: '/parcelas-unified/7/ver?parcelaId=0',
      },
    ],
    [
      '/parcelas-unified/7/gestionar/visita?parcelaId=12&tareaId=5',
      undefined,
      'CrearVisitasPage',
      {
        key: 'gestionar_visita_12',
        parcelaId: 12,
        tareaId: 5,
        savedMessage: 'Visita de campo guardada',
        successLocation: '/parcelas-unified/7/gestionar?parcelaId=12',
        cancelLocation: '/parcelas-unified/7/ver?parcelaId=12',
      },
    ],
    [
      '/parcelas-unified/7/gestionar/visita?parcelaId=12&tareaId=abc',
      undefined,
      'CrearVisitasPage',
      {
        key: 'gestionar_visita_12',
        parcelaId: 12,
        tareaId: null,
        savedMessage: 'Visita de campo guardada',
        successLocation: '/parcelas-unified/7/gestionar?parcelaId=12',
        cancelLocation: '/parcelas-unified/7/ver?parcelaId=12',
      },
    ],
    [
      '/parcelas-unified/7/gestionar/parcela',
      undefined,
      'ParcelaActionPage',
      { key: 'form_parcela_7_null', idLibreta: 7, parcelaId: null },
    ],
    [
      '/parcelas-unified/7/gestionar/parcela?parcelaId=12',
      undefined,
      'ParcelaActionPage',
      { key: 'form_parcela_7_12', idLibreta: 7, parcelaId: 12 },
    ],
    [
      '/parcelas-unified/7/gestionar/parcela?parcelaId=doce',
      undefined,
      'ParcelaActionPage',
      { key: 'form_parcela_7_null', idLibreta: 7, parcelaId: null },
    ],
  ])('%s (extra %j) builds %s', (location, extra, page, props) => {
    // In the workspace rows the key includes the parcel, so choosing another parcel makes React
    // build the form anew instead of keeping the old one's state. A missing or malformed parcel
    // becomes 0 in the record forms, also in their return addresses ("?parcelaId=0"), but null in
    // the parcel form.
    expect(pageOf(location, extra)).toEqual({ page, props });
  });

  // These values are refused rather than replaced by a default. "/operaciones/ciclo-productivo"
  // gives 0 when `idLibreta` is absent, yet throws when it is present but empty or no number.
  // "/crop-view/5/x" throws although its page is not passed the map id. For "/confirmacion",
  // having no data builds the problem page, while incomplete data throws: `nombreMapa` is
  // required, `libretaId` must be a number, and each photo point needs a numeric `lat` and `lng`.
  it.each<[string, unknown]>([
    ['/operaciones/ciclo-productivo?idLibreta=x', undefined],
    ['/operaciones/ciclo-productivo?idLibreta=', undefined],
    ['/crop-view/5/x', undefined],
    ['/operaciones/intervenciones/abc', undefined],
    ['/veldmark-home/uno', undefined],
    ['/confirmacion', { nombreMapa: 'Lote', libretaId: '2' }],
    ['/confirmacion', { libretaId: 2 }],
    ['/confirmacion', { nombreMapa: 'Lote', libretaId: 2, fotoPuntos: 'no' }],
    ['/confirmacion', { nombreMapa: 'Lote', libretaId: 2, fotoPuntos: [{ lat: 1 }] }],
    ['/confirmacion', { nombreMapa: 'Lote', libretaId: 2, fotoPuntos: [{ lat: '1', lng: 2 }] }],
  ])('%s (extra %j) cannot build its page', (location, extra) => {
    // The call sits in a function so that `expect` can catch what it throws. Naming the class
    // matters: a location that matches no route throws a plain `Error` from the helper and would
    // not pass as a refused parameter.
    expect(() => pageOf(location, extra)).toThrow(RouteParamError);
  });
});
