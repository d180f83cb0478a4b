/*
 * Test page (not shipped): the kit's pickers, the catalog selectors against the stand-in's catalogs, the paged
 * table, the app bars and the offline-map banner, driven by e2e/kit-selectors. The page signs in as a demo user
 * before the selectors mount, so their first fetch carries a token.
 * Query: errors=1 shows the validation message on the selectors that take one.
 */
import { TestPageTheme } from './test-page-theme';
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router/dom';
import { Box, Button, Typography } from '@mui/material';
import SearchRounded from '@mui/icons-material/SearchRounded';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import { FormControl, FormGroup, Validators } from '@/core/forms';
import { useFormControl } from '@/core/forms/react';
import { ConnectivityNotifier, connectivityProvider } from '@/core/network/connectivity-notifier';
import { AppRouter } from '@/core/router/app-router';
import { RouteTable } from '@/core/router/app-route';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { browserServices } from '@/app/browser-services';
import { ProviderContainer } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { secureKeyValueStoreProvider } from '@/core/storage/secure/secure-storage-provider';
import type { CatalogItemEntity } from '@/features/catalogs/domain/catalog-item-entity';
import { CatalogPaths } from '@/features/catalogs/domain/catalog-paths';
import type { ProductoCosechableEntity } from '@/features/catalogs/domain/producto-cosechable-entity';
import {
  CatalogSelectorBase,
  SelectorCalidadCosecha,
  SelectorComponenteProducto,
  SelectorEspecialidadContratista,
  SelectorInsumoPlaga,
  SelectorMetodoAplicacion,
  SelectorProcesoIntervencion,
  SelectorProductoCosechable,
  SelectorTipoClima,
  SelectorTipoInmueble,
  SelectorTipoIntervencion,
  SelectorTipoPlaga,
  type CatalogSelectorWithErrorProps,
} from '@/features/catalogs/presentation/selectors';
import {
  Notifications,
  NotificationsState,
  notificationsProvider,
} from '@/features/notifications/presentation/providers/notifications-provider';
import { NotificationEntity } from '@/features/notifications/domain/entities/notification-entity';
import {
  OfflineMapDownload,
  OfflineMapDownloadState,
  offlineMapDownloadProvider,
  type OfflineMapStatus,
} from '@/features/profile/presentation/providers/offline-map-download-provider';
import { MainDesktopAppBar, NewAppBar } from '@/features/shared/presentation/app-bar';
import { OfflineMapBanner } from '@/features/shared/presentation/banners';
import {
  DropdownButtonVk,
  LabeledAutocomplete,
  ReactiveLabeledDropdownSearchVk,
  containsSearchText,
} from '@/features/shared/presentation/dropdowns';
import { PaginatedTableVk, type TableColumnVk } from '@/features/shared/presentation/tables';
import { ButtonVk, KitColors, ReactiveForm } from '@/features/shared/presentation/widgets';
import { InMemorySecureKeyValueStore } from '@/platform/secure-storage/in-memory-secure-key-value-store';
import { signInDemoAdmin } from './demo-sign-in';

/** The online flag set by the test instead of the platform; starts online. */
class PageConnectivity extends ConnectivityNotifier {
  /**
   * The base `build` is not called, so the flag starts as true whatever the browser reports and
   * changes through `set`.
   */
  override build(): boolean {
    return true;
  }
  /**
   * Assigning the state is what tells the watching components, so the test can switch the
   * selectors and the banner between online and offline without touching the real network.
   */
  set(online: boolean): void {
    this.state = online;
  }
}

/**
 * The starting state is the base class's own, because `build` is not overridden. `set` writes the
 * state directly and no download runs; leaving out the progress puts it back to 0.
 */
class PageOfflineMap extends OfflineMapDownload {
  set(status: OfflineMapStatus, progress = 0): void {
    this.state = new OfflineMapDownloadState(status, progress);
  }
}

