/*
 * Declares the whole top-level route table in one place, turning each address into a page with
 * typed props. The path, the query and the navigation extra arrive as untyped route state, and the
 * small readers convert them while the page is being built. Redirects come before that: they send
 * bare workspace addresses to a default child and apply the role guards, asking for the role at
 * that moment. The workspace's children come from the two action registries, read once when this
 * module loads.
 */
import type { AppRouteDef } from '@/core/router/app-route';
import {
  RouteParamError,
  pathInt,
  pathText,
  queryFlag,
  queryInt,
  queryIntOrZero,
  queryReal,
  queryText,
  type RouteState,
} from '@/core/router/route-state';
import { gestionUsuariosRedirect } from '@/core/router/guards';
import type { UserRole } from '@/config/roles/user-role';
import { SplashPage } from './splash-page';
import { OnboardingPage } from '@/features/onboarding/presentation/pages/onboarding-page';
import {
  ConfirmacionScreen,
  type FotoPunto,
} from '@/features/onboarding/presentation/pages/confirmacion-screen';
import { AuthPage } from '@/features/auth/presentation/pages/auth-page';
import { AuthRegisterPage } from '@/features/auth/presentation/pages/auth-register-page';
import { ForgotPasswordPage } from '@/features/auth/presentation/pages/forgot-password-page';
import { GestionUsuariosPage } from '@/features/users/presentation/pages/gestion-usuarios-page';
import { HomePage } from '@/features/home/presentation/pages/home-page';
import { PerfilUsuarioScreen } from '@/features/profile/presentation/pages/perfil-usuario-screen';
import { ProfileDetailPage } from '@/features/profile/presentation/pages/profile-detail-page';
import { NotificationsScreenMobile } from '@/features/notifications/presentation/pages/notifications-screen-mobile';
import { MisPendientesPage } from '@/features/tareas-campo/presentation/pages/mis-pendientes-page';
import { CrearTareaCampoPage } from '@/features/tareas-campo/presentation/pages/crear-tarea-campo-page';
import { HomeAiPage } from '@/features/veldmark-ai/presentation/pages/home-ai-page';
import { CameraAipage } from '@/features/veldmark-ai/presentation/pages/camera-aipage';
import { LibretaPage } from '@/features/libreta/presentation/pages/libreta-page';
import { LibretaCreateDesktop } from '@/features/libreta/presentation/pages/libreta-create-desktop';
import { LibretaEditPage } from '@/features/libreta/presentation/pages/libreta-edit-page';
import { LibretaInfoScreen } from '@/features/libreta/presentation/pages/libreta-info-screen';
import { libretaEditRedirect } from '@/features/libreta/presentation/widgets/libreta-permissions';
import { ParcelasUnifiedShell } from '@/features/agronomy/presentation/pages/nuevo/parcelas-unified-shell';
import { verActions } from '@/features/agronomy/presentation/pages/nuevo/registry/ver-actions';
import { gestionarActions } from '@/features/agronomy/presentation/pages/nuevo/registry/gestionar-actions';
import { InfoParcelaPage } from '@/features/agronomy/presentation/pages/info-parcela-page';
import { GestionarParcelasScreen } from '@/features/agronomy/presentation/pages/gestionar-parcelas-screen';
import { FormActualizarParcela } from '@/features/agronomy/presentation/pages/form-actualizar-parcela';
import { BibliotecaParcelasPage } from '@/features/maps/presentation/pages/biblioteca-parcelas-page';
import { MapaPage } from '@/features/maps/presentation/pages/mapa-page';
import { MapaUnifiedDesktop } from '@/features/maps/presentation/pages/mapa-unified-desktop';
import { CropView } from '@/features/maps/presentation/pages/crop-view/crop-view';
import { GestionarAjustesScreen } from '@/features/operations/presentation/pages/gestionar-ajustes-screen';
import { TratamientoFitosanitariosPage } from '@/features/operations/presentation/pages/tratamiento-fitosanitarios-page';
import { IntervencionesPage } from '@/features/operations/presentation/pages/intervenciones-page';
import { TratamientoSemillasPage } from '@/features/operations/presentation/pages/tratamiento-semillas-page';
import { CrearVisitasPage } from '@/features/operations/presentation/pages/crear-visitas-page';
import { PreTratamientosPage } from '@/features/operations/presentation/pages/pre-tratamientos-page';
import { CicloProductivoPage } from '@/features/operations/presentation/pages/ciclo-productivo-page';
import { PlanesDeVueloScreen } from '@/features/operations/presentation/pages/planes-de-vuelo-screen';
import { ContratistasUnifiedPage } from '@/features/resources/presentation/pages/contratistas-unified-page';
import { GestionarCosechaScreen } from '@/features/harvest/presentation/pages/gestionar-cosecha-screen';
import { PrescripcionPage } from '@/features/harvest/presentation/pages/prescripcion-page';

