/*
 * Test page (not shipped): the contractor, employee and equipment forms of one notebook over the app's
 * container with the browser's database, signed in as a demo user against the stand-in that serves the page.
 * Query: libreta (server id). The contractor and the machine to edit are chosen with the page's buttons, as the
 * workspace will.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Typography } from '@mui/material';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { RootOverlayHost } from '@/core/router/root-overlay';
import { ProviderScope, useWatch } from '@/core/state/react';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import type { SqlParam } from '@/core/storage/database/driver/sql-executor';
import { syncSchedulerProvider } from '@/core/sync/sync-scheduler';
import { syncProvider } from '@/core/sync/sync-notifier';
import { libretaRepositoryProvider } from '@/features/libreta/presentation/providers/libreta-repository-notifier';
import { formEmpleadoContratistaProvider } from '@/features/resources/presentation/notifiers/form-empleado-contratista-notifier';
import { formEquipoContratistaProvider } from '@/features/resources/presentation/notifiers/form-equipo-contratista-notifier';
import { contratistasByLibretaProvider } from '@/features/resources/presentation/providers/contratistas-by-libreta-provider';
import { maquinariasForContratistaProvider } from '@/features/resources/presentation/providers/maquinarias-list-provider';
import { FormContratista } from '@/features/resources/presentation/views/form-contratista';
import { FormEmpleadoContratista } from '@/features/resources/presentation/views/form-empleado-contratista';
import { FormEquipoContratista } from '@/features/resources/presentation/views/form-equipo-contratista';
import { startPhotoWalkApp, syncRunHolder } from './photo-walk-app';
import { TestPageTheme } from './test-page-theme';

export interface RecursosFormsTestApi {
  /**
   * A SELECT answers its rows; another statement is run and answers an empty array.
   */
  sql(statement: string, params?: SqlParam[]): Promise<unknown[]>;
  /** One full sync run, awaited; answers the sync phase. */
  sync(): Promise<string>;
  /**
   * One total for the contractor, employee and equipment forms together, counted since the page
   * loaded.
   */
  cancels(): number;
  /** The app's connectivity flag. */
  online(): boolean;
}

declare global {
  interface Window {
    recursosFormsTest: RecursosFormsTestApi;
  }
}

const query = new URLSearchParams(location.search);
/**
 * A missing `libreta` gives `Number(null)`, which is 0, so the page then asks for the contractors
 * of notebook 0 instead of failing here.
 */
const libretaId = Number(query.get('libreta'));
/**
 * `get` answers null for a missing parameter, while the start function's optional `email` expects
 * undefined, hence the conversion.
 */
const { container, ready } = startPhotoWalkApp('recursos-forms', query.get('email') ?? undefined);
/**
 * A plain module variable and not React state: counting a cancel redraws nothing, and the test
 * reads the current figure through `cancels()`.
 */
let cancels = 0;

window.recursosFormsTest = {
  async sql(statement, params = []) {
    const executor = container.read(driftClientProvider).database.executor;
    // The first word decides, in upper or lower case and after any leading blanks. A query that
    // starts with another word, such as WITH, goes to `run` below and its rows are not answered.
    if (/^\s*select/i.test(statement)) return executor.all(statement, params);
    await executor.run(statement, params);
    return [];
  },
  async sync() {
    // The run gets the holder's handle as its own, so it does not depend on a mounted component.
    // The phase is read after the await, so it is the one the finished run left.
    await container.read(syncSchedulerProvider).run(container.read(syncRunHolder));
    return container.read(syncProvider).phase;
  },
  cancels: () => cancels,
  online: () => container.read(connectivityProvider),
};

const SECTION = {
  maxWidth: 900,
  mx: 'auto',
  mt: '16px',
  bgcolor: '#fff',
  borderRadius: '12px',
  p: '12px',
} as const;

function Machines({ contratistaId }: { contratistaId: number }) {
  // The value is undefined until the first list arrives; the buttons below then come from an empty
  // list, while the form is already shown for a new machine.
  const maquinas = useWatch(maquinariasForContratistaProvider(contratistaId));
  // The selection is kept in the provider's `null` instance and not in this component. The
  // buttons, the form's key and the cancel handler all work on that one instance, so changing the
  // argument in one place would split them.
  const selection = useWatch(formEquipoContratistaProvider(null));
  const select = useWatch(formEquipoContratistaProvider(null).notifier);
  // This id also goes into the form's key. Choosing machine 7 changes the key from `equipo_nuevo`
  // to `equipo_7`, so React drops the old form with its local state and mounts a new one.
  const selectedId = selection.selectedMaquinaria?.id ?? null;
  return (
    <Box component="section" aria-label="Equipos" sx={SECTION}>
      <Box
        component="ul"
        aria-label="Lista de equipos"
        sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap', p: 0, listStyle: 'none' }}
      >
        {(maquinas.value ?? []).map((m) => (
          <li key={m.id}>
            <button
              type="button"
              aria-pressed={m.id === selectedId}
              onClick={() => select.selectMaquinaria(m)}
            >
              {m.nombre}
            </button>
          </li>
        ))}
      </Box>
      <FormEquipoContratista
        key={`equipo_${selectedId ?? 'nuevo'}`}
        contratistaId={contratistaId}
        maquinariaId={selectedId}
        onCancel={() => {
          // As the workspace's "Ver" mode does: the form goes, and with it the selection.
          select.selectMaquinaria(null);
          cancels++;
        }}
      />
    </Box>
  );
}

