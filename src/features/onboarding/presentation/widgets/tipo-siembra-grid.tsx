// placeholder: TipoSiembraGrid, the onboarding's grid of sowing-type cards (the first two entries of
// "/catalogs/tipos-cultivo"); the onboarding issue replaces it with its own design.
import { useEffect } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import Agriculture from '@mui/icons-material/Agriculture';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { useContainer, useWatch } from '@/core/state/react';
import type { CatalogItemEntity } from '@/features/catalogs/domain/catalog-item-entity';
import { CatalogPaths } from '@/features/catalogs/domain/catalog-paths';
import { catalogItemProviderProvider } from '@/features/catalogs/catalogs-exports';
import { KitColors } from '@/features/shared/presentation/widgets';

export const TIPO_SIEMBRA_LOAD_ERROR = 'No se pudieron cargar los tipos de siembra';

export interface TipoSiembraGridProps {
  /** Id of the chosen entry; none chosen when null. */
  selectedId: number | null;
  onSelected: (item: CatalogItemEntity) => void;
}

/**
 * Two cards to choose a sowing type from, over the shared catalog holder (loaded by whoever shows the grid): a
 * spinner while it loads, its message and "Reintentar" when it cannot be loaded.
 */
export function TipoSiembraGrid({ selectedId, onSelected }: TipoSiembraGridProps) {
  const holder = catalogItemProviderProvider(CatalogPaths.tiposCultivo);
  const state = useWatch(holder);
  const container = useContainer();
  const idle = state.items.length === 0 && !state.isLoading && state.error === null;

  // Nothing loaded and nothing loading once the screen's own loads had their turn (the catalogs were
  // discarded at a sign-out, say): load it here rather than spin for ever.
  useEffect(() => {
    if (!idle) return;
    const timer = setTimeout(() => {
      const now = container.read(holder);
      if (now.items.length === 0 && !now.isLoading && now.error === null) {
        void container.read(holder.notifier).fetchCatalogItems();
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [idle, container, holder]);

  if (state.items.length === 0 && (state.isLoading || state.error === null)) {
    return (
      <Box
        role="status"
        data-testid="tipo-siembra-grid"
        data-state="loading"
        sx={{ display: 'flex', p: '16px' }}
      >
        <CircularProgress
          aria-label="Cargando tipos de siembra"
          size={24}
          sx={{ color: KitColors.brandGreen }}
        />
      </Box>
    );
  }
  if (state.items.length === 0) {
    return (
      <Box
        data-testid="tipo-siembra-grid"
        data-state="error"
        sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}
      >
        <Typography role="alert" sx={{ flex: 1, color: KitColors.darkRed, fontSize: 14 }}>
          {state.error?.message ?? TIPO_SIEMBRA_LOAD_ERROR}
        </Typography>
        <Button
          variant="outlined"
          onClick={() => void container.read(holder.notifier).fetchCatalogItems()}
          sx={{ textTransform: 'none', color: KitColors.darkBrandGreen, borderColor: KitColors.outline }}
        >
          Reintentar
        </Button>
      </Box>
    );
  }

  return (
    <Box
      role="radiogroup"
      aria-label="Tipo de siembra"
      data-testid="tipo-siembra-grid"
      data-state="ready"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}
    >
      {state.items.slice(0, 2).map((item) => {
        const selected = item.id === selectedId;
        return (
          <Box
            key={item.id}
            component="button"
            type="button"
            role="radio"
            aria-checked={selected}
            onClick={() => onSelected(item)}
            sx={{
              position: 'relative',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: '6px',
              p: '16px 12px',
              minHeight: 96,
              cursor: 'pointer',
              font: 'inherit',
              textAlign: 'center',
              bgcolor: selected ? 'rgba(0, 133, 90, 0.08)' : KitColors.white,
              border: `2px solid ${selected ? KitColors.brandGreen : KitColors.outline}`,
              borderRadius: '12px',
              color: KitColors.nearBlack,
              '&:focus-visible': { outline: `2px solid ${KitColors.darkBrandGreen}`, outlineOffset: '2px' },
            }}
          >
            {selected ? (
              <CheckCircle
                aria-hidden
                sx={{ position: 'absolute', top: 6, right: 6, fontSize: 18, color: KitColors.brandGreen }}
              />
            ) : null}
            <Agriculture aria-hidden sx={{ color: KitColors.brandGreen, fontSize: 30 }} />
            <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{item.name}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}
