/*
 * Renders two drop-downs for one parcel, its harvests and its prescriptions, on top of the shared
 * `RecordSelector`. Each watches its own provider for the list and the current selection, and
 * hands loads and choices back to that provider's notifier, so neither component keeps state of
 * its own. Harvests go through in the order they come, while prescriptions are put in order first.
 */
import AgricultureOutlined from '@mui/icons-material/AgricultureOutlined';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import { AsyncValue } from '@/core/state';
import { useContainer, useWatch } from '@/core/state/react';
import { RecordSelector } from '@/features/shared/presentation/record-selector';
import type { CosechaEntity } from '../../domain/entities/cosecha-entity';
import type { PrescripcionEntity } from '../../domain/entities/prescripcion-entity';
import { prescripcionesRecientes, prescripcionFechaTexto } from '../harvest-texts';
import { cosechaProvider } from '../providers/cosecha-provider';
import { prescripcionProvider } from '../providers/prescripcion-provider';

/**
 * One text for both pickers, so their first entries read alike.
 */
const FIRST_ENTRY = 'Selecciona (o crea nueva)';

/** The workspace's harvest picker: the parcel's harvests in the list's order; choosing one edits it. */
export function SelectorCosechaDropdown({ parcelaId }: { parcelaId: number }) {
  const container = useContainer();
  const { cosechas, selectedCosecha } = useWatch(cosechaProvider);
  // Looked up when a load or a choice happens, not during render; the `useWatch` above is what
  // redraws the picker.
  const holder = () => container.read(cosechaProvider.notifier);
  return (
    <RecordSelector<CosechaEntity>
      parcelaId={parcelaId}
      list={cosechas}
      selected={selectedCosecha}
      load={(id) => void holder().loadCosechas(id)}
      onSelect={(c) => holder().selectCosecha(c)}
      idOf={(c) => c.id}
      textOf={(c) => c.nombreCultivo}
      fallbackPrefix="Cosecha #"
      variant="plain"
      label="Cosecha"
      icon={<AgricultureOutlined fontSize="small" />}
      loadingText="Cargando cosechas..."
      emptyText="No hay cosechas en esta parcela"
      firstEntryText={FIRST_ENTRY}
    />
  );
}

/** The workspace's prescription picker: newest first, undated last; choosing one edits it. */
export function SelectorPrescripcionDropdown({ parcelaId }: { parcelaId: number }) {
  const container = useContainer();
  const { prescripciones, selectedPrescripcion } = useWatch(prescripcionProvider);
  const holder = () => container.read(prescripcionProvider.notifier);
  // Only a loaded value has records to put in order. Other states pass through as they are, so the
  // selector can still tell a list that is loading from one that is empty.
  const list =
    prescripciones.status === 'data'
      ? AsyncValue.data(prescripcionesRecientes(prescripciones.value))
      : prescripciones;
  return (
    <RecordSelector<PrescripcionEntity>
      parcelaId={parcelaId}
      list={list}
      selected={selectedPrescripcion}
      load={(id) => void holder().loadPrescripciones(id)}
      onSelect={(p) => holder().selectPrescripcion(p)}
      idOf={(p) => p.id}
      textOf={prescripcionFechaTexto}
      fallbackPrefix="Prescripción #"
      variant="plain"
      label="Prescripción"
      icon={<AssignmentOutlined fontSize="small" />}
      loadingText="Cargando prescripciones..."
      emptyText="No hay prescripciones en esta parcela"
      firstEntryText={FIRST_ENTRY}
    />
  );
}
