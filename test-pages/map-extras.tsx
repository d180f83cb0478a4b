/*
 * Test page (not shipped): the map library's month strip and crop-map thumbnails, until the screens that show
 * them exist. Driven by e2e/map-extras and the thumbnail bench through window.mapExtras.
 * Query: lista=<n> shows only a scrolling list of n thumbnails (each a different lot); with online=0 the page
 * starts offline, with miniaturas=0 the rows have no thumbnail (the bench's reference).
 */
import { TestPageTheme } from './test-page-theme';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Typography } from '@mui/material';
import { browserServices } from '@/app/browser-services';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { ProviderContainer } from '@/core/state';
import { ProviderScope, useWatch } from '@/core/state/react';
import { selectedMonthProvider } from '@/features/maps/presentation/providers/selected-month-provider';
import { generateMonthRange, MonthItem } from '@/features/maps/presentation/widgets/month/month-item';
import { MonthSelector } from '@/features/maps/presentation/widgets/month/month-selector';
import { CropMapThumbnail } from '@/features/maps/presentation/widgets/thumbnail/crop-map-thumbnail';
import { PageConnectivity } from './page-connectivity';

const query = new URLSearchParams(location.search);

export interface MapExtrasTestApi {
  setOnline(online: boolean): void;
}

declare global {
  interface Window {
    mapExtras: MapExtrasTestApi;
  }
}

// Set before the container exists, so it is in place before the override below can build a
// notifier. A missing parameter gives null, which also counts as online; only the literal 0 starts
// offline.
PageConnectivity.initial = query.get('online') !== '0';
/**
 * One container serves both the React tree, through ProviderScope, and window.mapExtras, so a
 * connectivity change made from a test reaches the mounted widgets.
 */
const container = new ProviderContainer({
  overrides: browserServices([connectivityProvider.overrideWith(() => new PageConnectivity())]),
});
window.mapExtras = {
  // The cast holds only because the override above makes the notifier a PageConnectivity; without
  // that override, set could not be relied on.
  setOnline: (online) => (container.read(connectivityProvider.notifier) as PageConnectivity).set(online),
};

type Ring = [number, number][];
/**
 * Takes an open ring and repeats its first position at the end, as GeoJSON requires of a closed
 * ring. The ring must not be empty, or undefined would be appended as a position.
 */
const polygonOf = (ring: Ring) => ({ type: 'Polygon', coordinates: [[...ring, ring[0]]] });
/** A four-sided lot near Manizales, skewed a little so that no two look alike. */
function lot(n: number): object {
  // Lots fill a grid of 20 columns, stepping east by 0.006 degrees and south by 0.005 per row. Lot
  // 23 falls in column 3 of row 1: longitude -75.502, latitude 5.065, with k = 2 * 0.0003 =
  // 0.0006.
  const lng = -75.52 + (n % 20) * 0.006;
  const lat = 5.07 - Math.floor(n / 20) * 0.005;
  // The skew runs from 0 to 0.0018 and repeats after seven lots; the grid position still keeps the
  // coordinates of different lots apart.
  const k = (n % 7) * 0.0003;
  return polygonOf([
    [lng, lat],
    [lng + 0.004 + k, lat + k],
    [lng + 0.0035, lat - 0.003 - k],
    [lng - k, lat - 0.0025],
  ]);
}

/**
 * Typed unknown because the cases go beyond valid polygons: a strip ten times as tall as wide, a
 * ring with no height, and no polygon at all. The two-point case is written out by hand, since
 * polygonOf would add a closing position. Names double as React keys and must stay unique.
 */
const THUMBNAILS: [string, unknown][] = [
  ['Lote del cafetal', lot(0)],
  [
    'Franja larga',
    polygonOf([
      [-75.5, 5.07],
      [-75.499, 5.07],
      [-75.499, 5.06],
      [-75.5, 5.06],
    ]),
  ],
  [
    'Todos en una latitud',
    polygonOf([
      [-75.5, 5.07],
      [-75.49, 5.07],
      [-75.48, 5.07],
    ]),
  ],
  [
    'Dos puntos',
    {
      type: 'Polygon',
      coordinates: [
        [
          [-75.5, 5.07],
          [-75.49, 5.06],
        ],
      ],
    },
  ],
  ['Sin polígono', null],
];

