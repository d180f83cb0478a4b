/*
 * Wraps the shared catalog selector with the sub-roles path, label and icon, and leaves the chosen
 * value to the caller.
 */
import { Box } from '@mui/material';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import type { CatalogItemEntity } from '@/features/catalogs/domain/catalog-item-entity';
import { CatalogPaths } from '@/features/catalogs/domain/catalog-paths';
import { CatalogSelectorBase } from '@/features/catalogs/catalogs-widgets';

export interface SelectorSubRolProps {
  /**
   * Selection goes in as an id but comes back through onSelected as the whole catalog item, so the
   * caller can keep either.
   */
  selectedId: number | null;
  onSelected: (item: CatalogItemEntity) => void;
  onClear: () => void;
}

/** The optional sub-role of a responsable, from the sub-roles catalog. */
export function SelectorSubRol({ selectedId, onSelected, onClear }: SelectorSubRolProps) {
  return (
    <Box data-testid="selector-sub-rol" sx={{ width: '100%' }}>
      <CatalogSelectorBase
        catalogPath={CatalogPaths.subRoles}
        label="Sub-rol"
        hint="Seleccione un sub-rol..."
        icon={<ManageAccountsOutlined />}
        selectedId={selectedId}
        onSelected={onSelected}
        onClear={onClear}
        isRequired={false}
        useNativeDropdown={false}
      />
    </Box>
  );
}
