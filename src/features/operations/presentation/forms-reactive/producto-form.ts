import { FormControl, FormGroup, Validators } from '@/core/forms';
import { typedNumber } from '@/features/shared/presentation/widgets/fields/typed-number-validator';

export type ProductoFormControls = {
  nombre_comercial: FormControl<string | null>;
  cantidad: FormControl<number | null>;
  unidad: FormControl<string | null>;
  cantidad_por_planta: FormControl<number | null>;
  cantidad_por_area: FormControl<number | null>;
  catalogo_producto_componente_id: FormControl<number | null>;
  porcentaje: FormControl<number | null>;
};

/**
 * A product's own fields and the component picker's pair (component, percentage) before it is added. A number
 * control holds NaN while its field shows a text that reads as no number, which `typedNumber` refuses.
 */
export function productoForm(): FormGroup<ProductoFormControls> {
  return new FormGroup<ProductoFormControls>({
    nombre_comercial: new FormControl<string | null>(null, [Validators.required]),
    cantidad: new FormControl<number | null>(0.0, [Validators.required, typedNumber]),
    unidad: new FormControl<string | null>('', [Validators.required]),
    cantidad_por_planta: new FormControl<number | null>(0.0, [typedNumber]),
    cantidad_por_area: new FormControl<number | null>(0.0, [typedNumber]),
    catalogo_producto_componente_id: new FormControl<number | null>(null),
    porcentaje: new FormControl<number | null>(100.0, [typedNumber]),
  });
}
