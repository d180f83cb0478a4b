/*
 * Lets the user pick a sowing type from cards fed by a shared catalog holder. The component
 * watches the holder's state, asks for a load after the first frame, and draws one of three views
 * from what it finds: spinner, error with a retry, or cards. The choice itself is not kept here: a
 * press goes out through the callback and comes back as the selected id.
 */
import { useState, type ReactElement } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import GridView from '@mui/icons-material/GridView';
import Bolt from '@mui/icons-material/Bolt';
import EnergySavingsLeaf from '@mui/icons-material/EnergySavingsLeaf';
import Grass from '@mui/icons-material/Grass';
import { useContainer, useWatch } from '@/core/state/react';
import type { CatalogItemEntity } from '@/features/catalogs/domain/catalog-item-entity';
import { CatalogPaths } from '@/features/catalogs/domain/catalog-paths';
import { catalogItemProviderProvider } from '@/features/catalogs/catalogs-exports';
import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';
import { KitColors } from '@/features/shared/presentation/widgets';

export interface TipoSiembraGridProps {
  /** Id of the chosen entry; none chosen when null. */
  selectedId: number | null;
  /**
   * Gets the whole entry, and is called on a press of the already chosen card too.
   */
  onSelected: (item: CatalogItemEntity) => void;
}

/** Which icon a sowing type gets, by its name in lower case. */
export type TipoSiembraIcon = 'grass' | 'eco' | 'bolt' | 'grid';

/**
 * Compares the whole name: "Maíz" gives 'grass', while "Maíz dulce" or a name with a trailing
 * space falls through to 'grid'.
 */
export function tipoSiembraIcon(name: string): TipoSiembraIcon {
  // The fixed locale makes the result independent of the device: under Turkish rules "TRIGO" would
  // get a dotless i and miss its case.
  const lower = name.toLocaleLowerCase('es');
  if (lower === 'maíz' || lower === 'maiz') return 'grass';
  if (lower === 'trigo') return 'eco';
  if (lower === 'soya') return 'bolt';
  return 'grid';
}

/**
 * The `Record` type makes a new icon name fail to compile until it has a component here.
 */
const ICONS: Record<TipoSiembraIcon, typeof Grass> = {
  grass: Grass,
  eco: EnergySavingsLeaf,
  bolt: Bolt,
  grid: GridView,
};

/** The grid shows the catalog's first two entries only. */
export const TIPO_SIEMBRA_CARDS = 2;

/**
 * The sowing types of "/catalogs/tipos-cultivo" as two cards to choose from. The shared catalog holder is asked
 * to load after the first frame (it loads only when it holds nothing or an error, and falls back on its cache):
 * a spinner while it loads, its message and "Reintentar" when it could not load anything.
 */
export function TipoSiembraGrid({ selectedId, onSelected }: TipoSiembraGridProps): ReactElement {
  const holder = catalogItemProviderProvider(CatalogPaths.tiposCultivo);
  const state = useWatch(holder);
  const container = useContainer();
  // Before the first request the holder can be empty, without error and not loading, which looks
  // just like a finished load with no entries. This flag tells the two apart.
  const [asked, setAsked] = useState(false);
  // The promise is not awaited; the outcome arrives through the watched `state`. The retry button
  // uses the same function.
  const fetch = () => void container.read(holder.notifier).fetchCatalogItems(CatalogPaths.tiposCultivo);

  useAfterFirstFrame(() => {
    setAsked(true);
    fetch();
  }, [container, holder]);

  // Held entries win over everything: a reload in the background leaves the cards in place. An
  // error also wins over `isLoading`, so during a retry the message stays for as long as the state
  // still carries it.
  if (state.items.length === 0 && state.error === null && (state.isLoading || !asked)) {
    return (
      <Box
        role="status"
        data-testid="tipo-siembra-grid"
        data-state="loading"
        sx={{ display: 'flex', justifyContent: 'center', p: '16px' }}
      >
        <CircularProgress
          aria-label="Cargando tipos de siembra"
          size={28}
          sx={{ color: KitColors.brandGreen }}
        />
      </Box>
    );
  }
  // An error beside held entries is not shown, since the cards can still be used.
  if (state.items.length === 0 && state.error !== null) {
    return (
      <Box
        data-testid="tipo-siembra-grid"
        data-state="error"
        sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}
      >
        <Typography role="alert" sx={{ flex: 1, color: KitColors.darkRed, fontSize: 14 }}>
          {state.error.message}
        </Typography>
        <Button
          variant="text"
          onClick={fetch}
          sx={{ textTransform: 'none', color: KitColors.darkBrandGreen }}
        >
          Reintentar
        </Button>
      </Box>
    );
  }

  // Also reached when a load ended with no entries and no error; the group is then drawn without
  // cards.
  return (
    <Box
      role="radiogroup"
      aria-label="Tipo de siembra"
      data-testid="tipo-siembra-grid"
      data-state="ready"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px', maxWidth: 520 }}
    >
      {state.items.slice(0, TIPO_SIEMBRA_CARDS).map((item) => {
        // With a null `selectedId`, or the id of an entry beyond the cards shown, no card is
        // checked.
        const selected = item.id === selectedId;
        const Icon = ICONS[tipoSiembraIcon(item.name)];
        const ink = selected ? KitColors.white : KitColors.darkBrandGreen;
        // A real button brings focus and keyboard presses, `type="button"` keeps it from
        // submitting a surrounding form, and the radio role with `aria-checked` announces the
        // choice.
        return (
          <Box
            key={item.id}
            component="button"
            type="button"
            role="radio"
            aria-checked={selected}
            data-icon={tipoSiembraIcon(item.name)}
            onClick={() => onSelected(item)}
            sx={{
              aspectRatio: '1.7',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '6px',
              p: '8px',
              cursor: 'pointer',
              font: 'inherit',
              textAlign: 'center',
              bgcolor: selected ? KitColors.brandGreen : KitColors.white,
              color: ink,
              border: `2px solid ${KitColors.brandGreen}`,
              borderRadius: '12px',
              transition: 'background-color 200ms ease, color 200ms ease',
              '&:focus-visible': { outline: `3px solid ${KitColors.darkBrandGreen}`, outlineOffset: '2px' },
            }}
          >
            <Icon aria-hidden sx={{ fontSize: 32, color: ink, transition: 'color 200ms ease' }} />
            <Typography sx={{ fontWeight: 700, fontSize: 15, color: 'inherit' }}>{item.name}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}
