import type { ReactNode } from 'react';
import { Box, CircularProgress, OutlinedInput, InputAdornment, Typography } from '@mui/material';
import MapOutlined from '@mui/icons-material/MapOutlined';
import { errorText as textOfError } from '@/core/failures/error-text';
import { useWatch } from '@/core/state/react';
import {
  agronomyMapasByParcelaProvider,
  type AgronomyMapaEntity,
} from '@/features/agronomy/agronomy-exports';
import { LabeledAutocomplete } from '@/features/shared/presentation/dropdowns/labeled-autocomplete';
import { FieldLabel, KitColors } from '@/features/shared/presentation/widgets';

export interface SelectorMapaProps {
  parcelaId: number;
  onSelected: (mapa: AgronomyMapaEntity) => void;
  onClear: () => void;
  selectedMapaId: number | null;
  isRequired?: boolean;
  errorText?: string | null;
  label?: string;
  /** Shows the chosen map without letting it change (no search, no clearing). */
  readOnly?: boolean;
}

/** The maps offered for a typed text: all for "", else those whose name contains it (lower case, no trimming). */
export function mapaOptions(
  mapas: readonly AgronomyMapaEntity[],
  text: string,
): readonly AgronomyMapaEntity[] {
  if (text === '') return mapas;
  const query = text.toLowerCase();
  return mapas.filter((m) => m.nombre.toLowerCase().includes(query));
}

/** A box in place of the field: loading, error or empty. */
function StateBox({ children, tone }: { children: ReactNode; tone: 'plain' | 'error' | 'muted' }) {
  return (
    <Box
      role={tone === 'error' ? 'alert' : tone === 'plain' ? 'status' : undefined}
      aria-disabled={tone === 'muted' ? 'true' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '14px 16px',
        borderRadius: '12px',
        border: `1px solid ${tone === 'error' ? KitColors.lightRed : KitColors.outline}`,
        bgcolor: tone === 'muted' ? KitColors.greyFill : KitColors.white,
        color: tone === 'error' ? KitColors.darkRed : KitColors.grey,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Chooses one map of a parcel (every kind) with a search-as-you-type field. It keeps no choice: it shows the map
 * whose id it is given and reports a choice or a clearing.
 */
export function SelectorMapa({
  parcelaId,
  onSelected,
  onClear,
  selectedMapaId,
  isRequired = true,
  errorText,
  label = 'Mapa',
  readOnly = false,
}: SelectorMapaProps) {
  const mapas = useWatch(agronomyMapasByParcelaProvider(parcelaId));
  const labelLine = <FieldLabel label={label} isRequired={isRequired} />;
  if (mapas.status === 'loading' && mapas.value === undefined) {
    return (
      <Box>
        {labelLine}
        <StateBox tone="plain">
          <CircularProgress size={18} aria-hidden />
          <Typography sx={{ fontSize: 14 }}>Cargando cultivos...</Typography>
        </StateBox>
      </Box>
    );
  }
  if (mapas.status === 'error') {
    return (
      <Box>
        {labelLine}
        <StateBox tone="error">
          <Typography
            sx={{ fontSize: 14 }}
          >{`Error al cargar cultivo: ${textOfError(mapas.error)}`}</Typography>
        </StateBox>
      </Box>
    );
  }
  const list = mapas.value ?? [];
  if (list.length === 0) {
    return (
      <Box>
        {labelLine}
        <StateBox tone="muted">
          <MapOutlined aria-hidden />
          <Typography sx={{ fontSize: 14 }}>Sin cultivos registrados para esta parcela</Typography>
        </StateBox>
      </Box>
    );
  }
  const chosen = selectedMapaId === null ? undefined : list.find((m) => m.id === selectedMapaId);
  const text = chosen?.nombre ?? '';
  const error = errorText ? errorText : undefined;
  if (readOnly) {
    return (
      <Box>
        {labelLine}
        <OutlinedInput
          value={text}
          readOnly
          fullWidth
          inputProps={{ 'aria-label': label, 'aria-readonly': true, 'data-testid': 'selector-mapa-readonly' }}
          startAdornment={
            <InputAdornment position="start" sx={{ color: KitColors.grey }}>
              <MapOutlined />
            </InputAdornment>
          }
          sx={{ bgcolor: KitColors.greyFill, color: KitColors.nearBlack }}
        />
      </Box>
    );
  }
  return (
    <LabeledAutocomplete<AgronomyMapaEntity>
      key={`mapa_${parcelaId}_${selectedMapaId}_${list.length}_${error !== undefined}`}
      label={label}
      isRequired={isRequired}
      hintText="Buscar o seleccionar cultivo..."
      prefixIcon={<MapOutlined />}
      optionsViewOpenDirection="down"
      showAllOnFocus
      initialText={text}
      errorText={error}
      searchFunction={(t) => mapaOptions(list, t)}
      displayStringForOption={(m) => m.nombre}
      optionBuilder={(m) => (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <MapOutlined aria-hidden sx={{ color: KitColors.grey }} />
          <Typography sx={{ fontSize: 14 }}>{m.nombre}</Typography>
        </Box>
      )}
      onSelected={onSelected}
      onClear={onClear}
    />
  );
}
