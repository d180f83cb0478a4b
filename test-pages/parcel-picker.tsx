/*
 * Benchmark page (not shipped): the parcel picker over `?n=` made-up parcels (default 500). `window.pickerBench`
 * measures, in the page, the time from the field's focus to the options on screen and from each typed
 * character to the filtered options on screen (both up to the next painted frame).
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import LandscapeOutlined from '@mui/icons-material/LandscapeOutlined';
import { ProviderContainer, AsyncValue } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { SelectorParcela } from '@/features/agronomy/presentation/widgets/selector-parcela';

export interface PickerBenchApi {
  /** Focus to options shown, then one figure per typed character of `typed`; the field is reset first. */
  run(typed: string): Promise<{ openMs: number; keystrokeMs: number[]; shown: number }>;
}

declare global {
  interface Window {
    pickerBench: PickerBenchApi;
  }
}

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

const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const optionCount = () => document.querySelectorAll('[role="option"]').length;
const input = () => document.querySelector<HTMLInputElement>('input[role="combobox"]')!;
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

window.pickerBench = {
  async run(typed) {
    const field = input();
    field.blur();
    setValue.call(field, '');
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await painted();
    const t0 = performance.now();
    field.focus();
    await painted();
    const openMs = performance.now() - t0;
    const keystrokeMs: number[] = [];
    for (let i = 1; i <= typed.length; i++) {
      const t = performance.now();
      setValue.call(field, typed.slice(0, i));
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await painted();
      keystrokeMs.push(performance.now() - t);
    }
    return { openMs, keystrokeMs, shown: optionCount() };
  },
};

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