/** `query` with "?" in front, or "" when there is none. */
const withQuery = (path: string, state: RouteState): string =>
  state.query ? `${path}?${state.query}` : path;

/** An extra value that should be an integer: the integer, else none. */
const extraInt = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);

/** The extra map of "/confirmacion", type-checked; a wrong type cannot build the page. */
export function confirmacionArgs(extra: unknown) {
  // A missing extra counts as an empty map. It then fails on the first required key, 'nombreMapa',
  // instead of breaking on a property read of null.
  const map = (extra ?? {}) as Record<string, unknown>;
  // Returns `never`, so it can stand in an expression where a value is expected: the other branch
  // alone decides the type. The error carries the key, so it tells which value was refused.
  const bad = (key: string): never => {
    throw new RouteParamError(key, `Datos de navegación no válidos: «${key}».`);
  };
  // Arrays need their own test because `typeof []` is 'object' too. A text such as 'hola' is
  // refused here with the key 'extra'.
  if (typeof map !== 'object' || Array.isArray(map)) bad('extra');
  // Absent, undefined and null all become null; a value that is present with the wrong type is
  // refused instead of dropped. For 'parcelaId', no entry gives null, 7 gives 7 and the text '7'
  // throws.
  const optional = <T,>(key: string, is: (v: unknown) => v is T): T | null =>
    map[key] == null ? null : is(map[key]) ? (map[key] as T) : bad(key);
  const isText = (v: unknown): v is string => typeof v === 'string';
  // `isSafeInteger` also turns away 2.5, NaN, the infinities and integers from 2^53 up, where
  // neighbouring ids could no longer be told apart.
  const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
  // Both null and arrays report 'object', so each is ruled out by hand.
  const isMap = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  // Tests the list only; its elements are taken as `FotoPunto` on the word of the code that
  // navigates here.
  const isList = (v: unknown): v is FotoPunto[] => Array.isArray(v);
  const ultimaFotoPath = optional('ultimaFotoPath', isText);
  optional('cantidadFotos', isInt); // checked, not passed
  // Required, unlike the keys read through `optional`: a missing or null name throws, while an
  // empty text passes.
  if (!isText(map.nombreMapa)) bad('nombreMapa'); // checked, not passed
  // Required as well. The checks run from top to bottom and stop at the first failure, so with
  // several bad values the error names only the earliest one.
  const libretaId = isInt(map.libretaId) ? map.libretaId : bad('libretaId');
  // These names are spread as props onto `ConfirmacionScreen`, so renaming one means renaming the
  // prop. A missing photo list becomes an empty one; the other optional values stay null.
  return {
    ultimaFotoPath,
    libretaId,
    parcelaId: optional('parcelaId', isInt),
    idMapa: optional('idMapa', isInt),
    poligonoGeojson: optional('poligonoGeojson', isMap),
    fotoPuntos: optional('fotoPuntos', isList) ?? [],
  };
}

/** The workspace's "ver" children: one per view action, in registry order. */
export function buildVerSubRoutes(): AppRouteDef[] {
  // The slug becomes the path segment below "ver". The registry is read when this is called, which
  // happens as the module loads, so an action added to it later gets no route.
  return verActions.map((a) => ({ path: a.slug, page: (state) => a.builder(state) }));
}

/** The workspace's "gestionar" children: one per manage action, in registry order. */
export function buildGestionarSubRoutes(): AppRouteDef[] {
  // Uses the action's form builder, not the view builder. The redirect of the bare "gestionar"
  // address lands on 'parcela', so the registry has to keep an action with that slug.
  return gestionarActions.map((a) => ({ path: a.slug, page: (state) => a.formBuilder(state) }));
}

