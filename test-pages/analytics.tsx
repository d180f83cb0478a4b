/*
 * Test page (not shipped): a crop map's daily summary and the weather card of a chosen day, against the
 * stand-in, until the index history that will show them exists. Signs in as a demo user first, so the summary
 * carries a token and the weather holder has a user.
 * Query: mapa=<map id> (default 3), dia=<index of the day to open at once>, user=out (the sign-in state
 * has no user, while the REST client keeps the demo user's token).
 */
import { TestPageTheme } from './test-page-theme';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { browserServices } from '@/app/browser-services';
import { ConnectivityNotifier, connectivityProvider } from '@/core/network/connectivity-notifier';
import { AsyncValue, ProviderContainer } from '@/core/state';
import { ProviderScope, useContainer, useWatch } from '@/core/state/react';
import { secureKeyValueStoreProvider } from '@/core/storage/secure/secure-storage-provider';
import type { TimelineItemEntity } from '@/features/analytics/domain/entities/analytics-entity';
import {
  analyticsEntityProvider,
  analyticsProvider,
} from '@/features/analytics/presentation/providers/analytics-provider';
import { WeatherClimaCard } from '@/features/analytics/presentation/widgets/weather-clima-card';
import { AuthState } from '@/features/auth/presentation/providers/auth-state';
import { authDriver, testUser } from '@/features/session/testing/auth-driver';
import { parseDateFromInput } from '@/features/shared/utils/date-utils-vk';
import { InMemorySecureKeyValueStore } from '@/platform/secure-storage/in-memory-secure-key-value-store';
import { signInDemoAdmin } from './demo-sign-in';

/**
 * Signs in over HTTP, builds one provider container around the resulting sign-in state, and only
 * then mounts React, so the first render already has its user and token store. Once mounted, the
 * page asks the analytics notifier for the first 15 days of the map. The loaded entity supplies
 * the day list, and the index chosen there is turned into a local date for the weather card. This
 * connectivity override reports the device as online from the start, whatever the browser says.
 */
class PageConnectivity extends ConnectivityNotifier {
  override build(): boolean {
    return true;
  }
}

const query = new URLSearchParams(location.search);
const mapaId = Number(query.get('mapa') ?? '3');
/**
 * One instance serves both the demo sign-in and the container's secure store override, so what the
 * sign-in writes here is what the app's providers read back.
 */
const store = new InMemorySecureKeyValueStore();

/** A day text in either of the server's forms as a local date. */
function dayOf(fecha: string): Date | null {
  // Day-first text is turned round before parsing: '05-03-2025' becomes '2025-03-05'. Any other
  // text is passed on as it came, and the null result is left for the caller to handle.
  const dmy = /^(\d{2})-(\d{2})-(\d{4})$/.exec(fecha);
  return parseDateFromInput(dmy ? `${dmy[3]}-${dmy[2]}-${dmy[1]}` : fecha);
}

function DayList({
  days,
  chosen,
  onChoose,
}: {
  days: readonly TimelineItemEntity[];
  chosen: number | null;
  onChoose: (i: number) => void;
}) {
  // Days are identified by position and not by date. The index is also part of each key, so two
  // entries with the same date stay separate rows and only the chosen one is highlighted.
  return (
    <Box
      component="ul"
      data-testid="analytics-days"
      sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}
    >
      {days.map((d, i) => (
        <li key={`${d.fecha}-${i}`}>
          <ButtonBase
            data-testid="analytics-day"
            aria-pressed={chosen === i}
            onClick={() => onChoose(i)}
            sx={{
              width: '100%',
              justifyContent: 'space-between',
              px: 1.5,
              py: 1,
              borderRadius: 2,
              bgcolor: chosen === i ? '#E1F5EE' : '#FFFFFF',
              border: '0.5px solid #D3D1C7',
            }}
          >
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{d.fecha}</Typography>
            <Typography
              sx={{ fontSize: 12, color: '#6D6C66' }}
            >{`${d.imagenesS3.length} índices`}</Typography>
          </ButtonBase>
        </li>
      ))}
    </Box>
  );
}

function AnalyticsPage() {
  const container = useContainer();
  // The two watches serve different parts of the screen: this one gives the loading and error
  // status, while the entity gives the timeline. The list is drawn whenever an entity is present,
  // even beside a spinner or an error.
  const summary = useWatch(analyticsProvider);
  const entity = useWatch(analyticsEntityProvider);
  const preset = query.get('dia');
  // The null test keeps a missing parameter apart from dia=0, which opens the first day. The query
  // only seeds the state; later choices come from the list.
  const [chosen, setChosen] = useState<number | null>(preset === null ? null : Number(preset));
  useEffect(() => {
    // The effect depends on the container alone, so choosing a day does not load the summary
    // again. In development StrictMode runs mount effects twice, so two requests at the start are
    // normal there.
    void container.read(analyticsProvider.notifier).getAnalyticsMap(mapaId, { skip: 0, limit: 15 });
  }, [container]);
  // A preset index can be set before the summary arrives, or lie past its end. Both give undefined
  // here, so the prompt to choose a day shows in place of the weather card.
  const day = chosen !== null ? entity?.timeline[chosen] : undefined;
  const dia = day ? dayOf(day.fecha) : null;
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: '#F3F5F7', p: 2 }}>
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, mb: 2 }}>
        {`Mapa ${mapaId}: resumen diario`}
      </Typography>
      <Box
        sx={{
          display: 'grid',
          gap: 2,
          gridTemplateColumns: { xs: '1fr', md: '280px minmax(0, 480px)' },
          alignItems: 'start',
        }}
      >
        <Box>
          {AsyncValue.isLoading(summary) && <CircularProgress size={24} data-testid="analytics-loading" />}
          {summary.status === 'error' && (
            <Typography data-testid="analytics-error">No se pudo cargar el resumen.</Typography>
          )}
          {entity && <DayList days={entity.timeline} chosen={chosen} onChoose={setChosen} />}
        </Box>
        <Box data-testid="analytics-weather">
          {dia ? (
            <WeatherClimaCard mapaId={mapaId} dia={dia} />
          ) : (
            <Typography sx={{ color: '#6D6C66' }}>Elige un día para ver su clima.</Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}

async function signIn(): Promise<AuthState> {
  const token = await signInDemoAdmin(store, 'AnalyticsPage');
  const me = await fetch('/api/v1/users/me', { headers: { authorization: `Bearer ${token}` } });
  // The id comes from the server, so the driven user is the same one the token belongs to.
  const { id } = (await me.json()) as { id: number };
  // user=out: the REST client keeps its token, but the sign-in state has no user.
  if (query.get('user') === 'out') return AuthState.signedOut;
  return AuthState.signedIn(testUser({ id }), token);
}

// The auth driver takes its starting state when it is created, so the container has to wait for
// the sign-in to finish.
void signIn().then((state) => {
  const auth = authDriver(state);
  const container = new ProviderContainer({
    overrides: browserServices([
      auth.override,
      connectivityProvider.overrideWith(() => new PageConnectivity()),
      secureKeyValueStoreProvider.overrideWithValue(store),
    ]),
  });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ProviderScope container={container}>
        <TestPageTheme>
          <AnalyticsPage />
        </TestPageTheme>
      </ProviderScope>
    </StrictMode>,
  );
  // This marks that rendering was requested, not that the summary has loaded; a test still has to
  // wait for the list or the error text.
  document.body.dataset.ready = 'true';
});