/**
 * Date counts months from zero, so this range runs from November 2024 to June 2025.
 */
const MONTHS = generateMonthRange(new Date(2024, 10, 20), new Date(2025, 5, 3));
/**
 * Together with IMAGERY this covers each combination: December has only a flight, April only
 * imagery, February both, and the remaining months neither.
 */
const FLIGHTS = [new MonthItem(2024, 12), new MonthItem(2025, 2)];
const IMAGERY = [new MonthItem(2025, 2), new MonthItem(2025, 4)];

function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <Box component="section" data-testid={id} sx={{ mb: 3 }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * MonthSelector is given no callback on this page, so the choice is read back from the shared
 * provider to make it visible to a test.
 */
function ChosenMonth() {
  const month = useWatch(selectedMonthProvider);
  return <Typography data-testid="mes-elegido">{month ? month.label : 'Ningún mes elegido'}</Typography>;
}

function GalleryPage() {
  return (
    <Box component="main" sx={{ p: 2, bgcolor: '#F3F5F7', minHeight: '100vh' }}>
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, mb: 2 }}>
        Meses y miniaturas
      </Typography>
      <Section id="meses" title="Meses de la temporada">
        <Box sx={{ maxWidth: 360 }}>
          <MonthSelector months={MONTHS} mesesConVuelo={FLIGHTS} mesesConImagenes={IMAGERY} />
        </Box>
        <ChosenMonth />
      </Section>
      <Section id="miniaturas" title="Miniaturas de mapas">
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexWrap: 'wrap', gap: 2 }}>
          {THUMBNAILS.map(([name, polygon]) => (
            <Box
              component="li"
              key={name}
              data-name={name}
              sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
            >
              <CropMapThumbnail
                polygon={polygon}
                size={48}
                outlineColor="#000000"
                outlineWidth={1.5}
                label={name}
              />
              <CropMapThumbnail polygon={polygon} size={120} outlineColor="#FFFFFF" outlineWidth={2.5} />
              <Typography sx={{ fontSize: 13 }}>{name}</Typography>
            </Box>
          ))}
        </Box>
      </Section>
    </Box>
  );
}

/**
 * When off, each row keeps an empty 48 by 48 box, so the layout matches and a timing difference
 * comes from the thumbnails.
 */
const withThumbnails = query.get('miniaturas') !== '0';

/**
 * Every row is rendered at once, without windowing, and the list itself is the scroll container.
 * Index keys are enough because rows are never reordered.
 */
function ListPage({ count }: { count: number }) {
  return (
    <Box
      component="ul"
      data-testid="lista-miniaturas"
      sx={{ listStyle: 'none', m: 0, p: 0, height: '100vh', overflowY: 'auto', bgcolor: '#FFFFFF' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box
          component="li"
          key={i}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 2,
            py: 1,
            borderBottom: '1px solid #EEE',
          }}
        >
          {withThumbnails ? (
            <CropMapThumbnail polygon={lot(i)} size={48} outlineColor="#000000" outlineWidth={1.5} />
          ) : (
            <Box sx={{ width: 48, height: 48, flex: 'none' }} />
          )}
          <Typography sx={{ fontSize: 14 }}>{`Cultivo ${i + 1}`}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * A missing or non-numeric value fails the count > 0 test below (NaN compares false), so the
 * gallery is shown.
 */
const count = Number(query.get('lista') ?? '0');
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ProviderScope container={container}>
      <TestPageTheme>{count > 0 ? <ListPage count={count} /> : <GalleryPage />}</TestPageTheme>
    </ProviderScope>
  </StrictMode>,
);
// Set once render has been called, which does not wait for React to commit; it tells a test that
// window.mapExtras is available, not that the elements are in the page.
document.body.dataset.ready = 'true';
