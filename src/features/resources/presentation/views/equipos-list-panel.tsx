import { useState } from 'react';
import { errorText } from '@/core/failures/error-text';
import { useWatch } from '@/core/state/react';
import type { MaquinariaEntity } from '../../domain/entities/maquinaria-entity';
import { CONTRATISTAS_SCOPE } from '../notifiers/contratistas-page-notifier';
import { maquinariasByContratistaProvider } from '../providers/maquinarias-list-provider';
import {
  accentAt,
  filterMaquinarias,
  MAQUINA_ACCENTS,
  panelQuery,
  toggledSelection,
} from '../widgets/resource-list-options';
import { MaquinariaExpandableCard } from './expandable-cards';
import {
  CenteredProgress,
  FramedItem,
  PanelColumn,
  PanelSearchField,
  PlainMessage,
} from './resource-panel-parts';

export interface EquiposListPanelProps {
  selectedMaquinaria: MaquinariaEntity | null;
  onSelected: (maquinaria: MaquinariaEntity | null) => void;
}

/** The selected contractor's machines, searchable, with their photos; a tap on an item's rows selects it. */
export function EquiposListPanel({ selectedMaquinaria, onSelected }: EquiposListPanelProps) {
  const list = useWatch(maquinariasByContratistaProvider(CONTRATISTAS_SCOPE));
  const [search, setSearch] = useState('');
  if (list.status === 'loading' && list.value === undefined)
    return <CenteredProgress text="Cargando maquinaria..." />;
  if (list.status === 'error')
    return <PlainMessage text={`Error al cargar maquinaria: ${errorText(list.error)}`} />;
  const all = list.value ?? [];
  if (all.length === 0) return <PlainMessage text="Este contratista no tiene maquinaria asignada." />;
  const shown = filterMaquinarias(all, search);
  return (
    <PanelColumn
      label="Equipos del contratista"
      search={<PanelSearchField hint="Buscar por nombre o referencia" value={search} onChange={setSearch} />}
    >
      {shown.length === 0 ? (
        <li>
          <PlainMessage text={`No hay equipos que coincidan con "${panelQuery(search)}".`} />
        </li>
      ) : (
        shown.map((m, i) => {
          const selected = selectedMaquinaria !== null && selectedMaquinaria.id === m.id;
          return (
            <FramedItem key={m.id} selected={selected}>
              <MaquinariaExpandableCard
                maquinaria={m}
                accentColor={accentAt(MAQUINA_ACCENTS, i)}
                selected={selected}
                onSelectTap={() => onSelected(toggledSelection(selectedMaquinaria, m))}
              />
            </FramedItem>
          );
        })
      )}
    </PanelColumn>
  );
}
