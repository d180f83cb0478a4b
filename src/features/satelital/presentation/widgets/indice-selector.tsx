import { Box, Chip, CircularProgress } from '@mui/material';
import { useContainer, useListen, useWatch } from '@/core/state/react';
import { catalogItemProviderProvider } from '@/features/catalogs/catalogs-exports';
import { layChosenIndice, tapIndiceChip } from '../providers/indice-chip-tap';
import { INDICES_VEGETACION_PATH } from '../providers/satelital-selector-provider';
import { selectedIndiceProvider } from '../providers/selection-providers';

/** Selected chip: a green deep enough for its white label. */
const GREEN = '#2E7D32';
const GREY = '#424242';

/**
 * The vegetation-index chips of the catalog, in catalog order; the panel that shows them starts the catalog's
 * loading. A tap on the chosen chip clears the index; another chip lays its image (`satelliteMode`: the
 * satellite record's, else the flight plan's). The index is shared with other screens (the crop view's index
 * sheet): an index chosen there is laid here too, so the chip marked is the image drawn. An index unchosen there
 * leaves the image as it is (as the summary day's image shows with no chip marked).
 */
export function IndiceSelector({ satelliteMode }: { satelliteMode: boolean }) {
  const container = useContainer();
  const catalog = useWatch(catalogItemProviderProvider(INDICES_VEGETACION_PATH));
  const selected = useWatch(selectedIndiceProvider);
  useListen(selectedIndiceProvider, (previous, next) => {
    if (next !== null && next !== previous) layChosenIndice(container, next, satelliteMode);
  });
  if (catalog.isLoading && catalog.items.length === 0) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', p: 1 }}>
        <CircularProgress size={24} sx={{ color: '#FFFFFF' }} aria-label="Cargando índices" />
      </Box>
    );
  }
  if (catalog.items.length === 0) return null;
  return (
    <Box
      role="group"
      aria-label="Índices de vegetación"
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        m: 1,
        p: 1,
        borderRadius: '12px',
        bgcolor: 'rgba(0,0,0,0.54)',
        scrollbarWidth: 'thin',
      }}
    >
      {catalog.items.map((item) => {
        const on = item.name === selected;
        return (
          <Chip
            key={item.name}
            label={item.name}
            clickable
            aria-pressed={on}
            onClick={() => tapIndiceChip(container, item.name, satelliteMode)}
            sx={{
              flex: 'none',
              fontSize: 12,
              fontWeight: on ? 700 : 400,
              bgcolor: on ? GREEN : GREY,
              color: on ? '#FFFFFF' : 'rgba(255,255,255,0.75)',
              '&:hover': { bgcolor: on ? '#276B2B' : '#505050' },
            }}
          />
        );
      })}
    </Box>
  );
}
