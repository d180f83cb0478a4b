/*
 * Lets the user pick one of a parcel's analyses, or none, from a drop-down. It watches the kind's
 * list and its selection holder, and writes a choice only to that holder; the form page listens
 * there and loads the analysis, or empties itself on none.
 */
import { Box, MenuItem, Select, Typography } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { errorText } from '@/core/failures/error-text';
import { useContainer, useWatch } from '@/core/state/react';
import { KitColors } from '@/features/shared/presentation/widgets';
import type { AnalisisUi } from './analisis-ui';
import {
  DisabledFieldBox,
  ErrorFieldBox,
  LoadingFieldBox,
} from '@/features/shared/presentation/widgets/field-state-boxes';
import { analisisLabel, uniqueById } from './analisis-texts';

/**
 * Stands for "no analysis" among the string values of the Select; the other values are numeric ids
 * as text, so none can equal it.
 */
const NONE = 'none';

export interface AnalisisSelectorTexts {
  caption: string;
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
    return <LoadingFieldBox text={texts.loading} />;
  }
  if (list.status === 'error') {
    return <ErrorFieldBox text={errorText(list.error)} />;
  }
  // A repeated id would give two options with the same key and value, so only one entry per id is
  // offered.
  const unique = uniqueById(list.value ?? []);
  if (unique.length === 0) {
    return <DisabledFieldBox icon={<InfoOutlined />} text={texts.empty} />;
  }
  // Matched by id, so another copy of the same analysis still counts. A selection that isn't in
  // this list shows as none, because the Select needs a value among its options; the holder itself
  // is left as it is.
  const shown =
    seleccionado !== null && unique.some((a) => a.id === seleccionado.id) ? String(seleccionado.id) : NONE;
  const choose = (value: string) => {
    const notifier = container.read(ui.seleccionado.notifier);
    // Hands over the whole entity, not its id, since the form loads from what the holder contains.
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
