import { Button } from '@mui/material';
import PersonOutline from '@mui/icons-material/PersonOutline';
import type { UserEntity } from '@/core/users-auth/user-entity';
import { useContainer, useWatch } from '@/core/state/react';
import { responsablesProvidersProvider } from '@/features/users/users-exports';
import { LabeledAutocomplete } from '@/features/shared/presentation/dropdowns/labeled-autocomplete';
import { KitColors } from '@/features/shared/presentation/widgets';
import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';
import { PickerLook, PickerOption, pickerMatches } from './picker-looks';

export interface SelectorResponsableProps {
  onSelected: (user: UserEntity) => void;
  onClear: () => void;
  selectedResponsableId: number | null;
  isRequired?: boolean;
  label: string;
}

export const responsableText = (u: UserEntity): string => `${u.nombres} ${u.apellidos}`;

/** The users offered for a typed text: by first names, last names or e-mail. */
export const responsableOptions = (users: readonly UserEntity[], text: string) =>
  pickerMatches(users, text, (u) => [u.nombres, u.apellidos, u.email]);

/**
 * Chooses the technician in charge among the users who can be put in charge. Asks for them once it is shown
 * (they are fetched once a run); shows the user whose id it is given and reports a choice or a clearing.
 */
export function SelectorResponsable({
  onSelected,
  onClear,
  selectedResponsableId,
  isRequired = false,
  label,
}: SelectorResponsableProps) {
  const container = useContainer();
  const state = useWatch(responsablesProvidersProvider);
  const fetch = () =>
    container
      .read(responsablesProvidersProvider.notifier)
      .fetchResponsables()
      .catch((e: unknown) => console.warn('[SelectorResponsable] carga fallida', e));
  // Once per mount: the holder skips a filled list.
  useAfterFirstFrame(() => void fetch(), []);

  const users = state.clients;
  if (state.isLoading) {
    return (
      <PickerLook label={label} isRequired={isRequired} tone="loading" text="Cargando responsables..." />
    );
  }
  if (state.error !== null && users.length === 0) {
    return (
      <PickerLook
        label={label}
        isRequired={isRequired}
        tone="error"
        text={state.error.message}
        action={
          <Button size="small" onClick={() => void fetch()} sx={{ color: KitColors.darkRed }}>
            Reintentar
          </Button>
        }
      />
    );
  }
  if (users.length === 0) {
    return (
      <PickerLook
        label={label}
        isRequired={isRequired}
        tone="empty"
        icon={<PersonOutline />}
        text="Sin responsables disponibles"
      />
    );
  }
  const chosen =
    selectedResponsableId === null ? undefined : users.find((u) => u.id === selectedResponsableId);
  return (
    <LabeledAutocomplete<UserEntity>
      rebuildKey={`responsable_${selectedResponsableId}_${users.length}`}
      label={label}
      isRequired={isRequired}
      hintText="Buscar o seleccionar responsable..."
      prefixIcon={<PersonOutline />}
      optionsViewOpenDirection="down"
      showAllOnFocus
      initialText={chosen ? responsableText(chosen) : ''}
      searchFunction={(t) => responsableOptions(users, t)}
      displayStringForOption={responsableText}
      optionBuilder={(u) => <PickerOption icon={<PersonOutline />} text={responsableText(u)} />}
      onSelected={onSelected}
      onClear={onClear}
    />
  );
}

/** An operation form's optional technician in charge, taken from and reported to its holder. */
export function FormSelectorResponsable({
  selectedResponsable,
  onSelected,
  onClear,
}: {
  selectedResponsable: UserEntity | null;
  onSelected: (user: UserEntity) => void;
  onClear: () => void;
}) {
  return (
    <SelectorResponsable
      label="Técnico responsable"
      isRequired={false}
      selectedResponsableId={selectedResponsable?.id ?? null}
      onSelected={onSelected}
      onClear={onClear}
    />
  );
}
