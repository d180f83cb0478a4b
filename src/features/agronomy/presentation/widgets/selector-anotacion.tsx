/*
 * Watches the annotations of one parcel and shows a loading, error or empty box, or a search field
 * once there is something to choose. The chosen id comes from the caller and is never stored here,
 * so a selection lasts only if the caller passes it back in.
 */
import { Box, Typography } from '@mui/material';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import { errorText } from '@/core/failures/error-text';
import { useWatch } from '@/core/state/react';
import { LabeledAutocomplete } from '@/features/shared/presentation/dropdowns/labeled-autocomplete';
import type { AgronomyAnotacionEntity } from '../../domain/entities/agronomy-anotacion-entity';
import { anotacionesPorParcelaProvider } from '../providers/anotaciones-por-parcela-provider';
import {
  DisabledFieldBox,
  ErrorFieldBox,
  LoadingFieldBox,
  PickerLabel,
} from '@/features/shared/presentation/widgets/field-state-boxes';
import {
  anotacionDisplayText,
  anotacionesOfrecidas,
  anotacionOptions,
  anotacionOptionText,
} from './selector-options';

export interface SelectorAnotacionProps {
  parcelaId: number;
  onSelected: (anotacion: AgronomyAnotacionEntity) => void;
  onCleared?: () => void;
  selectedAnotacionId?: number | null;
  label?: string;
}

/** Picks one commented annotation of a parcel; reports only through the callbacks. */
export function SelectorAnotacion({
  parcelaId,
  onSelected,
  onCleared,
  selectedAnotacionId = null,
  label = 'Anotación',
}: SelectorAnotacionProps) {
  const anotaciones = useWatch(anotacionesPorParcelaProvider(parcelaId));
  // Worked out apart from the label, so the label stays above the field in all four states.
  const body = (() => {
    if (anotaciones.status === 'loading') return <LoadingFieldBox text="Cargando anotaciones..." />;
    if (anotaciones.status === 'error') {
      return <ErrorFieldBox text={`Error al cargar anotaciones: ${errorText(anotaciones.error)}`} />;
    }
    // Filtered before the emptiness check: a parcel whose annotations all have empty comments gets
    // the disabled box, not a search field without options.
    const kept = anotacionesOfrecidas(anotaciones.value);
    if (kept.length === 0) {
      return <DisabledFieldBox icon={<PushPinOutlined />} text="Sin anotaciones para esta parcela" />;
    }
    // An id that is not among the offered annotations, such as one with an empty comment, finds
    // nothing and leaves the text blank.
    const chosen = selectedAnotacionId === null ? undefined : kept.find((a) => a.id === selectedAnotacionId);
    // A changed key makes React mount a new field with a fresh `initialText`. For parcel 1 with
    // three offered annotations, choosing 27 turns `anotacion_1_null_3` into `anotacion_1_27_3`.
    // The search runs on whole comments, so a word beyond the 40 or 60 characters shown still
    // matches.
    return (
      <LabeledAutocomplete<AgronomyAnotacionEntity>
        key={`anotacion_${parcelaId}_${selectedAnotacionId}_${kept.length}`}
        hintText="Buscar o seleccionar anotación..."
        prefixIcon={<PushPinOutlined />}
        optionsViewOpenDirection="down"
        showAllOnFocus
        isRequired={false}
        initialText={chosen ? anotacionDisplayText(chosen) : ''}
        searchFunction={(text) => anotacionOptions(kept, text)}
        displayStringForOption={anotacionDisplayText}
        optionBuilder={(a) => (
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
            <PushPinOutlined sx={{ fontSize: 20 }} aria-hidden />
            <Typography sx={{ fontSize: 13, fontWeight: 500 }}>{anotacionOptionText(a)}</Typography>
          </Box>
        )}
        onSelected={onSelected}
        onClear={onCleared}
      />
    );
  })();
  return (
    <Box>
      <PickerLabel text={label} />
      {body}
    </Box>
  );
}
