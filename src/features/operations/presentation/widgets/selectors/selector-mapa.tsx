import { Box, OutlinedInput, InputAdornment } from '@mui/material';
import MapOutlined from '@mui/icons-material/MapOutlined';
import { errorText as textOfError } from '@/core/failures/error-text';
import { useWatch } from '@/core/state/react';
import {
  agronomyMapasByParcelaProvider,
  type AgronomyMapaEntity,
} from '@/features/agronomy/agronomy-exports';
import { LabeledAutocomplete } from '@/features/shared/presentation/dropdowns/labeled-autocomplete';
import { FieldLabel, KitColors } from '@/features/shared/presentation/widgets';
import { PickerLook, PickerOption, pickerMatches } from './picker-looks';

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
  return pickerMatches(mapas, text, (m) => [m.nombre]);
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
  const look = { label, isRequired };
  if (mapas.status === 'loading' && mapas.value === undefined) {
    return <PickerLook {...look} tone="loading" text="Cargando cultivos..." />;
  }
  if (mapas.status === 'error') {
    return (
      <PickerLook {...look} tone="error" text={`Error al cargar cultivo: ${textOfError(mapas.error)}`} />
    );
  }
  const list = mapas.value ?? [];
  if (list.length === 0) {
    return (
      <PickerLook
        {...look}
        tone="empty"
        icon={<MapOutlined />}
        text="Sin cultivos registrados para esta parcela"
      />
    );
  }
  const chosen = selectedMapaId === null ? undefined : list.find((m) => m.id === selectedMapaId);
  const text = chosen?.nombre ?? '';
  const error = errorText ? errorText : undefined;
  if (readOnly) {
    return (
      <Box>
        <FieldLabel label={label} isRequired={isRequired} />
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
      rebuildKey={`mapa_${parcelaId}_${selectedMapaId}_${list.length}_${error !== undefined}`}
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
      optionBuilder={(m) => <PickerOption icon={<MapOutlined />} text={m.nombre} />}
      onSelected={onSelected}
      onClear={onClear}
    />
  );
}

/**
 * An operation form's required map, taken from and reported to its holder: the missing-map text shows once a
 * save was tried without one.
 */
export function FormSelectorMapa({
  parcelaId,
  selectedMapa,
  submitAttempted,
  onSelected,
  onClear,
}: {
  parcelaId: number;
  selectedMapa: AgronomyMapaEntity | null;
  submitAttempted: boolean;
  onSelected: (mapa: AgronomyMapaEntity) => void;
  onClear: () => void;
}) {
  return (
    <SelectorMapa
      parcelaId={parcelaId}
      selectedMapaId={selectedMapa?.id ?? null}
      isRequired
      label="Mapa"
      errorText={submitAttempted && selectedMapa === null ? 'Es obligatorio seleccionar un mapa' : null}
      onSelected={onSelected}
      onClear={onClear}
    />
  );
}
