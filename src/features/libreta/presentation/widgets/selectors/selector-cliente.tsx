/*
 * Lets the user pick a client from a shared provider's list, which is requested after the first
 * frame. Until there are users, a placeholder stands in for the field; after that, typed text
 * filters the list in memory. The selection belongs to the parent: choices go out through the
 * callbacks and come back as selectedId.
 */
import PersonIcon from '@mui/icons-material/Person';
import { useContainer, useWatch } from '@/core/state/react';
import type { UserEntity } from '@/core/users-auth/user-entity';
import { LabeledAutocomplete } from '@/features/shared/presentation/dropdowns';
import { clientsProvidersProvider } from '@/features/users/users-exports';
import { useLoadAfterFirstFrame } from './use-load-after-first-frame';
import { UserOption, UserPickerPlaceholder } from './user-picker-placeholder';
import { filterUsersByName, userFullName } from './user-names';

export const CLIENTE_LABEL = 'Selecciona un cliente';

export interface SelectorClienteProps {
  selectedId: number | null;
  onSelected: (user: UserEntity) => void;
  onClear: () => void;
}

/** Picks the notebook's client among the users of role "cliente"; suggestions once something is typed. */
export function SelectorCliente({ selectedId, onSelected, onClear }: SelectorClienteProps) {
  const container = useContainer();
  const state = useWatch(clientsProvidersProvider);
  useLoadAfterFirstFrame(
    () => container.read(clientsProvidersProvider.notifier).fetchClients(),
    'SelectorCliente',
  );

  const users = state.clients;
  // Emptiness is tested before loading, so a reload that keeps its users leaves the field in
  // place.
  if (users.length === 0) {
    return state.isLoading ? (
      <UserPickerPlaceholder label={CLIENTE_LABEL} text="Cargando clientes..." loading />
    ) : (
      <UserPickerPlaceholder label={CLIENTE_LABEL} text="No hay clientes disponibles" loading={false} />
    );
  }
  // An id that is not in the list gives undefined, and the field then starts with empty text.
  const selected = selectedId === null ? undefined : users.find((u) => u.id === selectedId);
  // The key holds the selection and the user count, so a change from cliente_null_12 to
  // cliente_5_12 makes React mount a new field that starts from the new initialText.
  return (
    <div data-testid="selector-cliente">
      <LabeledAutocomplete<UserEntity>
        key={`cliente_${selectedId ?? 'null'}_${users.length}`}
        label={CLIENTE_LABEL}
        hintText="Buscar o seleccionar cliente"
        prefixIcon={<PersonIcon />}
        helperText="El cliente al que se facturará esta finca."
        errorText={state.error?.message}
        initialText={selected ? userFullName(selected) : ''}
        searchFunction={(text) => filterUsersByName(users, text)}
        displayStringForOption={userFullName}
        optionBuilder={(u) => <UserOption name={userFullName(u)} flush={false} />}
        onSelected={onSelected}
        onClear={onClear}
      />
    </div>
  );
}
