/*
 * Draws an autocomplete over a contractor list that the caller supplies as an async value. With a
 * `scope` the current id can come from that scope's holder; without one it comes from `selectedId`
 * alone. Both paths meet in `Frame`, which adds the optional card, and end in `Field`, which shows
 * a state box or the autocomplete. A pick leaves through `chooseContratista`, and once stored it
 * returns as `current`, which sets the field's key and text.
 */
import type { ReactNode } from 'react';
import { Typography } from '@mui/material';
import type { AsyncValue, ProviderContainer } from '@/core/state';
import { useContainer, useWatch } from '@/core/state/react';
import { LabeledAutocomplete } from '@/features/shared/presentation/dropdowns/labeled-autocomplete';
import type { ContratistaEntity } from '../../domain/entities/contratista-entity';
import { selectedContratistaIdProvider } from '../providers/selected-contratista-id-provider';
import { listStateBox, PickerCard } from '@/features/shared/presentation/widgets/field-state-boxes';
import {
  contratistaFieldKey,
  contratistaInitialText,
  contratistaOptions,
} from './selector-contratista-options';

export const SELECTOR_CONTRATISTA_HINT =
  'Al seleccionar un contratista podrá editar, eliminar y gestionar sus empleados y maquinaria.';

export interface SelectorContratistaProps {
  contratistas: AsyncValue<readonly ContratistaEntity[]>;
  onSelected?: (contratista: ContratistaEntity) => void;
  /**
   * The caller has to reset the selection here: the scope's holder is not touched on clearing, so
   * its old id would stay current.
   */
  onCleared: () => void;
  /** The selected contractor's id when the caller keeps the selection itself. */
  selectedId?: number | null;
  /**
   * Without the card the caption and the `showHint` line are not drawn either.
   */
  showCard?: boolean;
  label?: string;
  hint: string;
  isRequired?: boolean;
  icon: ReactNode;
  /** Scope of `selectedContratistaIdProvider` when the selection lives there. */
  scope?: string;
  showHint?: boolean;
}

/**
 * Picks one contractor of the caller's list. A choice goes to `onSelected`, or without it into the scope's
 * selection holder; clearing only calls `onCleared`. Reads and writes no data itself.
 */
export function SelectorContratista(props: SelectorContratistaProps) {
  // The choice is made between two components because `Scoped` calls a hook for the holder, and a
  // hook may not run conditionally inside one component.
  if (props.scope !== undefined) return <Scoped {...props} scope={props.scope} />;
  return <Frame {...props} current={props.selectedId ?? null} held={null} />;
}

/** A choice goes to the callback; without one into the scope's holder; with neither nowhere. */
export function chooseContratista(
  container: ProviderContainer,
  contratista: ContratistaEntity,
  onSelected: ((c: ContratistaEntity) => void) | undefined,
  scope: string | undefined,
): void {
  // With both a callback and a scope the holder stays unwritten, so the caller must store the id
  // for the choice to become current.
  if (onSelected) onSelected(contratista);
  else if (scope !== undefined)
    container.read(selectedContratistaIdProvider(scope).notifier).state = contratista.id;
}

function Scoped(props: SelectorContratistaProps & { scope: string }) {
  const held = useWatch(selectedContratistaIdProvider(props.scope));
  // A null `selectedId` falls through to the holder just as a missing one does: with 7 held,
  // passing null still gives 7, and passing 9 gives 9.
  const current = props.selectedId ?? held;
  return <Frame {...props} current={current} held={held} />;
}

function Frame(props: SelectorContratistaProps & { current: number | null; held: number | null }) {
  const field = <Field {...props} />;
  if (!props.showCard) return field;
  // The id decides, not the list: a selected id that the list lacks hides the help line although
  // the field's text is empty.
  const showLine = props.showHint === true && (props.selectedId ?? null) === null && props.held === null;
  return (
    <PickerCard
      caption="SELECCIONAR CONTRATISTA"
      help={showLine ? SELECTOR_CONTRATISTA_HINT : null}
      testId="selector-contratista"
    >
      {field}
    </PickerCard>
  );
}

function Field({
  contratistas,
  onSelected,
  onCleared,
  label,
  hint,
  icon,
  scope,
  current,
}: SelectorContratistaProps & { current: number | null }) {
  const container = useContainer();
  const state = listStateBox(contratistas, {
    label,
    loading: 'Cargando contratistas...',
    errorPrefix: 'Error al cargar contratistas: ',
    empty: 'No hay contratistas registrados',
    icon,
  });
  // The status test also narrows the type, so `value` can be read below; without a box and without
  // data nothing is drawn.
  if (state !== null || contratistas.status !== 'data') return state;
  const list = contratistas.value;
  const choose = (c: ContratistaEntity) => chooseContratista(container, c, onSelected, scope);
  return (
    <LabeledAutocomplete<ContratistaEntity>
      rebuildKey={contratistaFieldKey(current, list.length)}
      label={label}
      hintText={hint}
      prefixIcon={icon}
      optionsViewOpenDirection="down"
      showAllOnFocus
      isRequired={false}
      initialText={contratistaInitialText(list, current)}
      searchFunction={(text) => contratistaOptions(list, text)}
      displayStringForOption={(c) => c.nombreEmpresa}
      optionBuilder={(c) => <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{c.nombreEmpresa}</Typography>}
      onSelected={choose}
      onClear={onCleared}
    />
  );
}
