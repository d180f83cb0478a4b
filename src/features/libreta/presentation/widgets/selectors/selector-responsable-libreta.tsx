/*
 * Offers farm managers from a shared provider, requested after the first frame, with a placeholder
 * while the list is empty. Choosing and adding are separate steps: a suggestion only reports the
 * choice to the parent, which passes it back as selectedId, and that makes the add button appear.
 * Pressing the button hands over the whole user. No selection is kept here, so the parent decides
 * what happens to it after an addition.
 */
import { Box, IconButton, Tooltip } from '@mui/material';
import Add from '@mui/icons-material/Add';
import PersonOutline from '@mui/icons-material/PersonOutline';
import { useContainer, useWatch } from '@/core/state/react';
import type { UserEntity } from '@/core/users-auth/user-entity';
import { LabeledAutocomplete } from '@/features/shared/presentation/dropdowns';
import { KitColors } from '@/features/shared/presentation/widgets';
import { responsablesProvidersProvider } from '@/features/users/users-exports';
import { useLoadAfterFirstFrame } from './use-load-after-first-frame';
import { UserOption, UserPickerPlaceholder } from './user-picker-placeholder';
import { filterUsersByName, userFullName } from './user-names';

export const RESPONSABLE_LABEL = 'Selecciona un responsable';

export interface SelectorResponsableLibretaProps {
  selectedId: number | null;
  /**
   * Reports the choice only; nothing joins the notebook's list until onAdd.
   */
  onSelected: (user: UserEntity) => void;
  /**
   * Receives the user found in the loaded list under selectedId.
   */
  onAdd: (user: UserEntity) => void;
  onClear: () => void;
}

/**
 * Picks farm managers (roles "responsable" and "empleado_contratista") one at a time: the chosen one is added
 * to the notebook's list with the button beside the field.
 */
export function SelectorResponsableLibreta({
  selectedId,
  onSelected,
  onAdd,
  onClear,
}: SelectorResponsableLibretaProps) {
  const container = useContainer();
  const state = useWatch(responsablesProvidersProvider);
  useLoadAfterFirstFrame(
    () => container.read(responsablesProvidersProvider.notifier).fetchResponsables(),
    'SelectorResponsableLibreta',
  );

  const users = state.clients;
  // Only an empty list brings up the placeholder; a reload with users present keeps the field and
  // merely hides the button.
  if (users.length === 0) {
    return state.isLoading ? (
      <UserPickerPlaceholder label={RESPONSABLE_LABEL} text="Cargando responsables..." loading />
    ) : (
      <UserPickerPlaceholder
        label={RESPONSABLE_LABEL}
        text="No hay responsables disponibles"
        loading={false}
      />
    );
  }
  // The null check comes first, so no search runs without a selection; an unknown id also ends as
  // undefined and gives empty initial text.
  const selected = selectedId === null ? undefined : users.find((u) => u.id === selectedId);
  // This also drives the layout: with the button the field takes five parts of the row to the
  // button's one, without it the whole width.
  const canAdd = selectedId !== null && !state.isLoading;

  // The user is looked up again at the click, because the parent supplies just an id; if no loaded
  // user has it, onAdd is not called.
  const add = () => {
    const user = users.find((u) => u.id === selectedId);
    if (user) onAdd(user);
  };

  // As the key includes the id and the user count, picking or clearing remounts the field, so its
  // text follows selectedId.
  return (
    <Box data-testid="selector-responsable" sx={{ display: 'flex', alignItems: 'flex-end', gap: '10px' }}>
      <Box sx={{ flex: canAdd ? 5 : 1, minWidth: 0 }}>
        <LabeledAutocomplete<UserEntity>
          key={`responsable_libreta_${selectedId ?? 'null'}_${users.length}`}
          label={RESPONSABLE_LABEL}
          hintText="Buscar o seleccionar responsable"
          prefixIcon={<PersonOutline />}
          helperText=" "
          showAllOnFocus
          initialText={selected ? userFullName(selected) : ''}
          searchFunction={(text) => filterUsersByName(users, text)}
          displayStringForOption={userFullName}
          optionBuilder={(u) => <UserOption name={userFullName(u)} flush />}
          onSelected={onSelected}
          onClear={onClear}
        />
      </Box>
      {canAdd ? (
        // The helper line under the field is kept empty, so the button lines up with the input.
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', pb: '22px' }}>
          <Tooltip title="Agregar responsable">
            <IconButton
              aria-label="Agregar responsable"
              onClick={add}
              sx={{
                bgcolor: KitColors.brandGreen,
                color: KitColors.white,
                borderRadius: '10px',
                width: 46,
                height: 46,
                '&:hover': { bgcolor: KitColors.darkBrandGreen },
              }}
            >
              <Add />
            </IconButton>
          </Tooltip>
        </Box>
      ) : null}
    </Box>
  );
}