function Employees({ contratistaId }: { contratistaId: number }) {
  // The selection belongs to the contractor's own provider instance, and the form below gets no
  // employee id from this page. Pressing the button of the employee already selected clears the
  // selection, which makes each button a toggle.
  const state = useWatch(formEmpleadoContratistaProvider(contratistaId));
  const notifier = useWatch(formEmpleadoContratistaProvider(contratistaId).notifier);
  return (
    <Box component="section" aria-label="Empleados" sx={SECTION}>
      <Box
        component="ul"
        aria-label="Lista de empleados"
        sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap', p: 0, listStyle: 'none' }}
      >
        {state.empleados.map((e) => (
          <li key={e.id}>
            <button
              type="button"
              aria-pressed={e.id === state.selectedEmpleadoId}
              onClick={() =>
                e.id === state.selectedEmpleadoId ? notifier.clearSelection() : notifier.selectEmpleado(e)
              }
            >
              {`${e.nombres} ${e.apellidos}`}
            </button>
          </li>
        ))}
      </Box>
      <FormEmpleadoContratista contratistaId={contratistaId} onCancel={() => cancels++} />
    </Box>
  );
}

function Forms() {
  // Watched here and not read once, so a contractor saved by the form or brought by a sync can
  // appear among the buttons without a reload of the page.
  const contratistas = useWatch(contratistasByLibretaProvider(libretaId));
  // Null means a new contractor: the employee and equipment sections are left out, since both need
  // a contractor's id. Choosing one changes the keys of the form and of both sections, so nothing
  // typed for one contractor stays in the component state shown for the next. A save returns to
  // null.
  const [selected, setSelected] = useState<number | null>(null);
  // An empty list is a value too, so a notebook without contractors passes this test and shows the
  // blank form.
  if (contratistas.value === undefined)
    return <Typography role="status">Cargando contratistas...</Typography>;
  return (
    <Box component="main" sx={{ bgcolor: '#f5f6f8', minHeight: '100dvh', p: '12px' }}>
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, maxWidth: 900, mx: 'auto' }}>
        Contratistas
      </Typography>
      <Box component="section" aria-label="Información" sx={SECTION}>
        <Box
          component="ul"
          aria-label="Lista de contratistas"
          sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap', p: 0, listStyle: 'none' }}
        >
          {contratistas.value.map((c) => (
            <li key={c.id}>
              <button
                type="button"
                aria-pressed={c.id === selected}
                onClick={() => setSelected(c.id === selected ? null : c.id)}
              >
                {c.nombreEmpresa}
              </button>
            </li>
          ))}
        </Box>
        <FormContratista
          key={`contratista_${selected ?? 'nuevo'}`}
          libretaId={libretaId}
          contratistaId={selected}
          onSaved={() => setSelected(null)}
          onCancel={() => cancels++}
        />
      </Box>
      {selected !== null ? <Employees key={`emp_${selected}`} contratistaId={selected} /> : null}
      {selected !== null ? <Machines key={`maq_${selected}`} contratistaId={selected} /> : null}
    </Box>
  );
}

// The order matters: sign-in and database first, then the online flag, then the notebooks, and the
// first render last. The forms thus mount with the session and the notebook list already in place.
ready
  .then(async () => {
    // The lists are read once the app knows it is online, as they would be after the start-up probe.
    await new Promise<void>((resolve) => {
      // With `fireImmediately` the callback can run before `listen` has returned, when `stop` has
      // no value yet and reading it would throw. The microtask puts the call off until after the
      // assignment.
      const stop = container.listen(
        connectivityProvider,
        (_previous, online) => {
          // An offline value leaves the subscription in place, so the page waits here for as long
          // as the app counts the device offline.
          if (online !== true) return;
          queueMicrotask(() => stop());
          resolve();
        },
        { fireImmediately: true },
      );
    });
    // The waiting subscription above ends once the device is online. These two listeners are not
    // stopped, so both providers stay watched for the page's life, whatever the components mount
    // or unmount.
    container.listen(connectivityProvider, () => {});
    container.listen(libretaRepositoryProvider, () => {});
    // Awaited before the render, so a rejected fetch reaches the handler below and the page
    // reports an error instead of showing the forms.
    await container.read(libretaRepositoryProvider.notifier).fetchLibretas();
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <TestPageTheme>
          <ProviderScope container={container}>
            <Forms />
            <RootOverlayHost />
          </ProviderScope>
        </TestPageTheme>
      </StrictMode>,
    );
    document.body.dataset.ready = 'true';
  })
  .catch((e: unknown) => {
    // A value other than 'true' lets a test tell a failed start from a slow one. Failures of the
    // sign-in, the database opening and the notebook fetch end here.
    document.body.dataset.ready = 'error';
    console.error('[recursos-forms test page]', e);
  });