/**
 * For "ver" and "gestionar" themselves: the address is valid, but the workspace's panel stays
 * empty until an action is chosen.
 */
const emptyBox = () => null;

/** The parcel workspace: the frame with an empty panel, and below it a shell whose panel shows the children. */
const parcelasUnified: AppRouteDef = {
  path: '/parcelas-unified/:idLibreta',
  name: 'parcelas-unified',
  // A path segment arrives as text and is read as an integer here, while the page is being built,
  // so the shell receives a number.
  page: (s) => <ParcelasUnifiedShell idLibreta={pathInt(s, 'idLibreta')} content={null} />,
  // Only the bare address moves on: '/parcelas-unified/12' with the query 'a=1' goes to
  // '/parcelas-unified/12/ver?a=1'. Comparing the whole path matters, because a deeper address
  // must give null; otherwise it would be pulled back to "ver" and its action could not be opened.
  redirect: (s) => {
    const base = `/parcelas-unified/${s.pathParameters.idLibreta}`;
    return s.path === base ? withQuery(`${base}/ver`, s) : null;
  },
  children: [
    {
      // The same frame as the bare page, but with the matched child as its content. Both read the
      // id in the same way, so the frame gets the same `idLibreta` on either route.
      shell: (s, content) => <ParcelasUnifiedShell idLibreta={pathInt(s, 'idLibreta')} content={content} />,
      children: [
        { path: 'ver', page: emptyBox, children: buildVerSubRoutes() },
        {
          path: 'gestionar',
          page: emptyBox,
          // The same rule one level down: '/parcelas-unified/12/gestionar' opens the 'parcela'
          // form and keeps the query, while an address that already names an action gives null and
          // stays.
          redirect: (s) => {
            const base = `/parcelas-unified/${s.pathParameters.idLibreta}/gestionar`;
            return s.path === base ? withQuery(`${base}/parcela`, s) : null;
          },
          children: buildGestionarSubRoutes(),
        },
      ],
    },
  ],
};

/**
 * Spread into the pages that take an `embedded` prop, to tell them they fill the screen by
 * themselves. Keeping it in one constant makes the routes below agree.
 */
const standalone = { embedded: false } as const;

/** What the route table reads at navigation time. */
export interface AppRouteDeps {
  /** The current session's role (read, not watched). */
  currentRole: () => UserRole;
}

