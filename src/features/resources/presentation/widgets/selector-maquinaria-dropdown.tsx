/*
 * Lets the user pick a machine from one contractor's list into a form holder shared across
 * contractors. A pick or a clear calls the holder's notifier, and the resulting
 * `selectedMaquinaria` comes back as the field's key and starting text. The list depends on
 * `contratistaId` but the selection does not, so changing the contractor here swaps the options
 * without resetting the chosen machine.
 */
import { Box, Typography } from '@mui/material';
import Search from '@mui/icons-material/Search';
import { useWatch } from '@/core/state/react';
import { LabeledAutocomplete } from '@/features/shared/presentation/dropdowns/labeled-autocomplete';
import { KitColors } from '@/features/shared/presentation/widgets/kit-colors';
import type { MaquinariaEntity } from '../../domain/entities/maquinaria-entity';
import { formEquipoContratistaProvider } from '../notifiers/form-equipo-contratista-notifier';
import { maquinariasForContratistaProvider } from '../providers/maquinarias-list-provider';
import { maquinariaPickerKey, maquinariaPickerOptions } from './resource-list-options';
import { PickerCaption, PickerEmpty, PickerError, PickerProgress } from './selector-empleado-dropdown';

/** Picks one of the contractor's machines into the workspace's (un-keyed) machinery form holder. */
export function SelectorMaquinariaDropdown({ contratistaId }: { contratistaId: number }) {
  const list = useWatch(maquinariasForContratistaProvider(contratistaId));
  // Going from contractor 4 to 9 watches another list but this same holder.
  const holder = formEquipoContratistaProvider(null);
  const selected = useWatch(holder).selectedMaquinaria;
  const notifier = useWatch(holder.notifier);
  let body;
  // Only a first load shows the spinner; a reload over an earlier empty list shows the empty text
  // instead.
  if (list.status === 'loading' && list.value === undefined) body = <PickerProgress />;
  else if (list.status === 'error') body = <PickerError error={list.error} />;
  else if ((list.value ?? []).length === 0) body = <PickerEmpty text="No hay maquinaria registrada." />;
  else {
    // The key follows the selected id: none gives `sel_maq_0`, machine 12 gives `sel_maq_12`. A
    // change of selection therefore mounts a new field, whose text comes from the selected machine
    // itself, even if this list does not hold it.
    const maquinas = list.value ?? [];
    body = (
      <LabeledAutocomplete<MaquinariaEntity>
        key={maquinariaPickerKey(selected)}
        hintText="Buscar en inventario"
        prefixIcon={<Search />}
        optionsViewOpenDirection="down"
        showAllOnFocus
        initialText={selected?.nombre ?? ''}
        searchFunction={(text) => maquinariaPickerOptions(maquinas, text)}
        displayStringForOption={(m) => m.nombre}
        optionBuilder={(m) => (
          <Box>
            <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{m.nombre}</Typography>
            <Typography sx={{ fontSize: 12, color: KitColors.grey }}>{m.referencia}</Typography>
          </Box>
        )}
        onSelected={(m) => notifier.selectMaquinaria(m)}
        onClear={() => notifier.selectMaquinaria(null)}
      />
    );
  }
  return (
    <Box data-testid="selector-maquinaria">
      <PickerCaption text="SELECCIONAR EQUIPO" color={KitColors.grey} />
      {body}
    </Box>
  );
}
