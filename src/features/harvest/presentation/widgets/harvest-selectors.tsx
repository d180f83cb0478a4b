// placeholder: the pickers of a parcel's prescriptions and harvests and the harvest list tab; the harvests
// issue replaces them.
import { HeldSelectionPicker } from '@/core/router/placeholder-picker';
import { PlaceholderScreen } from '@/core/router/placeholder-screen';
import { useWatch } from '@/core/state/react';
import { selectedParcelaIdProvider } from '@/features/agronomy/agronomy-exports';
import { cosechaProvider, prescripcionProvider } from '../providers/harvest-selection-providers';

export function SelectorPrescripcionDropdown(_props: { parcelaId: number }) {
  return <HeldSelectionPicker kind="prescripción" holder={prescripcionProvider} />;
}

export function SelectorCosechaDropdown(_props: { parcelaId: number }) {
  return <HeldSelectionPicker kind="cosecha" holder={cosechaProvider} />;
}

/** The harvests of the parcel chosen in the workspace. */
export function CosechasTab() {
  const parcelaId = useWatch(selectedParcelaIdProvider('parcelas_unified'));
  return <PlaceholderScreen title="Cosechas" args={{ parcelaId }} />;
}
