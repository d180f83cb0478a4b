/*
 * Test and bench page (not shipped): the analysis screens of one kind for one parcel, as the parcel workspace
 * places them: the manage selector, the form page (embedded) and the view tab, over the app's container with
 * the browser's database, signed in as a demo user against the stand-in that serves the page.
 * Query: tipo=agua|suelo, libreta and parcela (server ids), email (default the administrator), muestras=N
 * fills the form with N samples (bench).
 */
import { TestPageTheme } from './test-page-theme';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Typography } from '@mui/material';
import { RootOverlayHost } from '@/core/router/root-overlay';
import { ProviderScope, useWatch } from '@/core/state/react';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import type { SqlParam } from '@/core/storage/database/driver/sql-executor';
import { agronomyParcelasByLibretaProvider } from '@/features/agronomy/presentation/providers/agronomy-parcelas-by-libreta-provider';
import { selectedParcelaIdProvider } from '@/features/agronomy/presentation/providers/selected-parcela-provider';
import { AnalisisAguaPage } from '@/features/agronomy/presentation/pages/analisis-agua-page';
import { AnalisisSueloPage } from '@/features/agronomy/presentation/pages/analisis-suelo-page';
import { AnalisisAguaTab } from '@/features/agronomy/presentation/pages/tabs/analisis-agua-tab';
import { AnalisisSueloTab } from '@/features/agronomy/presentation/pages/tabs/analisis-suelo-tab';
import { SelectorAnalisisAguaDropdown } from '@/features/agronomy/presentation/widgets/selector-analisis-agua-dropdown';
import { SelectorAnalisisSueloDropdown } from '@/features/agronomy/presentation/widgets/selector-analisis-suelo-dropdown';
import { AGUA_UI, SUELO_UI } from '@/features/agronomy/presentation/widgets/analisis/analisis-ui';
import { startPhotoWalkApp, syncRunHolder } from './photo-walk-app';
import { syncSchedulerProvider } from '@/core/sync/sync-scheduler';
import { syncProvider } from '@/core/sync/sync-notifier';
import { libretaRepositoryProvider } from '@/features/libreta/presentation/providers/libreta-repository-notifier';

export interface AnalisisTestApi {
  sql(statement: string, params?: SqlParam[]): Promise<unknown[]>;
  /** One full sync run, awaited; answers the sync phase. */
  sync(): Promise<string>;
  /** Times the page's success action ran. */
  successes(): number;
  cancels(): number;
  /** Bench: the time from setting a sample field's text to the next painted frame, per character typed. */
  typeIntoSample(position: number, text: string): Promise<number[]>;
}

declare global {
  interface Window {
    analisisTest: AnalisisTestApi;
  }
}

const query = new URLSearchParams(location.search);
const tipo = query.get('tipo') === 'suelo' ? 'suelo' : 'agua';
const libretaId = Number(query.get('libreta'));
const parcelaId = Number(query.get('parcela'));
const muestras = Number(query.get('muestras') ?? '0');
const ui = tipo === 'agua' ? AGUA_UI : SUELO_UI;
const { container, ready } = startPhotoWalkApp('analisis', query.get('email') ?? undefined);

let successes = 0;
let cancels = 0;
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

window.analisisTest = {
  async sql(statement, params = []) {
    const executor = container.read(driftClientProvider).database.executor;
    if (/^\s*select/i.test(statement)) return executor.all(statement, params);
    await executor.run(statement, params);
    return [];
  },
  async sync() {
    await container.read(syncSchedulerProvider).run(container.read(syncRunHolder));
    return container.read(syncProvider).phase;
  },
  successes: () => successes,
  cancels: () => cancels,
  async typeIntoSample(position, text) {
    const card = document.querySelectorAll('[data-testid="muestra-card"]')[position];
    const input = card.querySelector<HTMLInputElement>('input')!;
    input.focus();
    const times: number[] = [];
    for (let i = 1; i <= text.length; i++) {
      const t = performance.now();
      setValue.call(input, text.slice(0, i));
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await painted();
      times.push(performance.now() - t);
    }
    return times;
  },
};

function Workspace() {
  const [mounted, setMounted] = useState(true);
  const Page = tipo === 'agua' ? AnalisisAguaPage : AnalisisSueloPage;
  const Selector = tipo === 'agua' ? SelectorAnalisisAguaDropdown : SelectorAnalisisSueloDropdown;
  const Tab = tipo === 'agua' ? AnalisisAguaTab : AnalisisSueloTab;
  const parcelas = useWatch(agronomyParcelasByLibretaProvider(libretaId));
  // A reload keeps the workspace drawn with the parcels it has, as the app's own workspace does.
  if (parcelas.value === undefined) return <Typography role="status">Cargando parcelas...</Typography>;
  return (
    <Box component="main" sx={{ bgcolor: '#f5f6f8', minHeight: '100dvh', p: '12px' }}>
      <Box sx={{ maxWidth: 760, mx: 'auto' }} data-testid="manage-selector">
        <Selector parcelaId={parcelaId} />
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', maxWidth: 760, mx: 'auto', mt: '8px' }}>
        <button type="button" onClick={() => setMounted((m) => !m)}>
          {mounted ? 'Cerrar formulario' : 'Abrir formulario'}
        </button>
      </Box>
      {mounted ? (
        <Page
          key={`gestionar_analisis_${tipo}_${parcelaId}`}
          parcelaId={parcelaId}
          embedded
          onSuccess={() => successes++}
          onCancel={() => cancels++}
        />
      ) : null}
      <Box component="section" aria-label="Vista" sx={{ maxWidth: 760, mx: 'auto', mt: '16px' }}>
        <Tab />
      </Box>
    </Box>
  );
}

ready
  .then(async () => {
    // The farms and their parcels on the device first, as the farm list and the workspace leave them.
    container.listen(libretaRepositoryProvider, () => {});
    await container.read(libretaRepositoryProvider.notifier).fetchLibretas();
    container.listen(selectedParcelaIdProvider('parcelas_unified'), () => {});
    container.read(selectedParcelaIdProvider('parcelas_unified').notifier).state = parcelaId;
    if (muestras > 0) {
      const form = container.read(ui.form.notifier);
      container.listen(ui.form, () => {});
      for (let i = 0; i < muestras; i++) form.agregarMuestra();
    }
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <TestPageTheme>
          <ProviderScope container={container}>
            <Workspace />
            <RootOverlayHost />
          </ProviderScope>
        </TestPageTheme>
      </StrictMode>,
    );
    document.body.dataset.ready = 'true';
  })
  .catch((e: unknown) => {
    document.body.dataset.ready = 'error';
    console.error('[analisis test page]', e);
  });
