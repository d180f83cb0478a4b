/*
 * Shows one contractor's machines in a searchable list and passes the tapped one to the parent.
 * Unlike the employees' panel it touches no form holder, so bringing the chosen machine into a
 * form is left to whoever receives `onSelected`.
 */
import { useWatch } from '@/core/state/react';
import type { MaquinariaEntity } from '../../domain/entities/maquinaria-entity';
import { CONTRATISTAS_SCOPE } from '../notifiers/contratistas-page-notifier';
import { maquinariasByContratistaProvider } from '../providers/maquinarias-list-provider';
import {
  accentAt,
  filterMaquinarias,
  MAQUINA_ACCENTS,
  toggledSelection,
} from '../widgets/resource-list-options';
import { MaquinariaExpandableCard } from './expandable-cards';
import { PlainMessage, ResourceListPanel } from './resource-panel-parts';

export interface EquiposListPanelProps {
  /**
   * Both the highlight and the next toggle start from this value, so the parent must hand back
   * what `onSelected` gave it; otherwise the tap has no visible effect.
   */
  selectedMaquinaria: MaquinariaEntity | null;
  /**
   * Receives null when the tap undid the selection.
   */
  onSelected: (maquinaria: MaquinariaEntity | null) => void;
}

/** The selected contractor's machines, searchable, with their photos; a tap on an item's rows selects it. */
export function EquiposListPanel({ selectedMaquinaria, onSelected }: EquiposListPanelProps) {
  // The contractor comes from the scope, not from a prop, so this panel follows whatever the
  // provider yields for that scope.
  const list = useWatch(maquinariasByContratistaProvider(CONTRATISTAS_SCOPE));
  return (
    <ResourceListPanel<MaquinariaEntity>
      list={list}
      loadingText="Cargando maquinaria..."
      errorPrefix="Error al cargar maquinaria: "
      empty={<PlainMessage text="Este contratista no tiene maquinaria asignada." />}
      hint="Buscar por nombre o referencia"
      listLabel="Equipos del contratista"
      filter={filterMaquinarias}
      noMatch={(q) => `No hay equipos que coincidan con "${q}".`}
      isSelected={(m) => selectedMaquinaria !== null && selectedMaquinaria.id === m.id}
      item={(m, i, selected) => (
        <MaquinariaExpandableCard
          maquinaria={m}
          accentColor={accentAt(MAQUINA_ACCENTS, i)}
          selected={selected}
          onSelectTap={() => onSelected(toggledSelection(selectedMaquinaria, m))}
        />
      )}
    />
  );
}