class PageNotifications extends Notifications {
  // The list is set by the test, never loaded.
  override build(): NotificationsState {
    // Marked as loaded to the end: with both flags false the list looks neither in progress nor in
    // need of another page.
    return NotificationsState.initial().copyWith({ isLoading: false, hasMore: false });
  }
  /**
   * Replaces the list instead of adding to it. The unread notices get ids 1 to `count`, followed
   * by one read notice with id 1000, so a badge that counted every notice would show one too many:
   * 3 gives four notices, three of them unread. Counts below 1000 keep the ids distinct.
   */
  setUnread(count: number): void {
    const note = (id: number, isRead: boolean) =>
      new NotificationEntity(id, 1, `Aviso ${id}`, '', '', {}, isRead, new Date());
    this.state = this.state.copyWith({
      notifications: [...Array.from({ length: count }, (_, i) => note(i + 1, false)), note(1000, true)],
    });
  }
}

const query = new URLSearchParams(location.search);
/**
 * One store serves two users: the container reads its secure values from it, and the sign-in at
 * the end of the page receives the same instance. With two stores the requests would not find the
 * session's token.
 */
const store = new InMemorySecureKeyValueStore();
/**
 * The casts in `api` hold because of these overrides. If one is removed, the container builds the
 * real notifier and the test's `set` or `setUnread` call finds no such method at run time.
 */
const container = new ProviderContainer({
  overrides: browserServices([
    connectivityProvider.overrideWith(() => new PageConnectivity()),
    secureKeyValueStoreProvider.overrideWithValue(store),
    offlineMapDownloadProvider.overrideWith(() => new PageOfflineMap()),
    notificationsProvider.overrideWith(() => new PageNotifications()),
  ]),
});

/**
 * The test reads this same array through `window.selectors.log`, so entries must be pushed in
 * place; assigning a new array would leave the test with the old one.
 */
const log: string[] = [];
/**
 * The entry is stored before the event goes out, and `dispatchEvent` runs its listeners at once,
 * so a listener already finds the new entry at the end of the log.
 */
const record = (entry: string) => {
  log.push(entry);
  window.dispatchEvent(new Event('selectors-log'));
};

/**
 * Made once, outside the components, so the section, its buttons and the test work on the same
 * control and a remount keeps its value. It starts as null, which `required` rejects, but
 * untouched.
 */
const docForm = new FormGroup({
  tipoDocumento: new FormControl<string | null>(null, [Validators.required]),
});
/**
 * The texts the document field asked suggestions for, in order and with repeats, so a test can
 * check how often the callback ran and with what.
 */
const suggestionCalls: string[] = [];

const api = {
  log,
  docForm,
  suggestionCalls,
  // The notifier is read from the container at each call and not kept, so the call reaches the
  // instance the components are watching.
  setOnline(online: boolean) {
    (container.read(connectivityProvider.notifier) as PageConnectivity).set(online);
  },
  // No progress is passed, so it returns to 0. A test that wants a status with a certain progress
  // calls this first and `setMapProgress` second.
  setMapStatus(status: OfflineMapStatus) {
    (container.read(offlineMapDownloadProvider.notifier) as PageOfflineMap).set(status);
  },
  // Keeps the current status and changes the progress alone, by reading the state and writing both
  // back.
  setMapProgress(progress: number) {
    const notifier = container.read(offlineMapDownloadProvider.notifier) as PageOfflineMap;
    notifier.set(container.read(offlineMapDownloadProvider).status, progress);
  },
  setUnread(count: number) {
    (container.read(notificationsProvider.notifier) as PageNotifications).setUnread(count);
  },
  // `router` is declared further down, after the pages it shows. That works because the name is
  // looked up when the method is called; calling it while the module is still being evaluated
  // would throw.
  stack(): string[] {
    return router.navigator.entries.map((e) => e.location);
  },
  pop(): boolean {
    // Passes on the navigator's answer, so the test can tell whether there was a page to close.
    return router.navigator.pop();
  },
};
/**
 * Derived from the object itself, so a method added to `api` is typed for the tests without a
 * second declaration to keep in step.
 */
export type SelectorsTestApi = typeof api;

declare global {
  interface Window {
    selectors: SelectorsTestApi;
  }
}
// Set while the module loads, before the sign-in has finished and before anything is rendered; a
// test that needs the components waits for the ready flag on the body.
window.selectors = api;

