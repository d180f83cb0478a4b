import { Box } from '@mui/material';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import type { RoleEntity } from '@/features/catalogs/domain/role-entity';
import { LabeledAutocomplete } from '@/features/shared/presentation/dropdowns';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';

export interface SelectorRolProps {
  roles: readonly RoleEntity[];
  isLoading: boolean;
  selected: RoleEntity | null;
  onSelected: (role: RoleEntity) => void;
  onClear: () => void;
  isRequired?: boolean;
  errorText?: string | null;
}

/** The roles whose name contains the typed text (letter case aside); all of them for the empty text. */
export function searchRoles(roles: readonly RoleEntity[], text: string): readonly RoleEntity[] {
  if (text === '') return roles;
  const q = text.toLowerCase();
  return roles.filter((r) => r.nombre.toLowerCase().includes(q));
}

/** The role picker of the user form: the offered roles, searched as typed, listed on focus. */
export function SelectorRol({
  roles,
  isLoading,
  selected,
  onSelected,
  onClear,
  isRequired = true,
  errorText,
}: SelectorRolProps) {
  return (
    <Box data-testid="selector-rol" sx={{ width: '100%' }}>
      <LabeledAutocomplete<RoleEntity>
        // A newly loaded list starts the field over.
        rebuildKey={`${roles.length}_${isLoading}`}
        label="Rol"
        isRequired={isRequired}
        prefixIcon={<BadgeOutlined />}
        hintText={isLoading ? 'Cargando roles...' : 'Seleccione un rol...'}
        initialText={selected?.nombre ?? ''}
        errorText={errorText ?? undefined}
        showAllOnFocus
        searchFunction={(text) => searchRoles(roles, text)}
        displayStringForOption={(role) => role.nombre}
        optionBuilder={(role) => (
          <Box sx={{ px: '16px', py: '10px', fontSize: 14, color: KitColors.nearBlack }}>{role.nombre}</Box>
        )}
        onSelected={onSelected}
        onClear={onClear}
      />
    </Box>
  );
}
