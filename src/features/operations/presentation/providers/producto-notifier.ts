import { isAppFailure } from '@/core/failures/app-failure';
import { AsyncValue, Notifier, notifierProvider, withLiveHolder } from '@/core/state';
import { catalogItemProviderProvider } from '@/features/catalogs/catalogs-exports';
import { productoRepositoryProvider } from '../../data/repositories/producto-repository-impl';
import { ProductoState } from '../../data/models/producto-state';
import type { ComponenteProductoEntity, ProductoEntity } from '../../domain/entities/producto-entity';
import { productoForm } from '../forms-reactive/producto-form';
import { failureMessage } from './flight-form-answers';
import { failureText } from './operation-form-rules';

export const COMPONENTES_PRODUCTO_PATH = '/catalogs/componentes-producto';

/** The treatment a product belongs to: one id given, the other none. */
export interface TratamientoDeProducto {
  readonly tratamientoFitosanitarioId?: number | null;
  readonly tratamientoSemillaId?: number | null;
}

/** A component picked with no percentage typed makes the whole product. */
const WHOLE = 100.0;

/** A failed request's Spanish text: the server's own for a refusal, else its kind's. */
const failedText = (e: unknown): string => (isAppFailure(e) ? failureMessage(e) : failureText(e));

const keyOf = (t: TratamientoDeProducto): string =>
  `${t.tratamientoFitosanitarioId ?? '-'}/${t.tratamientoSemillaId ?? '-'}`;

/** `list` with `componente` in the place of every entry of its id, or after the others when it has none. */
export function withComponente(
  list: readonly ComponenteProductoEntity[],
  componente: ComponenteProductoEntity,
): ComponenteProductoEntity[] {
  const id = componente.componenteProductoId;
  return list.some((c) => c.componenteProductoId === id)
    ? list.map((c) => (c.componenteProductoId === id ? componente : c))
    : [...list, componente];
}

/**
 * The products of one treatment, on the server only (every call needs a connection), with the component
 * catalog and the product being edited. Lives while a treatment page or its product sheet is shown.
 */
export class Producto extends Notifier<ProductoState> {
  readonly form = productoForm();
  /** The treatment whose list was asked for last: an answer for another one is dropped. */
  private listKey: string | null = null;

  build(): ProductoState {
    const ref = this.ref;
    ref.onDispose(() => this.form.dispose());
    // After the first draw, as the catalog is only needed once the sheet opens.
    setTimeout(() => void this.loadComponentesProducto(), 0);
    return ProductoState.initial();
  }