/**
 * The id becomes the `section-<id>` test id by which a test finds the block, so renaming it
 * changes what the tests look for; the title is for the reader.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <Box component="section" data-testid={`section-${id}`} sx={{ mb: '28px' }}>
      <Typography component="h2" sx={{ fontSize: 13, fontWeight: 700, color: KitColors.grey, mb: '10px' }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>{children}</Box>
    </Box>
  );
}

function Grid({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'grid',
        gap: '16px',
        gridTemplateColumns: { xs: '1fr', md: 'repeat(2, minmax(0, 1fr))', lg: 'repeat(3, minmax(0, 1fr))' },
        alignItems: 'start',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The props these selectors share, which lets one loop render them. The harvest product selector
 * stays out of the table because its selection prop has another name and it takes an `onOther`
 * callback.
 */
type Wrapper = (props: CatalogSelectorWithErrorProps) => ReactNode;

/**
 * The text is more than a label: it is the React key, the end of the `selector-` test id and the
 * start of the log entries. Choosing item 2 in the last one logs `SelectorTipoPlaga:selected:2`.
 */
const WRAPPERS: [string, Wrapper][] = [
  ['SelectorCalidadCosecha', SelectorCalidadCosecha],
  ['SelectorComponenteProducto', SelectorComponenteProducto],
  ['SelectorEspecialidadContratista', SelectorEspecialidadContratista],
  ['SelectorInsumoPlaga', SelectorInsumoPlaga],
  ['SelectorMetodoAplicacion', SelectorMetodoAplicacion],
  ['SelectorProcesoIntervencion', SelectorProcesoIntervencion],
  ['SelectorTipoClima', SelectorTipoClima],
  ['SelectorTipoInmueble', SelectorTipoInmueble],
  ['SelectorTipoIntervencion', SelectorTipoIntervencion],
  ['SelectorTipoPlaga', SelectorTipoPlaga],
];

/** One selector with the form's side: the chosen id, and what the callbacks said. */
function Harness({ name, children }: { name: string; children: (form: HarnessForm) => ReactNode }) {
  // Each harness keeps its own id, so a choice in one selector leaves the others alone. The
  // selector is controlled: it shows a choice because the id comes back to it as a prop.
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [said, setSaid] = useState('—');
  const form: HarnessForm = {
    selectedId,
    errorText: query.get('errors') === '1' ? 'Requerido' : undefined,
    // The log gets the id and the caption gets the text, so a test can check both halves of what
    // the selector handed over.
    onSelected: (id, text) => {
      setSelectedId(id);
      setSaid(`Elegido: ${text}`);
      record(`${name}:selected:${id}`);
    },
    // Clearing goes back to null and is logged without an id, as `<name>:clear`.
    onClear: () => {
      setSelectedId(null);
      setSaid('Limpiado');
      record(`${name}:clear`);
    },
    // The chosen id is left as it was: "other" is reported in the caption and in the log, and it
    // is up to the selector what it shows.
    onOther: () => {
      setSaid('Otro');
      record(`${name}:other`);
    },
  };
  // The two buttons set the id from outside, as a form does when it loads a record. They go round
  // `onSelected`, so neither the caption nor the log changes, and an entry that does appear
  // afterwards came from the selector itself.
  return (
    <Box data-testid={`selector-${name}`} sx={{ minWidth: 0 }}>
      {children(form)}
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center', mt: '6px' }}>
        <Typography data-testid="said" sx={{ fontSize: 12, color: KitColors.grey, flex: 1 }}>
          {said}
        </Typography>
        <Button size="small" sx={{ textTransform: 'none', fontSize: 12 }} onClick={() => setSelectedId(2)}>
          Elegir id 2
        </Button>
        <Button size="small" sx={{ textTransform: 'none', fontSize: 12 }} onClick={() => setSelectedId(999)}>
          Elegir id 999
        </Button>
      </Box>
    </Box>
  );
}

/**
 * What a harness lends to the selector inside it. The children are a function of this object, so
 * they are drawn again with the new id after each choice.
 */
interface HarnessForm {
  selectedId: number | null;
  /**
   * Undefined means no message; the text is set for the whole page by `errors=1` in the query,
   * whatever is selected.
   */
  errorText: string | undefined;
  /**
   * Takes an id and a text instead of the item, since the selectors answer different types: a
   * catalog item passes its `name`, a harvest product its `displayName`.
   */
  onSelected: (id: number, text: string) => void;
  onClear: () => void;
  onOther: () => void;
}

