/*
 * Draws the index history of one crop map: its area, a read-only map with the active index image,
 * the summary's days as tiles, and the weather of one date. A timer started on mount calls
 * startHistory, which listens for the summary and requests it; useHistory turns the same summary
 * into what the list shows. Tiles write the chosen day to a shared provider, and the map's image
 * comes back through activeIndiceImageUrlProvider. The weather date is local state with three
 * sources: the first summary, a tile tap and the calendar.
 */
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CloudOff from '@mui/icons-material/CloudOff';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { useEffect, useMemo, useState } from 'react';
import { useContainer, useWatch } from '@/core/state/react';
import {
  imageFoldersProvider,
  PersistentImageCacheService,
} from '@/core/storage/image-cache/persistent-image-cache-service';
import type { AgronomyMapaEntity } from '@/features/agronomy/agronomy-exports';
import {
  AnalyticsModel,
  analyticsProvider,
  type AnalyticsEntity,
  type TimelineItemEntity,
} from '@/features/analytics/analytics-exports';
import { WeatherClimaCard } from '@/features/analytics/analytics-widgets';
import {
  activeIndiceImageUrlProvider,
  selectedIndiceProvider,
  selectedTimelineItemProvider,
} from '@/features/satelital/satelital-exports';
import { MapIndicesSelector } from '@/features/satelital/satelital-widgets';
import { PersistentCachedImage } from '@/features/shared/presentation/media/persistent-cached-image';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { showDatePickerVk } from '@/features/shared/presentation/widgets/date-picker/date-picker-dialog-vk';
import { MapaReadOnlyView } from '../../widgets/read-only/mapa-read-only-view';
import {
  areaText,
  CALENDAR_FIRST_DATE,
  calendarLastDate,
  mapaAreaHa,
  preCacheAllImages,
  startHistory,
  tapTimelineTile,
  thumbnailKey,
  thumbnailUrl,
} from './modal-map-indices-state';

const GREEN = '#1B7F3B';
const NEAR_BLACK = '#212121';
const TILE_GREY = '#EEEEEE';

/**
 * An empty timeline is still "days", not a kind of its own; the modal checks for it and leaves the
 * history section out.
 */
type History = { kind: 'loading' } | { kind: 'error' } | { kind: 'days'; entity: AnalyticsEntity };

/** The summary as the history shows it: a wrong format is a failed load. */
function useHistory(): History {
  const summary = useWatch(analyticsProvider);
  // Parsing happens in the memo, so the entity keeps its identity until the summary itself
  // changes.
  return useMemo(() => {
    // The error test stands first. A summary that has settled with null counts as loading, so the
    // spinner also covers the time before a page has arrived.
    if (summary.status === 'error') return { kind: 'error' };
    if (summary.status === 'loading' || summary.value === null) return { kind: 'loading' };
    // A throw here would break the render of the whole modal; caught, it costs only the history
    // section.
    try {
      return { kind: 'days', entity: AnalyticsModel.fromJson(summary.value).toEntity() };
    } catch {
      return { kind: 'error' };
    }
  }, [summary]);
}

/**
 * A null code means that no index is chosen, and the tile then falls back to the day's first
 * image.
 */
interface TileProps {
  day: TimelineItemEntity;
  chosen: boolean;
  code: string | null;
  onClimaFecha: (fecha: Date) => void;
}

function HistoryTile({ day, chosen, code, onClimaFecha }: TileProps) {
  const container = useContainer();
  // Null for a day without images: the tile then shows its date alone and can still be tapped.
  const url = thumbnailUrl(day, code);
  return (
    <ButtonBase
      onClick={() => {
        // The choice goes into the shared provider, while the weather date belongs to the modal's
        // own state and so has to go up through the callback.
        const fecha = tapTimelineTile(container, day);
        if (fecha) onClimaFecha(fecha);
      }}
      aria-pressed={chosen}
      aria-label={`Día ${day.fecha}`}
      data-fecha={day.fecha}
      sx={{
        flex: 'none',
        width: 110,
        height: 132,
        flexDirection: 'column',
        gap: '6px',
        borderRadius: '12px',
        bgcolor: chosen ? '#FFFFFF' : TILE_GREY,
        border: chosen ? '2px solid #000000' : '1px solid #FFFFFF',
        transition: 'all 200ms',
      }}
    >
      {url && (
        <PersistentCachedImage
          key={thumbnailKey(day.fecha, code)}
          url={url}
          width={64}
          height={64}
          radius={8}
          alt={`Índice del ${day.fecha}`}
        />
      )}
      <Typography sx={{ fontSize: 12, fontWeight: chosen ? 700 : 500, color: chosen ? GREEN : NEAR_BLACK }}>
        {day.fecha}
      </Typography>
    </ButtonBase>
  );
}

