/*
 * Benchmark page (not shipped): the employee picker over `?n=` made-up employees of several contractors
 * (default 2000), measured through `window.pickerBench`.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AsyncValue, ProviderContainer } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import { SelectorEmpleado } from '@/features/operations/presentation/widgets/selectors/selector-empleado';
import { EmpleadoEntity } from '@/features/resources/domain/entities/empleado-entity';
import { empleadosListProvider } from '@/features/resources/resources-exports';
import { installPickerBench } from './picker-bench';

/**
 * Text that is not a number becomes NaN, which Array.from treats as length 0, giving an empty
 * list.
 */
const n = Number(new URLSearchParams(location.search).get('n') ?? '2000');
/**
 * Eight first names against six surnames taken in steps of five: the pairs repeat every 24
 * employees. Employee i = 24 is again "Andrés Mora Rincón", but with id 25 and document 1000888,
 * so equal names still differ in document.
 */
const NOMBRES = ['Andrés', 'Luisa', 'Jorge', 'María José', 'Camilo', 'Ángela', 'Diego', 'Paola'];
const APELLIDOS = ['Mora Rincón', 'Gómez', 'Rodríguez Páez', 'Quintero', 'Salazar', 'Muñoz Ortiz'];
/**
 * Already in the data state, so the picker has no load to wait for. Contractor ids run from 1 to
 * 40 and start over; the default 2000 employees give 50 to each.
 */
const empleados = AsyncValue.data(
  Array.from(
    { length: n },
    (_, i) =>
      new EmpleadoEntity({
        id: i + 1,
        documento: String(1_000_000 + i * 37),
        nombres: NOMBRES[i % NOMBRES.length],
        apellidos: APELLIDOS[(i * 5) % APELLIDOS.length],
        email: '',
        telefono: '',
        contratistaId: (i % 40) + 1,
      }),
  ),
);

// Installed ahead of the render, so the bench is in place before the picker mounts.
installPickerBench();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ProviderScope
      container={new ProviderContainer({ overrides: [empleadosListProvider.overrideWithValue(empleados)] })}
    >
      <div style={{ maxWidth: 480, padding: 20 }}>
        <SelectorEmpleado
          label="Empleado / Operario"
          selectedEmpleadoId={null}
          onSelected={() => {}}
          onClear={() => {}}
        />
      </div>
    </ProviderScope>
  </StrictMode>,
);
document.body.dataset.ready = 'true';
