/*
 * Benchmark and test page (not shipped): the parcel picker over `?n=` made-up parcels (default 500), measured
 * through `window.pickerBench`. The page keeps the chosen parcel, as a screen does, and
 * `window.parcelPickerTest.add` puts one more parcel in the list, as a sync would.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import LandscapeOutlined from '@mui/icons-material/LandscapeOutlined';
import { ProviderContainer, AsyncValue } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { SelectorParcela } from '@/features/agronomy/presentation/widgets/selector-parcela';
import { installPickerBench } from './picker-bench';

/**
 * Without `?n=` the page makes 500 parcels. An empty `?n=` becomes 0 and text that is not a number
 * becomes NaN; `Array.from` below takes both as length 0, so the picker starts with an empty list.
 */
const n = Number(new URLSearchParams(location.search).get('n') ?? '500');
const SPECIES = ['Café', 'Plátano', 'Aguacate', 'Cacao', 'Maíz'];
const VARIETIES = ['Castillo', 'Dominico hartón', 'Hass', 'CCN-51', 'ICA V-109'];
/**
 * The id is the index plus one, so ids start at 1. Species and variety both follow from the index,
 * which makes the list the same at each load: index 1 takes species 1 and variety 7 % 5 = 2, so it
 * is a "Plátano" with "Hass".
 */
const parcela = (i: number, nombre: string) =>
  new AgronomyParcelaEntity({
    id: i + 1,
    nombre,
    idLibreta: 1,
    nombreEspecie: SPECIES[i % SPECIES.length],
    nombreVariedad: VARIETIES[(i * 7) % VARIETIES.length],
  });
/**
 * The number is padded to three digits and the suffix cycles by four: index 0 gives "Lote 001
 * Norte" and index 4 gives "Lote 005 Norte".
 */
const first = Array.from({ length: n }, (_, i) =>
  parcela(i, `Lote ${String(i + 1).padStart(3, '0')} ${['Norte', 'Sur', 'Alto', 'Bajo'][i % 4]}`),
);

export interface ParcelPickerTestApi {
  add(nombre: string): void;
}

declare global {
  interface Window {
    parcelPickerTest: ParcelPickerTestApi;
  }
}

function Picker() {
  const [list, setList] = useState<readonly AgronomyParcelaEntity[]>(first);
  const [selected, setSelected] = useState<number | null>(null);
  // The updater form lets several `add` calls in a row build on one another instead of on the list
  // of the last render. The list only grows, so its length is the next free index: with 500
  // parcels the new one gets id 501.
  window.parcelPickerTest = { add: (nombre) => setList((l) => [...l, parcela(l.length, nombre)]) };
  return (
    <SelectorParcela
      parcelas={AsyncValue.data(list)}
      selectedParcelaId={selected}
      onSelected={(p) => setSelected(p.id)}
      onCleared={() => setSelected(null)}
      label="Parcelas"
      hint="Buscar o seleccionar parcela"
      icon={<LandscapeOutlined />}
    />
  );
}

installPickerBench();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ProviderScope container={new ProviderContainer()}>
      <div style={{ maxWidth: 480, padding: 20 }}>
        <Picker />
      </div>
    </ProviderScope>
  </StrictMode>,
);
document.body.dataset.ready = 'true';