function HistoryList({ history, onClimaFecha }: { history: History; onClimaFecha: (fecha: Date) => void }) {
  // Both watches stand above the early returns because hooks must run in the same order on each
  // render, whatever the history's kind.
  const chosen = useWatch(selectedTimelineItemProvider);
  const code = useWatch(selectedIndiceProvider);
  if (history.kind === 'loading') {
    return (
      <Box sx={{ height: 140, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Cargando historial" />
      </Box>
    );
  }
  if (history.kind === 'error') {
    return (
      <Box
        data-testid="historial-error"
        sx={{ height: 140, display: 'grid', placeItems: 'center', alignContent: 'center', gap: 1 }}
      >
        <CloudOff sx={{ color: '#616161' }} aria-hidden />
        <Typography sx={{ color: '#424242' }}>No se pudo cargar el historial</Typography>
      </Box>
    );
  }
  // The tile key joins date and position, so a date listed twice, say at 2 and 3, still gives
  // distinct keys ending in #2 and #3. Chosen compares dates alone, so both of those tiles would
  // be marked.
  return (
    // From the right edge, where the list starts: the summary's first day sits there.
    <Box
      role="group"
      aria-label="Días del historial"
      sx={{
        height: 140,
        display: 'flex',
        flexDirection: 'row-reverse',
        alignItems: 'center',
        gap: '10px',
        px: '4px',
        overflowX: 'auto',
      }}
    >
      {history.entity.timeline.map((day, at) => (
        <HistoryTile
          key={`${day.fecha}#${at}`}
          day={day}
          chosen={chosen?.fecha === day.fecha}
          code={code}
          onClimaFecha={onClimaFecha}
        />
      ))}
    </Box>
  );
}

/**
 * One crop map's index history: its name and area, the read-only map with the chosen day's index image, the
 * summary's days, and the weather of the chosen day or of a date picked in the calendar.
 */
export function ModalMapIndices({ mapa, titleId }: { mapa: AgronomyMapaEntity; titleId: string }) {
  const container = useContainer();
  const mounted = useMountedRef();
  // The initialiser function runs once per mount. The date must stay the same object value between
  // renders, because its ISO text is part of the weather card's key and a new instant mounts a new
  // card.
  const [climaFecha, setClimaFecha] = useState(() => new Date());
  const activeUrl = useWatch(activeIndiceImageUrlProvider);
  const history = useHistory();

  useEffect(() => {
    // Stays null until the timer has fired, which is why the cleanup calls it optionally.
    let stop: (() => void) | null = null;
    const service = new PersistentImageCacheService({
      store: container.read(imageFoldersProvider)('map_indices'),
    });
    // After the first frame, as the read-only map's default index.
    const timer = setTimeout(() => {
      stop = startHistory(container, mapa.id, {
        // Read through the ref at call time: a summary can arrive after the modal has closed, and
        // the weather date must not be set then.
        isOpen: () => mounted.current,
        setClimaFecha,
        preCache: (days) => preCacheAllImages(days, (url) => service.getOrDownload(url)),
      });
    }, 0);
    // Closed before the timer fires, the history never starts; closed later, its listener ends.
    // Image downloads already under way are not cancelled.
    return () => {
      clearTimeout(timer);
      stop?.();
    };
  }, [container, mapa.id, mounted]);

  // The calendar opens on the current weather date, and its last day is worked out at each tap, so
  // a modal left open past midnight gets a fresh limit. Closing it without a date changes nothing.
  const pickClimaFecha = async () => {
    const picked = await showDatePickerVk({
      initialDate: climaFecha,
      firstDate: CALENDAR_FIRST_DATE,
      lastDate: calendarLastDate(new Date()),
    });
    // A date picked after the modal closed is dropped.
    if (picked && mounted.current) setClimaFecha(picked);
  };

  // Only a loaded summary with 0 days hides the section; loading and error keep it, since each has
  // its own view there.
  const showHistory = history.kind !== 'days' || history.entity.timeline.length > 0;
  // The weather card is keyed by map id and instant, so another map or date mounts a new card
  // instead of updating the one on screen.
  return (
    <Box
      data-testid="modal-map-indices"
      sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: '20px' }}
    >
      <Box>
        <Typography id={titleId} component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
          {mapa.nombre}
        </Typography>
        <Typography sx={{ color: '#424242' }}>{areaText(mapaAreaHa(mapa))}</Typography>
      </Box>
      <Box
        data-index-image={activeUrl ?? ''}
        sx={{ height: 400, borderRadius: '30px', overflow: 'hidden', position: 'relative', flex: 'none' }}
      >
        <MapaReadOnlyView mapa={mapa} indexImageUrl={activeUrl} indexChip={<MapIndicesSelector />} />
      </Box>
      {showHistory && (
        <Box>
          <Typography component="h3" sx={{ fontSize: 20, fontWeight: 700 }}>
            Historial
          </Typography>
          <HistoryList history={history} onClimaFecha={setClimaFecha} />
        </Box>
      )}
      <ButtonBase
        onClick={() => void pickClimaFecha()}
        aria-haspopup="dialog"
        sx={{ justifyContent: 'flex-start', gap: 1, py: 1, borderRadius: 2 }}
      >
        <CalendarToday fontSize="small" aria-hidden />
        <Typography sx={{ fontWeight: 600 }}>
          {`Clima del día — ${format(climaFecha, 'dd MMM yyyy', { locale: es })}`}
        </Typography>
        <ArrowDropDown aria-hidden />
      </ButtonBase>
      <WeatherClimaCard key={`${mapa.id}_${climaFecha.toISOString()}`} mapaId={mapa.id} dia={climaFecha} />
      <Box sx={{ height: 16 }} />
    </Box>
  );
}
