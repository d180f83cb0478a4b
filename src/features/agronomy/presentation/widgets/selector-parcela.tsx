/*
 * Lets the user pick one parcel from a list that the caller has loaded. The selection in effect is
 * settled first, from the caller's id or the scope's holder, then passed down through an optional
 * card to the search field. Choices travel back the other way, to a callback if there is one, else
 * to the holder of the scope. The list arrives as an `AsyncValue`, so its loading, error and empty
 * states are drawn here too.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import type { AsyncValue } from '@/core/state';
import { useContainer, useWatch } from '@/core/state/react';
import { LabeledAutocomplete } from '@/features/shared/presentation/dropdowns/labeled-autocomplete';
import { KitColors } from '@/features/shared/presentation/widgets';
import type { AgronomyParcelaEntity } from '../../domain/entities/agronomy-parcela-entity';
import { selectedParcelaProvider } from '../providers/selected-parcela-provider';
import { listStateBox, PickerCard } from '@/features/shared/presentation/widgets/field-state-boxes';
import { parcelaInitialText, parcelaOptions, parcelaSubtitle } from './selector-options';

export const SELECTION_HELP =
  'Al seleccionar una parcela podrá editar, eliminar y gestionar sus actividades.';

export interface SelectorParcelaProps {
  parcelas: AsyncValue<readonly AgronomyParcelaEntity[]>;
  onSelected?: (parcela: AgronomyParcelaEntity) => void;
  onCleared?: () => void;
  selectedParcelaId?: number | null;
  showCard?: boolean;
  label?: string;
  hint: string;
  icon: ReactNode;
  /** The `selectedParcelaProvider` scope that stands in for a missing selection and callbacks. */
  scopeKey?: string;
  showSelectionHelp?: boolean;
}

/**
 * Picks one parcel of the caller's list. Reports through the callbacks, or without them into the scope's
 * selection holder; with neither, choosing only changes the text.
 */
export function SelectorParcela(props: SelectorParcelaProps) {
  const { showCard = false, showSelectionHelp = false, scopeKey, selectedParcelaId = null } = props;
  // The scoped case is a component of its own because it watches a provider, and a hook may not be
  // called conditionally.
  if (scopeKey !== undefined) return <ScopedSelector {...props} scopeKey={scopeKey} />;
  return (
    <Frame
      {...props}
      showCard={showCard}
      showSelectionHelp={showSelectionHelp}
      effective={selectedParcelaId}
    />
  );
}

function ScopedSelector(props: SelectorParcelaProps & { scopeKey: string }) {
  const held = useWatch(selectedParcelaProvider(props.scopeKey));
  // The caller's id wins over the held parcel: 4 with parcel 2 held gives 4, while null or a
  // missing id gives 2. With nothing held either, the result is null.
  const effective = props.selectedParcelaId ?? held?.id ?? null;
  return <Frame {...props} effective={effective} />;
}

function Frame(props: SelectorParcelaProps & { effective: number | null }) {
  const field = <Field {...props} />;
  if (!props.showCard) return field;
  // The help is for a user who has chosen nothing yet, so it goes away once a selection is in
  // effect, even one that came from the scope.
  const showHelp = props.showSelectionHelp && props.effective === null;
  return (
    <PickerCard caption="SELECCIONAR PARCELA" help={showHelp ? SELECTION_HELP : null}>
      {field}
    </PickerCard>
  );
}

function Field({
  parcelas,
  onSelected,
  onCleared,
  label,
  hint,
  icon,
  scopeKey,
  effective,
}: SelectorParcelaProps & { effective: number | null }) {
  // Must stay above the early return below, since hooks have to run in the same order on each
  // render.
  const container = useContainer();
  const state = listStateBox(parcelas, {
    label,
    loading: 'Cargando...',
    errorPrefix: 'Error al cargar parcelas: ',
    empty: 'No hay parcelas registradas',
    icon,
  });
  // The status test also narrows the type, which is what allows `parcelas.value` to be read on the
  // next line.
  if (state !== null || parcelas.status !== 'data') return state;
  const list = parcelas.value;
  // A callback replaces the write to the holder, it does not add to it: a caller with both
  // `onSelected` and a scope must update the holder itself if it wants that.
  const choose = (p: AgronomyParcelaEntity) => {
    if (onSelected) onSelected(p);
    else if (scopeKey !== undefined) container.read(selectedParcelaProvider(scopeKey).notifier).state = p;
  };
  // Decided separately from `choose`. With a scope and only `onSelected` given, choosing goes to
  // the callback but clearing goes to the holder.
  const clear = () => {
    if (onCleared) onCleared();
    else if (scopeKey !== undefined) container.read(selectedParcelaProvider(scopeKey).notifier).clear();
  };
  // The rebuild key follows the selection and the list length: picking id 4 out of four parcels
  // turns `parcela_null_4` into `parcela_4_4`. An effective id that is not in the list gives an
  // empty text.
  return (
    <LabeledAutocomplete<AgronomyParcelaEntity>
      rebuildKey={`parcela_${effective}_${list.length}`}
      label={label}
      hintText={hint}
      prefixIcon={icon}
      optionsViewOpenDirection="down"
      showAllOnFocus
      isRequired={false}
      initialText={parcelaInitialText(list, effective)}
      searchFunction={(text) => parcelaOptions(list, text)}
      displayStringForOption={(p) => p.nombre}
      optionBuilder={(p) => <ParcelaOptionRow parcela={p} />}
      onSelected={choose}
      onClear={clear}
    />
  );
}

/**
 * The second line helps to tell apart parcels with similar names; one without a species gets a
 * single line.
 */
function ParcelaOptionRow({ parcela }: { parcela: AgronomyParcelaEntity }) {
  const second = parcelaSubtitle(parcela);
  return (
    <Box>
      <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{parcela.nombre}</Typography>
      {second ? <Typography sx={{ fontSize: 12, color: KitColors.grey }}>{second}</Typography> : null}
    </Box>
  );
}