  async loadComponentesProducto(): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    this.state = this.state.copyWith({ componentesProducto: AsyncValue.loading() });
    const holder = catalogItemProviderProvider(COMPONENTES_PRODUCTO_PATH);
    try {
      await withLiveHolder(ref, holder.notifier, (n) => n.fetchCatalogItems(COMPONENTES_PRODUCTO_PATH));
      if (!ref.mounted) return;
      // The items held also when the fetch failed (its cache, maybe none).
      this.state = this.state.copyWith({ componentesProducto: AsyncValue.data(ref.read(holder).items) });
    } catch (e) {
      if (ref.mounted) this.state = this.state.copyWith({ componentesProducto: AsyncValue.error(e) });
    }
  }

  /** The treatment's products from the server; a list that answers after another treatment was asked for is dropped. */
  async loadProductos(tratamiento: TratamientoDeProducto): Promise<void> {
    if (!this.ref.mounted) return;
    this.state = this.state.copyWith({ productos: AsyncValue.loading() });
    try {
      await this.readProductos(tratamiento);
    } catch (e) {
      if (this.ref.mounted && this.listKey === keyOf(tratamiento))
        this.state = this.state.copyWith({ productos: AsyncValue.error(e) });
    }
  }

  /** Reads and shows the treatment's list; a failure is thrown and leaves the list as it was. */
  private async readProductos(tratamiento: TratamientoDeProducto): Promise<void> {
    const ref = this.ref;
    const key = keyOf(tratamiento);
    this.listKey = key;
    const list = await withLiveHolder(ref, productoRepositoryProvider, (r) =>
      r.getProductos(tratamiento.tratamientoFitosanitarioId, tratamiento.tratamientoSemillaId),
    );
    if (ref.mounted && this.listKey === key)
      this.state = this.state.copyWith({ productos: AsyncValue.data(list) });
  }

  selectProductoForEdit(producto: ProductoEntity): void {
    this.state = this.state.copyWith({
      selectedProducto: producto,
      editingComponentes: [...producto.componentes],
    });
    this.form.patchValue({
      nombre_comercial: producto.nombreComercial,
      cantidad: producto.cantidad,
      unidad: producto.unidad,
      cantidad_por_planta: producto.cantidadPorPlanta,
      cantidad_por_area: producto.cantidadPorArea,
      catalogo_producto_componente_id: producto.catalogoProductoComponenteId,
    });
  }

  /** A new product: nothing selected, no components, every field empty and untouched. */
  clearSelectedProducto(): void {
    this.state = this.state.copyWith({ clearSelectedProducto: true, editingComponentes: [] });
    this.form.reset({
      nombre_comercial: null,
      cantidad: null,
      unidad: null,
      cantidad_por_planta: null,
      cantidad_por_area: null,
      catalogo_producto_componente_id: null,
      porcentaje: null,
    });
  }

  /** Adds the component, or gives the one already listed the new percentage in its place. Nothing is range-checked. */
  addComponente(componenteProductoId: number, porcentaje: number): void {
    this.state = this.state.copyWith({
      editingComponentes: withComponente(this.state.editingComponentes, { componenteProductoId, porcentaje }),
    });
  }

  /**
   * Adds the component chosen in the picker with the percentage typed beside it (100 when none is typed);
   * false, changing nothing, when no component is chosen or the percentage reads as no number (its field then
   * says so).
   */
  addPickedComponente(): boolean {
    const { catalogo_producto_componente_id: picked, porcentaje } = this.form.controls;
    if (picked.value === null) return false;
    if (porcentaje.invalid) {
      porcentaje.markAsTouched();
      return false;
    }
    this.addComponente(picked.value, porcentaje.value ?? WHOLE);
    return true;
  }

  removeComponente(componenteProductoId: number): void {
    this.state = this.state.copyWith({
      editingComponentes: this.state.editingComponentes.filter(
        (c) => c.componenteProductoId !== componenteProductoId,
      ),
    });
  }

  /**
   * Creates the product or updates the selected one, then reloads the treatment's list. False for an
   * incomplete form (its fields say what is missing) or a failed request (its Spanish text in
   * `errorMessage`); both keep the sheet's values.
   */
  async saveProducto(tratamiento: TratamientoDeProducto): Promise<boolean> {
    const ref = this.ref;
    const form = this.form;
    if (!form.valid) {
      form.markAllAsTouched();
      return false;
    }
    this.state = this.state.copyWith({ isSaving: true, clearErrorMessage: true });
    const v = form.rawValue;
    const componentes = [...this.state.editingComponentes];
    const chosen = v.catalogo_producto_componente_id;
    // A component picked but never added with the plus button is the composition, at the percentage typed.
    if (componentes.length === 0 && chosen !== null)
      componentes.push({ componenteProductoId: chosen, porcentaje: v.porcentaje ?? WHOLE });
    const selected = this.state.selectedProducto;
    const entity: ProductoEntity = {
      id: selected?.id ?? 0,
      nombreComercial: v.nombre_comercial ?? '',
      cantidad: v.cantidad ?? 0,
      unidad: v.unidad ?? '',
      cantidadPorPlanta: v.cantidad_por_planta ?? 0.0,
      cantidadPorArea: v.cantidad_por_area ?? 0.0,
      tratamientoFitosanitarioId: tratamiento.tratamientoFitosanitarioId ?? null,
      tratamientoSemillaId: tratamiento.tratamientoSemillaId ?? null,
      catalogoProductoComponenteId: chosen ?? componentes[0]?.componenteProductoId ?? null,
      componentes,
    };
    try {
      await withLiveHolder(ref, productoRepositoryProvider, (r) =>
        selected === null ? r.createProducto(entity) : r.updateProducto(selected.id, entity),
      );
      if (!ref.mounted) return false;
      await this.readProductos(tratamiento);
      if (!ref.mounted) return false;
      this.clearSelectedProducto();
      this.state = this.state.copyWith({ isSaving: false });
      return true;
    } catch (e) {
      if (ref.mounted)
        this.state = this.state.copyWith({
          isSaving: false,
          errorMessage: `Error al guardar: ${failedText(e)}`,
        });
      return false;
    }
  }

  /** Deletes at once and reloads the treatment's list; a failure keeps the list, its text in `errorMessage`. */
  async deleteProducto(id: number, tratamiento: TratamientoDeProducto): Promise<boolean> {
    const ref = this.ref;
    this.state = this.state.copyWith({ isSaving: true, clearErrorMessage: true });
    try {
      await withLiveHolder(ref, productoRepositoryProvider, (r) => r.deleteProducto(id));
      if (!ref.mounted) return false;
      await this.readProductos(tratamiento);
      if (!ref.mounted) return false;
      this.state = this.state.copyWith({ isSaving: false });
      return true;
    } catch (e) {
      if (ref.mounted)
        this.state = this.state.copyWith({
          isSaving: false,
          errorMessage: `Error al eliminar: ${failedText(e)}`,
        });
      return false;
    }
  }
}

/** Disposed when no page or sheet watches it: each opening starts with no products and nothing selected. */
export const productoProvider = notifierProvider(() => new Producto(), { name: 'productoProvider' });
