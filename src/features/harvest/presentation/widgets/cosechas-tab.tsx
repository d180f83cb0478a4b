/*
 * Lists the harvests of the parcel chosen in the workspace as cards that unfold to show their
 * details. Once mounted, the tab reads the parcel id and asks the harvest holder to load; the
 * result comes back through the watched state, which selects the spinner, the error text, the
 * empty text or the list. Whether a card is open is kept in the card itself, not in the holder.
 */
import { useEffect, useId, useState } from 'react';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ShoppingBasketOutlined from '@mui/icons-material/ShoppingBasketOutlined';
import { Box, ButtonBase, CircularProgress, Collapse, Typography } from '@mui/material';
import { useContainer, useWatch } from '@/core/state/react';
import { selectedParcelaIdProvider } from '@/features/agronomy/agronomy-exports';
import { EmptyState, KitColors } from '@/features/shared/presentation/widgets';
import type { CosechaEntity } from '../../domain/entities/cosecha-entity';
import { cosechaCardTexts } from '../harvest-texts';
import { cosechaProvider } from '../providers/cosecha-provider';

/**
 * Key of the parcel selection to read; it must equal the one under which the workspace stores its
 * choice.
 */
const SCOPE = 'parcelas_unified';

/** The harvests of the parcel chosen in the workspace, read-only; edits happen in the manage mode. */
export function CosechasTab() {
  const container = useContainer();
  // Watching redraws the tab when the list changes and also keeps the holder alive while the tab
  // is on screen.
  const { cosechas } = useWatch(cosechaProvider);

  useEffect(() => {
    let live = true;
    // Puts the load off until the effect has finished. If the tab is unmounted before then, the
    // cleanup has set `live` to false and no request starts.
    queueMicrotask(() => {
      if (!live) return;
      // Read once rather than watched, so a later change of parcel does not start a load from
      // here.
      const parcelaId = container.read(selectedParcelaIdProvider(SCOPE));
      if (parcelaId !== null) void container.read(cosechaProvider.notifier).loadCosechas(parcelaId);
    });
    return () => {
      live = false;
    };
    // Once, after the first draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // `value` exists only on a loaded list, so loading and error must be handled before its length
  // is read.
  if (cosechas.status === 'loading')
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress size={28} aria-label="Cargando cosechas" />
      </Box>
    );
  if (cosechas.status === 'error') return <EmptyState message="No se pudieron cargar las cosechas." />;
  if (cosechas.value.length === 0)
    return <EmptyState message="No hay cosechas registradas para esta parcela." />;
  return (
    <Box
      component="ul"
      aria-label="Cosechas"
      sx={{
        listStyle: 'none',
        m: 0,
        p: { xs: '12px', md: '20px' },
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      {cosechas.value.map((c) => (
        <CosechaCard key={c.id} cosecha={c} />
      ))}
    </Box>
  );
}

function CosechaCard({ cosecha }: { cosecha: CosechaEntity }) {
  // Several cards can be open at once; the list keys them by harvest id, so this state follows its
  // harvest if the order changes.
  const [open, setOpen] = useState(false);
  // Ties the button to the panel it controls, with an id unique to each card. `Collapse` keeps its
  // content mounted when closed, so the reference stays valid.
  const detailId = useId();
  const t = cosechaCardTexts(cosecha);
  return (
    <Box
      component="li"
      sx={{
        bgcolor: KitColors.white,
        borderRadius: '16px',
        overflow: 'hidden',
        boxShadow: '0 1px 3px #0001',
      }}
    >
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        aria-controls={detailId}
        sx={{ width: '100%', display: 'flex', gap: '12px', p: '12px 16px', textAlign: 'left' }}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: '#e8f5e9',
            color: '#1b5e20',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <ShoppingBasketOutlined fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{t.titulo}</Typography>
          <Typography
            sx={{ fontSize: 13, color: KitColors.grey }}
          >{`Fecha de cosecha: ${t.fecha}`}</Typography>
        </Box>
        <ChevronRight
          aria-hidden
          sx={{ transform: open ? 'rotate(90deg)' : 'none', transition: 'transform 150ms' }}
        />
      </ButtonBase>
      <Collapse in={open} id={detailId}>
        <Box component="dl" sx={{ m: 0, p: '8px 16px 12px', borderTop: `1px solid ${KitColors.divider}` }}>
          <InfoRow label="Área cosechada" value={t.area} />
          <InfoRow label="Total producido" value={t.total} />
          <InfoRow label="Compradores" value={t.compradores} />
          <InfoRow label="Calidad ID" value={t.calidad} />
        </Box>
      </Collapse>
    </Box>
  );
}

/**
 * Must be placed inside a `dl`, as in the card: the `dt` and `dd` pair has its meaning only there,
 * and HTML allows a wrapping div around each pair.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', py: '4px', fontSize: 14 }}>
      <Box component="dt" sx={{ flex: 1, color: KitColors.grey }}>
        {label}
      </Box>
      <Box component="dd" sx={{ m: 0, fontWeight: 500 }}>
        {value}
      </Box>
    </Box>
  );
}
