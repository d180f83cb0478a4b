import type { ReactNode } from 'react';
import { Box, MenuItem, Select, Typography } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { errorText } from '@/core/failures/error-text';
import { useContainer, useWatch } from '@/core/state/react';
import { KitColors } from '@/features/shared/presentation/widgets';
import type { AnalisisUi } from './analisis-ui';
import { analisisLabel, uniqueById } from './analisis-texts';

const NONE = 'none';

function StatusBox({ children, tone }: { children: ReactNode; tone: 'plain' | 'error' | 'disabled' }) {
  return (
    <Box
      role={tone === 'error' ? 'alert' : tone === 'plain' ? 'status' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '12px 14px',
        borderRadius: '12px',
        border: `1px solid ${tone === 'error' ? KitColors.lightRed : KitColors.outline}`,
        bgcolor: tone === 'disabled' ? KitColors.greyFill : KitColors.white,
        color: tone === 'error' ? KitColors.red : KitColors.grey,
      }}
    >
      {children}
    </Box>
  );
}

export interface AnalisisSelectorTexts {
  caption: string;
  icon: ReactNode;
  loading: string;
  empty: string;
}

/** Offers a parcel's analyses of one kind for editing or deleting; a choice goes to the kind's selection holder. */
export function AnalisisSelectorOf({
  ui,
  texts,
  parcelaId,
}: {
  ui: AnalisisUi;
  texts: AnalisisSelectorTexts;
  parcelaId: number;
}) {
  const container = useContainer();
  const list = useWatch(ui.porParcela(parcelaId));
  const seleccionado = useWatch(ui.seleccionado);
  if (list.status === 'loading' && list.value === undefined) {
    return (
      <StatusBox tone="plain">
        {texts.icon}
        <Typography sx={{ fontSize: 14 }}>{texts.loading}</Typography>
      </StatusBox>
    );
  }
  if (list.status === 'error') {
    return (
      <StatusBox tone="error">
        <Typography sx={{ fontSize: 14 }}>{errorText(list.error)}</Typography>
      </StatusBox>
    );
  }
  const unique = uniqueById(list.value ?? []);
  if (unique.length === 0) {
    return (
      <StatusBox tone="disabled">
        <InfoOutlined aria-hidden />
        <Typography sx={{ fontSize: 14 }}>{texts.empty}</Typography>
      </StatusBox>
    );
  }
  const shown =
    seleccionado !== null && unique.some((a) => a.id === seleccionado.id) ? String(seleccionado.id) : NONE;
  const choose = (value: string) => {
    const notifier = container.read(ui.seleccionado.notifier);
    notifier.state = value === NONE ? null : (unique.find((a) => String(a.id) === value) ?? null);
  };
  const captionId = `selector-analisis-${ui.tipo}`;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Typography id={captionId} sx={{ fontSize: 14, fontWeight: 600 }}>
        {texts.caption}
      </Typography>
      <Select<string>
        key={shown}
        value={shown}
        onChange={(e) => choose(e.target.value)}
        size="small"
        fullWidth
        labelId={captionId}
        MenuProps={{ slotProps: { paper: { sx: { maxHeight: 300 } } } }}
        sx={{ bgcolor: KitColors.white, borderRadius: '12px' }}
      >
        <MenuItem value={NONE}>
          <Box component="span" sx={{ color: KitColors.grey }}>
            Selecciona (o crea nuevo)
          </Box>
        </MenuItem>
        {unique.map((a) => (
          <MenuItem key={a.id} value={String(a.id)}>
            {analisisLabel(a)}
          </MenuItem>
        ))}
      </Select>
      <Typography sx={{ fontSize: 11, color: KitColors.grey }}>
        Selecciona un registro para actualizar o eliminar
      </Typography>
    </Box>
  );
}