/** The 33 top-level routes, in table order. */
export const buildAppRoutes = ({ currentRole }: AppRouteDeps): AppRouteDef[] => [
  { path: '/splash', name: 'splash', page: () => <SplashPage /> },
  { path: '/onboarding', name: 'onboarding', page: () => <OnboardingPage /> },
  {
    path: '/confirmacion',
    name: 'confirmacion',
    // The extra is checked as the page is built, so a bad one throws before the screen gets any
    // props. An address opened directly, with no extra, ends in the same error.
    page: (s) => <ConfirmacionScreen {...confirmacionArgs(s.extra)} />,
  },
  { path: '/login', name: 'login', page: () => <AuthPage /> },
  { path: '/register', name: 'register', page: () => <AuthRegisterPage /> },
  { path: '/forgot-password', name: 'forgot-password', page: () => <ForgotPasswordPage /> },
  {
    path: '/gestion-usuarios',
    name: 'gestion-usuarios',
    page: () => <GestionUsuariosPage />,
    // The role is asked for each time the redirect runs, so a change of session takes effect
    // without building the table again. Calling `currentRole()` outside this arrow would freeze
    // the role of the start.
    redirect: () => gestionUsuariosRedirect(currentRole()),
  },
  { path: '/home', name: 'home', page: () => <HomePage /> },
  { path: '/profile', name: 'profile', page: () => <PerfilUsuarioScreen /> },
  { path: '/profile-detail', name: 'profile-detail', page: () => <ProfileDetailPage /> },
  { path: '/notificaciones', name: 'notificaciones', page: () => <NotificationsScreenMobile /> },
  { path: '/mis-pendientes', name: 'mis-pendientes', page: () => <MisPendientesPage /> },
  {
    path: '/veldmark-home/:libretaId',
    name: 'veldmark-home',
    // The id is part of the path, so this address cannot be matched without one, unlike the routes
    // below that read it from the query.
    page: (s) => <HomeAiPage libretaId={pathInt(s, 'libretaId')} />,
  },
  {
    path: '/libreta',
    name: 'libreta',
    // The child paths are relative: 'create/desktop' answers at '/libreta/create/desktop'.
    page: () => <LibretaPage />,
    children: [
      { path: 'create/desktop', name: 'libreta-create-desktop', page: () => <LibretaCreateDesktop /> },
      {
        path: 'edit/:idLibreta',
        name: 'libreta-edit',
        // Here the id is passed on as text, while the workspace and the parcel pages take
        // integers; choose the reader by the prop's type.
        page: (s) => <LibretaEditPage idLibreta={pathText(s, 'idLibreta')} />,
        // Guards the edit address by role before the page is built. A new edit address needs its
        // own guard, as the one below has.
        redirect: () => libretaEditRedirect(currentRole()),
      },
      {
        path: 'edit-desktop/:idLibreta',
        name: 'libreta-edit-desktop',
        // A second address for the same page with the same props; a change to one of the two edit
        // routes usually belongs in both.
        page: (s) => <LibretaEditPage idLibreta={pathText(s, 'idLibreta')} />,
        redirect: () => libretaEditRedirect(currentRole()),
      },
      {
        path: 'info/:idLibreta',
        name: 'libreta-info',
        // `pathText` can give no value, while this screen is handed a text in every case, so an
        // absent id becomes ''.
        page: (s) => <LibretaInfoScreen idLibreta={pathText(s, 'idLibreta') ?? ''} />,
      },
    ],
  },
  parcelasUnified,
  {
    path: '/agronomia',
    name: 'agronomia-info',
    // The id comes from the query and may be missing, so the page has to cope with null. The
    // children read the query for themselves; nothing is handed down from this route.
    page: (s) => <InfoParcelaPage idLibreta={queryInt(s, 'idLibreta')} />,
    children: [
      {
        path: 'gestion',
        name: 'agronomia-gestion',
        page: (s) => <GestionarParcelasScreen idLibreta={queryInt(s, 'idLibreta')} />,
      },
      {
        path: 'form',
        name: 'agronomia-form',
        // `parcelaId` may be null when the address does not name a parcel, while `idLibreta` goes
        // through the reader that falls back to zero.
        page: (s) => (
          <FormActualizarParcela
            idLibreta={queryIntOrZero(s, 'idLibreta')}
            parcelaId={queryInt(s, 'parcelaId')}
            {...standalone}
          />
        ),
      },
    ],
  },
  {
    path: '/biblioteca-mapa',
    name: 'biblioteca-mapa',
    // This page takes `idLibreta` as text, whereas the map routes below read the same query key as
    // an integer. The address looks alike, but the props differ.
    page: (s) => (
      <BibliotecaParcelasPage
        idLibreta={queryText(s, 'idLibreta')}
        fromGuidedFlow={queryFlag(s, 'fromGuidedFlow')}
      />
    ),
  },
  {
    path: '/mapa',
    name: 'mapa',
    // All of these come from the query, so the page can be opened with any part of them. The
    // coordinates use the real-number reader because an integer reader would not fit a latitude
    // such as 41.65.
    page: (s) => (
      <MapaPage
        idMapa={queryInt(s, 'idMapa')}
        parcelaId={queryInt(s, 'parcelaId')}
        idLibreta={queryInt(s, 'idLibreta')}
        editMapaId={queryInt(s, 'editMapaId')}
        initialLat={queryReal(s, 'initialLat')}
        initialLng={queryReal(s, 'initialLng')}
        fromGuidedFlow={queryFlag(s, 'fromGuidedFlow')}
      />
    ),
  },
  {
    path: '/crop-view/:parcelaId/:idMapa',
    name: 'crop-view',
    page: (s) => {
      // Called for its check alone: the map id in the address has to read as an integer even
      // though the view needs only the parcel. Removing the line would change which addresses are
      // accepted.
      pathInt(s, 'idMapa'); // read as an integer as well, not passed
      return <CropView parcelaId={pathInt(s, 'parcelaId')} />;
    },
  },
  {
    path: '/mapa-desktop',
    name: 'mapa-desktop',
    // With no `idLibreta` in the query the page receives 0 rather than null. The `??` replaces
    // only a missing value.
    page: (s) => <MapaUnifiedDesktop idLibreta={queryInt(s, 'idLibreta') ?? 0} />,
  },
  {
    path: '/operaciones/ajustes/:parcelaId',
    name: 'operaciones-ajustes',
    page: (s) => <GestionarAjustesScreen parcelaId={pathInt(s, 'parcelaId')} {...standalone} />,
  },
  {
    path: '/operaciones/tratamiento-fitosanitarios/:parcelaId',
    name: 'operaciones-tratamiento-fitosanitarios',
    page: (s) => <TratamientoFitosanitariosPage parcelaId={pathInt(s, 'parcelaId')} {...standalone} />,
  },
  {
    path: '/operaciones/intervenciones/:parcelaId',
    name: 'operaciones-intervenciones',
    page: (s) => <IntervencionesPage parcelaId={pathInt(s, 'parcelaId')} {...standalone} />,
  },
  {
    path: '/operaciones/tratamiento-semillas/:parcelaId',
    name: 'operaciones-tratamiento-semillas',
    page: (s) => <TratamientoSemillasPage parcelaId={pathInt(s, 'parcelaId')} {...standalone} />,
  },
  {
    path: '/operaciones/crear-visitas/:parcelaId',
    name: 'operaciones/crear-visitas',
    // The task id travels in the navigation extra, not in the address, so a reload or a link that
    // carries no extra opens the form with null. An extra of 15 gives 15, while '15' or 2.5 also
    // gives null: unlike "/confirmacion", a wrong type is ignored here and does not stop the page.
    page: (s) => (
      <CrearVisitasPage parcelaId={pathInt(s, 'parcelaId')} {...standalone} tareaId={extraInt(s.extra)} />
    ),
  },
  {
    path: '/operaciones/crear-tarea-campo/:parcelaId',
    name: 'operaciones/crear-tarea-campo',
    // The same extra means something else on this route: the integer is passed as the prescription
    // id. The code that navigates must send the id that fits the target, since the value has no
    // label of its own.
    page: (s) => (
      <CrearTareaCampoPage
        parcelaId={pathInt(s, 'parcelaId')}
        {...standalone}
        prescripcionId={extraInt(s.extra)}
      />
    ),
  },
  {
    path: '/operaciones/pre-tratamiento/:parcelaId',
    name: 'operaciones/pre-tratamiento',
    page: (s) => <PreTratamientosPage parcelaId={pathInt(s, 'parcelaId')} {...standalone} />,
  },
  {
    path: '/operaciones/ciclo-productivo',
    name: 'operaciones/ciclo-productivo',
    // This route and the contractors' one below belong to a notebook, not to a parcel, so they
    // have no path parameter and read `idLibreta` from the query.
    page: (s) => <CicloProductivoPage idLibreta={queryIntOrZero(s, 'idLibreta')} />,
  },
  {
    path: '/recursos/contratistas-unified',
    name: 'recursos-contratistas-unified',
    page: (s) => <ContratistasUnifiedPage idLibreta={queryIntOrZero(s, 'idLibreta')} />,
  },
  {
    path: '/operaciones/planes-de-vuelo/:parcelaId',
    name: 'operaciones-planes-de-vuelo',
    page: (s) => <PlanesDeVueloScreen parcelaId={pathInt(s, 'parcelaId')} {...standalone} />,
  },
  {
    path: '/gestion-cosecha/:parcelaId',
    name: 'gestion-cosecha',
    page: (s) => <GestionarCosechaScreen parcelaId={pathInt(s, 'parcelaId')} {...standalone} />,
  },
  {
    path: '/prescripcion/:parcelaId',
    name: 'prescripcion',
    page: (s) => <PrescripcionPage parcelaId={pathInt(s, 'parcelaId')} {...standalone} />,
  },
  {
    path: '/diagnostic/:visitaId/:parcelaId',
    name: 'diagnostic',
    // Both ids are plain integers in the path, so only their order tells them apart:
    // '/diagnostic/8/3' is visit 8 on parcel 3. Swapping them still matches the route and opens
    // the wrong records.
    page: (s) => <CameraAipage visitaId={pathInt(s, 'visitaId')} parcelaId={pathInt(s, 'parcelaId')} />,
  },
];