function CatalogSelectorsSection() {
  return (
    <Section id="catalog-selectors" title="Selectores de catálogo">
      <Grid>
        {WRAPPERS.map(([name, Selector]) => (
          <Harness key={name} name={name}>
            {(form) => (
              <Selector
                selectedId={form.selectedId}
                errorText={form.errorText}
                onSelected={(item: CatalogItemEntity) => form.onSelected(item.id, item.name)}
                onClear={form.onClear}
              />
            )}
          </Harness>
        ))}
        <Harness name="SelectorProductoCosechable">
          {(form) => (
            <SelectorProductoCosechable
              selectedProductId={form.selectedId}
              errorText={form.errorText}
              onSelected={(p: ProductoCosechableEntity) => form.onSelected(p.id, p.displayName)}
              onOther={form.onOther}
              onClear={form.onClear}
            />
          )}
        </Harness>
        <Harness name="NativeSinLimpiar">
          {(form) => (
            <CatalogSelectorBase
              catalogPath={CatalogPaths.tiposClima}
              label="Clima (lista, sin limpiar)"
              hint="Seleccionar clima"
              icon={<WbSunnyOutlined />}
              selectedId={form.selectedId}
              onSelected={(item) => form.onSelected(item.id, item.name)}
              useNativeDropdown
            />
          )}
        </Harness>
      </Grid>
    </Section>
  );
}

const MODELOS = [
  { id: 'roya-v2', name: 'Roya del café v2' },
  { id: 'broca', name: 'Broca' },
  { id: 'sigatoka-negra-plus', name: 'Sigatoka negra (plátano y banano)' },
];

const FINCAS = ['La Esperanza', 'El Porvenir', 'Santa Rita', 'Buenos Aires', 'La Cabaña'];

function PickersSection() {
  // The empty string stands for no model chosen, and the caption shows a dash for it. The ids are
  // texts here, unlike the numeric ones of the catalog selectors.
  const [modelo, setModelo] = useState('');
  const [finca, setFinca] = useState('—');
  // Undefined until "Cargar registro" is pressed, so the field mounts empty and gets its initial
  // text later, as when a record arrives after the form is drawn. Pressing the button again sets
  // the same text, which React takes as no change.
  const [editada, setEditada] = useState<string | undefined>(undefined);
  return (
    <Section id="pickers" title="Listas y buscadores">
      <Grid>
        <Box data-testid="dropdown-modelos">
          <DropdownButtonVk
            entries={MODELOS}
            selectedId={modelo}
            onChanged={(id) => {
              // The state feeds the new id back to the dropdown and the caption, while the log
              // keeps the choice for the test. The empty dropdown beside it has no state and would
              // log under `dropdown-vacio`.
              setModelo(id);
              record(`dropdown:${id}`);
            }}
          />
          <Typography data-testid="modelo" sx={{ fontSize: 12, color: KitColors.grey, mt: '6px' }}>
            {`Modelo: ${modelo || '—'}`}
          </Typography>
        </Box>
        <Box data-testid="dropdown-vacio">
          <DropdownButtonVk entries={[]} selectedId="" onChanged={(id) => record(`dropdown-vacio:${id}`)} />
        </Box>
        <Box data-testid="autocomplete-fincas">
          <LabeledAutocomplete<string>
            label="Finca"
            hintText="Escriba para buscar"
            helperText="Solo se ofrecen fincas al escribir."
            prefixIcon={<SearchRounded />}
            searchFunction={(text) => FINCAS.filter((f) => containsSearchText(f, text))}
            displayStringForOption={(f) => f}
            optionBuilder={(f) => <Box sx={{ px: '16px', py: '12px', fontSize: 14 }}>{f}</Box>}
            onSelected={(f) => {
              // This field reports its choice in both the caption and the log; the one for editing
              // reports in the log alone, under `editar-finca`.
              setFinca(f);
              record(`finca:${f}`);
            }}
          />
          <Typography data-testid="finca" sx={{ fontSize: 12, color: KitColors.grey, mt: '6px' }}>
            {`Finca: ${finca}`}
          </Typography>
        </Box>
        <Box data-testid="autocomplete-editar">
          <LabeledAutocomplete<string>
            label="Finca a editar"
            hintText="Buscar o seleccionar finca..."
            showAllOnFocus
            initialText={editada}
            searchFunction={(text) => FINCAS.filter((f) => containsSearchText(f, text))}
            displayStringForOption={(f) => f}
            optionBuilder={(f) => <Box sx={{ px: '16px', py: '12px', fontSize: 14 }}>{f}</Box>}
            onSelected={(f) => record(`editar-finca:selected:${f}`)}
            onClear={() => record('editar-finca:clear')}
          />
          <Button
            size="small"
            sx={{ textTransform: 'none', fontSize: 12, mt: '6px' }}
            onClick={() => setEditada('Santa Rita')}
          >
            Cargar registro
          </Button>
        </Box>
      </Grid>
    </Section>
  );
}

