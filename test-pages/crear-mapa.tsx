/*
 * Test page (not shipped): the map creation button over a farm's parcels, signed in as the demo administrator
 * against the stand-in, with the real repository, device database and map route, until the map library that
 * shows it exists. Query: libreta=<server id of the farm>. window.crearMapa sets the connectivity and the
 * offline map's state and reads the page stack.
 */
import { TestPageTheme } from './test-page-theme';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router/dom';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { createAppContainer } from '@/app/app-container';
import { browserServices } from '@/app/browser-services';
import { UserRole } from '@/config/roles/user-role';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { featureRegistryReady } from '@/core/registry/feature-registry-ready';
import { AppRouter } from '@/core/router/app-router';
import { RouteTable } from '@/core/router/app-route';
import { ProviderScope, useContainer, useWatch } from '@/core/state/react';
import { secureKeyValueStoreProvider } from '@/core/storage/secure/secure-storage-provider';
import { agronomyParcelasByLibretaProvider } from '@/features/agronomy/agronomy-exports';
import { authProvider } from '@/features/auth/presentation/providers/auth-notifier';
import { AuthState } from '@/features/auth/presentation/providers/auth-state';
import { UserModel } from '@/core/users-auth/user-model';
import { libretaRepositoryImplProvider } from '@/features/libreta/data/libreta-repository-coordinator';
import { mapsRoutes } from '@/features/maps/maps-routes';
import { mapEditorProvider } from '@/features/maps/presentation/providers/map-editor-provider';
import { selectedMapaProvider } from '@/features/maps/presentation/providers/selected-mapa-provider';
import { CreateMapaFab } from '@/features/maps/presentation/widgets/create-mapa-fab';
import type { OfflineMapStatus } from '@/features/profile/presentation/providers/offline-map-download-provider';
import { offlineMapDownloadProvider } from '@/features/profile/profile-exports';
import { authDriver } from '@/features/session/testing/auth-driver';
import { InMemorySecureKeyValueStore } from '@/platform/secure-storage/in-memory-secure-key-value-store';
import { signInDemoAdmin } from './demo-sign-in';
import { PageConnectivity, PageOfflineMap } from './page-connectivity';

/**
 * Put on window near the end of start(), when sign-in, feature registrations and router are in
 * place, so a caller waits for data-ready on the body before using it.
 */
export interface CrearMapaTestApi {
  setOnline(online: boolean): void;
  setMapStatus(status: OfflineMapStatus): void;
  stack(): string[];
  /** Chooses a parcel as the page's buttons do (also while the button's overlay covers them). */
  choose(parcelaId: number): void;
  /** The map chosen by an embedded upload and the points the editor holds. */
  selection(): { mapaId: number | null; editorPoints: number };
}

declare global {
  interface Window {
    crearMapa: CrearMapaTestApi;
  }
}

const query = new URLSearchParams(location.search);
/**
 * ?libreta=7 gives 7 and a missing parameter gives 0. Text that is not a number gives NaN, which
 * equals no farm id, so the page search below then runs to the last page.
 */
const libretaId = Number(query.get('libreta') ?? '0');
/**
 * One instance for both sides: signInDemoAdmin writes the tokens here and the container's override
 * hands the same object to the app. With two stores the app would start without a token.
 */
const store = new InMemorySecureKeyValueStore();
/**
 * Bridge from window.crearMapa to React state. It does nothing until CrearMapaPage first renders
 * and puts its setter here.
 */
let choose: (parcelaId: number) => void = () => {};

function ParcelButtons({
  parcelas,
  chosen,
  onChoose,
}: {
  parcelas: readonly { id: number; nombre: string }[];
  /**
   * null leaves the whole row unpressed; -1 stands for the last button, a parcel id meant to be
   * missing from the list.
   */
  chosen: number | null;
  onChoose: (id: number) => void;
}) {
  return (
    <Box role="group" aria-label="Parcelas" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {parcelas.map((p) => (
        <Button
          key={p.id}
          variant={chosen === p.id ? 'contained' : 'outlined'}
          aria-pressed={chosen === p.id}
          onClick={() => onChoose(p.id)}
        >
          {p.nombre}
        </Button>
      ))}
      <Button variant={chosen === -1 ? 'contained' : 'outlined'} onClick={() => onChoose(-1)}>
        Parcela que no está
      </Button>
    </Box>
  );
}

/**
 * Works in two phases: the effect reads farm pages behind a spinner, then Parcels mounts and
 * watches the farm's parcels. The chosen parcel is kept here because both the buttons and
 * window.crearMapa set it.
 */
