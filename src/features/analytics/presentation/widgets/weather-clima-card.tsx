/*
 * Shows the weather card for one map and day and switches between its loading, error and data
 * views. The card turns its props into a weather holder, watches it and renders by the holder's
 * status. In the data view a mapper turns the entity into available categories and chart series,
 * which feed the selector, legend and chart. A category click travels back up to the card, which
 * keeps the choice, and a retry invalidates the holder so that it queries again.
 */
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { useContainer, useWatch } from '@/core/state/react';
import { ClimaDiaParams } from '../../domain/clima-dia-params';
import type { ClimaDiaHorarioEntity } from '../../domain/entities/clima-dia-horario-entity';
import { resolveCategory, WeatherCategoryX, type WeatherCategory } from '../charts/weather-category';
import { WeatherChartMapper } from '../charts/weather-chart-mapper';
import { climaDiaHorarioProvider } from '../providers/clima-dia-horario-provider';
import { WeatherCategorySelector } from './weather-category-selector';
import { WeatherChartLegend } from './weather-chart-legend';
import { WeatherDayHeader } from './weather-day-header';
import { WeatherDaySummary } from './weather-day-summary';
import { WeatherGreys } from './weather-icons';
import { WEATHER_CHART_HEIGHT, WeatherLineChart } from './weather-line-chart';
import { WeatherPointPanel } from './weather-point-panel';

/**
 * Takes the chart's height, so the card does not collapse to the size of the spinner while it
 * waits.
 */
function WeatherLoadingView() {
  return (
    <Box
      data-testid="weather-loading"
      sx={{ height: WEATHER_CHART_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label="Cargando clima" />
    </Box>
  );
}

/**
 * Shows the same text for every failure, a missing session included; the error itself is not
 * displayed.
 */
function WeatherErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      data-testid="weather-error"
      sx={{
        height: 160,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 0.5,
      }}
    >
      <CloudSyncOutlined sx={{ fontSize: 32, color: WeatherGreys.muted }} />
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>El servicio de clima tarda un momento.</Typography>
      <Typography sx={{ fontSize: 13, color: WeatherGreys.muted }}>
        Vuelve a intentarlo en unos instantes.
      </Typography>
      <Button size="small" startIcon={<RefreshRounded />} onClick={onRetry} sx={{ textTransform: 'none' }}>
        Reintentar
      </Button>
    </Box>
  );
}

function WeatherDataView({
  entity,
  held,
  onSelect,
}: {
  entity: ClimaDiaHorarioEntity;
  /**
   * The user's last choice, or null before any click. It may name a category that this day does
   * not offer, so it must go through resolveCategory before use.
   */
  held: WeatherCategory | null;
  onSelect: (category: WeatherCategory) => void;
}) {
  // The mapper is rebuilt only for a new entity. The available list and the series depend on it in
  // turn, so a category click recomputes the series alone.
  const mapper = useMemo(() => new WeatherChartMapper(entity), [entity]);
  const available = useMemo(() => mapper.availableCategories, [mapper]);
  // When this yields no category, the selector, title, legend and chart are all left out, while
  // the header and point panel still show.
  const selected = resolveCategory(held, available);
  const series = useMemo(() => (selected ? mapper.seriesFor(selected) : []), [mapper, selected]);
  // Soil and UV readings are looked up separately, as either can be missing for the day. The
  // panel's time comes from the soil hour and falls back to the UV hour only when there is no soil
  // hour.
  const horaSuelo = entity.horaConSuelo;
  const horaUv = entity.horaConUv;
  return (
    <Box data-testid="weather-data">
      <WeatherDayHeader entity={entity} />
      {entity.pronostico && <WeatherDaySummary pronostico={entity.pronostico} />}
      {selected && (
        <>
          <WeatherCategorySelector categories={available} selected={selected} onSelect={onSelect} />
          <Box
            data-testid="weather-chart-title"
            sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1, mb: 0.5 }}
          >
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{WeatherCategoryX.title(selected)}</Typography>
            <Typography sx={{ fontSize: 12, color: WeatherGreys.muted }} noWrap>
              {WeatherCategoryX.subtitle(selected)}
            </Typography>
          </Box>
          <WeatherChartLegend series={series} />
          <WeatherLineChart series={series} solar={selected === 'solar'} />
        </>
      )}
      <WeatherPointPanel
        suelo={horaSuelo?.suelo ?? null}
        uv={horaUv?.uv ?? null}
        hora={horaSuelo?.hora ?? horaUv?.hora ?? null}
      />
    </Box>
  );
}

/** The weather of one crop map on one day: loading, the error view with "Reintentar", or the day's data. */
export function WeatherClimaCard({ mapaId, dia }: { mapaId: number; dia: Date }) {
  // A Date is compared by reference, so a parent that creates a new one on each render would
  // defeat the memo. The millisecond number stays equal for the same moment, and the Date is built
  // again from it inside.
  const time = dia.getTime();
  const holder = useMemo(
    () => climaDiaHorarioProvider(new ClimaDiaParams(mapaId, new Date(time))),
    [mapaId, time],
  );
  // Watching also keeps the holder alive: once nobody watches it, it is disposed, and a later card
  // for the same day queries again.
  const state = useWatch(holder);
  const container = useContainer();
  // Kept here and not in the data view, which unmounts during loading and on errors. The choice
  // therefore survives a retry and a change of day or map.
  const [held, setHeld] = useState<WeatherCategory | null>(null);
  return (
    <Box
      data-testid="weather-clima-card"
      data-state={state.status}
      sx={{ bgcolor: '#FFFFFF', borderRadius: 3, p: 2 }}
    >
      {state.status === 'loading' && <WeatherLoadingView />}
      {state.status === 'error' && <WeatherErrorView onRetry={() => container.invalidate(holder)} />}
      {state.status === 'data' && <WeatherDataView entity={state.value} held={held} onSelect={setHeld} />}
    </Box>
  );
}