function DocumentTypeSection() {
  // Bound to the control and not to the field, so the caption below follows a value set by the
  // field, by the "Poner NIT" button or by the test through `docForm`.
  const binding = useFormControl(docForm, 'tipoDocumento');
  return (
    <Section id="document-type" title="Tipo de documento (formulario)">
      <Box sx={{ maxWidth: 360 }}>
        <ReactiveForm formGroup={docForm}>
          <ReactiveLabeledDropdownSearchVk<string>
            formControlName="tipoDocumento"
            validationMessages={{ required: 'Requerido' }}
            suggestionsCallback={(text) => {
              // The text is logged as it came, blanks included, and trimmed for the search alone:
              // " NIT " is recorded with its spaces and looked up as "NIT".
              suggestionCalls.push(text);
              return ['CC', 'NIT'].filter((t) => containsSearchText(t, text.trim()));
            }}
            itemBuilder={(t) => <Box sx={{ px: '16px', py: '12px', fontSize: 14 }}>{t}</Box>}
            displayStringForOption={(t) => t}
          />
        </ReactiveForm>
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center', flexWrap: 'wrap' }}>
        <ButtonVk text="Validar" onPressed={() => docForm.markAllAsTouched()} />
        <ButtonVk text="Poner NIT" onPressed={() => docForm.controls.tipoDocumento.setValue('NIT')} />
        <Typography data-testid="doc-value" sx={{ fontSize: 12, color: KitColors.grey }}>
          {`Valor: ${binding.value ?? '—'} · tocado: ${binding.touched ? 'sí' : 'no'}`}
        </Typography>
      </Box>
    </Section>
  );
}

/**
 * The order is shared with the cells built in `userRows`: a column added or moved here needs the
 * same change there, or the values land under the wrong heading.
 */
const COLUMNS: readonly TableColumnVk[] = [
  { label: 'NOMBRE COMPLETO', size: 'large' },
  { label: 'DOCUMENTO', size: 'medium' },
  { label: 'CORREO ELECTRÓNICO', size: 'large' },
  { label: 'ROL', size: 'medium' },
  { label: 'ACCIONES', size: 'medium', fixedWidth: 130 },
];
const NOMBRES = ['Ana', 'Luis', 'Marta', 'Jorge', 'Carmen', 'Pedro', 'Lucía', 'Andrés'];
const APELLIDOS = ['Gómez', 'Rodríguez', 'Martínez', 'López', 'Ramírez', 'Torres'];
const ROLES = ['Cliente', 'Responsable', 'Administrador', 'Empleado contratista'];

/**
 * The rows follow from the index alone, so each load gives the same table. Index 10 takes first
 * name 10 % 8 = 2, surname 10 % 6 = 4, role 10 % 4 = 2 and document 10200370. Name pairs repeat
 * after 24 rows; the number at the end of the name keeps the rows apart.
 */
function userRows(count: number): ReactNode[][] {
  return Array.from({ length: count }, (_, i) => {
    const nombre = `${NOMBRES[i % NOMBRES.length]} ${APELLIDOS[i % APELLIDOS.length]} ${i + 1}`;
    // Five cells, one for each column. The edit button logs the row's own number, counted from 1,
    // so the entry names the same row after the order is inverted or the page changed.
    return [
      <span key="n" data-testid="row-name">
        {nombre}
      </span>,
      String(10_200_000 + i * 37),
      `usuario${i + 1}@veldmark.demo`,
      ROLES[i % ROLES.length],
      <Button key="a" size="small" variant="outlined" onClick={() => record(`editar:${i + 1}`)}>
        Editar
      </Button>,
    ];
  });
}