function CrearMapaPage() {
  const container = useContainer();
  const [stored, setStored] = useState(false);
  const [chosen, setChosen] = useState<number | null>(null);
  // React keeps a state setter's identity while the component is mounted, so repeating this on
  // later renders changes nothing.
  choose = setChosen;
  const embedded = query.get('embebido') === '1';
  const [manual, setManual] = useState(0);
  useEffect(() => {
    // The farm must be on the device before its parcels can be: read the list pages until it is.
    void (async () => {
      const repo = container.read(libretaRepositoryImplProvider);
      // No loop condition: the break below is the way out. A farm on the second page means skip 0
      // misses it, skip becomes nextSkip, and the second read finds it.
      for (let skip = 0; ;) {
        const page = await repo.getLibretasPage(skip);
        // The hasMore test ends the search for an id that no page contains.
        if (page.items.some((l) => l.id === libretaId) || !page.hasMore) break;
        skip = page.nextSkip;
      }
      // Reached whether or not the farm was found; an unknown id still moves on to the parcels
      // view.
      setStored(true);
    })();
  }, [container]);
  return (
    <Box component="main" sx={{ position: 'relative', minHeight: '100vh', bgcolor: '#F3F5F7', p: 2 }}>
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, mb: 2 }}>
        Mapas de la finca
      </Typography>
      {stored ? (
        <Parcels
          chosen={chosen}
          onChoose={setChosen}
          embedded={embedded}
          onManual={() => setManual((n) => n + 1)}
        />
      ) : (
        <CircularProgress aria-label="Cargando" />
      )}
      {embedded && <Typography data-testid="manuales">{`Creaciones manuales: ${manual}`}</Typography>}
    </Box>
  );
}

function Parcels({
  chosen,
  onChoose,
  embedded,
  onManual,
}: {
  chosen: number | null;
  onChoose: (id: number) => void;
  embedded: boolean;
  /**
   * Reaches the button only in embedded mode; otherwise its onManualCreate is undefined.
   */
  onManual: () => void;
}) {
  // This hook is why Parcels is a component of its own: the provider is not watched until the
  // parent has finished reading the farm pages.
  const parcelas = useWatch(agronomyParcelasByLibretaProvider(libretaId));
  // Any status but 'data' keeps the spinner, so value is read below only when there is one.
  if (parcelas.status !== 'data') return <CircularProgress aria-label="Cargando parcelas" />;
  return (
    <>
      <ParcelButtons parcelas={parcelas.value} chosen={chosen} onChoose={onChoose} />
      <CreateMapaFab
        parcelaId={chosen}
        parcelas={parcelas.value}
        embedded={embedded}
        onManualCreate={embedded ? onManual : undefined}
      />
    </>
  );
}

/**
 * The order matters: the token is stored before the profile is requested, the user is set before
 * the first render, and window.crearMapa exists before the ready flag.
 */
async function start() {
  const auth = authDriver(null);
  const container = createAppContainer({
    overrides: browserServices([
      auth.override,
      connectivityProvider.overrideWith(() => new PageConnectivity()),
      secureKeyValueStoreProvider.overrideWithValue(store),
      offlineMapDownloadProvider.overrideWith(() => new PageOfflineMap()),
    ]),
  });
  // The callback is empty on purpose: what counts is that authProvider has a listener before any
  // component mounts.
  container.listen(authProvider, () => {});
  const token = await signInDemoAdmin(store, 'CrearMapaPage');
  // The features' registrations (the signed-in user the stores read) load after start.
  await featureRegistryReady(container);
  // A plain fetch outside the app's REST client, so the token goes into the header by hand.
  const me = await fetch('/api/v1/users/me', { headers: { authorization: `Bearer ${token}` } });
  auth.set(AuthState.signedIn(UserModel.fromJson(await me.json()).toEntity(), token));
  const router = new AppRouter({
    routes: new RouteTable([
      { path: '/', name: 'crear-mapa', page: () => <CrearMapaPage /> },
      ...mapsRoutes({ currentRole: () => UserRole.admin }),
    ]),
    // No location is redirected, so the page and the map routes open without the app's own entry
    // rules.
    globalRedirect: () => null,
    initialLocation: '/',
    history: 'memory',
  });
  window.crearMapa = {
    // The cast holds because the override above builds a PageConnectivity; the offline map's
    // setter relies on its override in the same way.
    setOnline: (online) => (container.read(connectivityProvider.notifier) as PageConnectivity).set(online),
    setMapStatus: (status) =>
      (container.read(offlineMapDownloadProvider.notifier) as PageOfflineMap).set(status),
    stack: () => router.navigator.entries.map((e) => e.location),
    // The arrow looks the variable up at call time. Passing choose itself would freeze the empty
    // function it holds before the first render.
    choose: (id) => choose(id),
    selection: () => {
      // Editor points are the base points plus the editor's own: 4 and 3 give 7, and a missing
      // base list counts as 0.
      const editor = container.read(mapEditorProvider);
      return {
        mapaId: container.read(selectedMapaProvider)?.id ?? null,
        editorPoints: (editor.puntosBaseApi ?? []).length + editor.puntos.length,
      };
    },
  };
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ProviderScope container={container}>
        <TestPageTheme>
          <RouterProvider router={router.router} />
        </TestPageTheme>
      </ProviderScope>
    </StrictMode>,
  );
  // render() only schedules the work, so this flag says the API is usable, not that the parcels
  // have loaded.
  document.body.dataset.ready = 'true';
}

// If a step in start() rejects, the ready flag is never set and the error surfaces as an unhandled
// rejection.
void start();
