/*
 * Benchmark page (not shipped): the parcel picker over `?n=` made-up parcels (default 500), measured through
 * `window.pickerBench`.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import LandscapeOutlined from '@mui/icons-material/LandscapeOutlined';
import { ProviderContainer, AsyncValue } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { SelectorParcela } from '@/features/agronomy/presentation/widgets/selector-parcela';
import { installPickerBench } from './picker-bench';

const n = Number(new URLSearchParams(location.search).get('n') ?? '500');
const SPECIES = ['Café', 'Plátano', 'Aguacate', 'Cacao', 'Maíz'];
const VARIETIES = ['Castillo', 'Dominico hartón', 'Hass', 'CCN-51', 'ICA V-109'];
const parcelas = AsyncValue.data(
  Array.from(
    { length: n },
    (_, i) =>
      new AgronomyParcelaEntity({
        id: i + 1,
        nombre: `Lote ${String(i + 1).padStart(3, '0')} ${['Norte', 'Sur', 'Alto', 'Bajo'][i % 4]}`,
        idLibreta: 1,
        nombreEspecie: SPECIES[i % SPECIES.length],
        nombreVariedad: VARIETIES[(i * 7) % VARIETIES.length],
      }),
  ),
);

installPickerBench();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ProviderScope container={new ProviderContainer()}>
      <div style={{ maxWidth: 480, padding: 20 }}>
        <SelectorParcela
          parcelas={parcelas}
          onSelected={() => {}}
          label="Parcelas"
          hint="Buscar o seleccionar parcela"
          icon={<LandscapeOutlined />}
        />
      </div>
    </ProviderScope>
  </StrictMode>,
);
document.body.dataset.ready = 'true';