function TableSection() {
  // The offered counts try the edges of ten rows per page: 37 fills three pages and leaves 7 rows,
  // 11 leaves a single row on the second page, 10 fills one page exactly, 5 fills it in part and 0
  // shows the empty text.
  const [count, setCount] = useState(37);
  const [reversed, setReversed] = useState(false);
  // Built anew at each render, and the `reverse` below relies on it, since it turns the array
  // round in place. If the rows were kept between renders, each redraw would flip the order again.
  const rows = userRows(count);
  return (
    <Section id="table" title="Tabla paginada">
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        {[37, 11, 10, 5, 0].map((n) => (
          <Button key={n} size="small" variant="outlined" onClick={() => setCount(n)}>
            {`${n} filas`}
          </Button>
        ))}
        <Button size="small" variant="outlined" onClick={() => setReversed((r) => !r)}>
          Invertir orden
        </Button>
      </Box>
      <PaginatedTableVk
        columns={COLUMNS}
        rows={reversed ? rows.reverse() : rows}
        rowsPerPage={10}
        emptyText="No se encontraron usuarios"
        minWidth={750}
      />
    </Section>
  );
}

function BarsSection() {
  return (
    <Section id="bars" title="Barra institucional y aviso del mapa">
      <NewAppBar />
      <OfflineMapBanner />
    </Section>
  );
}

function GalleryPage() {
  return (
    <Box component="main" sx={{ bgcolor: 'background.default', minHeight: '100vh' }}>
      {/* At the top of the window, as on the home screens: the popover's place is measured from there. */}
      <Box data-testid="main-app-bar">
        <MainDesktopAppBar implyLeading={false} />
      </Box>
      <Box sx={{ p: { xs: '12px', md: '24px' } }}>
        <BarsSection />
        <CatalogSelectorsSection />
        <PickersSection />
        <DocumentTypeSection />
        <TableSection />
      </Box>
    </Box>
  );
}

/**
 * A plain page to land on, used for two routes. Its `page-<id>` test id shows which one opened,
 * and its button closes it to return to the page below.
 */
function TargetPage({ id, title }: { id: string; title: string }) {
  const navigator = useAppNavigator();
  return (
    <Box data-testid={`page-${id}`} sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <MainDesktopAppBar />
      <Box sx={{ p: '24px' }}>
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, mb: '16px' }}>
          {title}
        </Typography>
        <Button variant="contained" onClick={() => navigator.pop()}>
          Volver
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Created after the page components and outside React, so a redraw keeps the page stack. Memory
 * history leaves the address bar alone: moving between pages does not change the URL, and its
 * query stays as loaded.
 */
const router = new AppRouter({
  routes: new RouteTable([
    { path: '/', name: 'gallery', page: () => <GalleryPage /> },
    { path: '/profile', name: 'profile', page: () => <TargetPage id="profile" title="Perfil" /> },
    {
      path: '/notificaciones',
      name: 'notificaciones',
      page: () => <TargetPage id="notificaciones" title="Notificaciones" />,
    },
  ]),
  // Null means no redirect, so the pages open whatever the session's state.
  globalRedirect: () => null,
  initialLocation: '/',
  history: 'memory',
});

// The catalogs keep their copy in the local database: it is opened (and its schema set up) before the page
// reports ready, so that a selector's first load is the catalog's own request, not the engine's start-up.
const databaseOpen = container.read(driftClientProvider).database.executor.getValues('SELECT 1');
// The sign-in and the database opening run side by side, and the first render waits for both.
// Rendering earlier would let the selectors send their first request without a token.
void Promise.all([signInDemoAdmin(store, 'SelectorsPage'), databaseOpen]).then(() => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ProviderScope container={container}>
        <TestPageTheme>
          <RouterProvider router={router.router} />
        </TestPageTheme>
      </ProviderScope>
    </StrictMode>,
  );
  document.body.dataset.ready = 'true';
});
