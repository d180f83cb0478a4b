/*
 * Lists the products of one treatment and lets the user add, edit or delete them, with a bottom
 * sheet for the form. The list, the form and the product being edited belong to productoProvider,
 * which the card and the sheet both watch; the components themselves keep only whether the sheet
 * is open and how far the keyboard reaches. Choosing a product, or clearing the choice, must come
 * before the sheet opens, because the sheet reads from the provider whether it adds or edits. A
 * successful save closes the sheet, while failed saves and deletions go through showFailure.
 */
import { useEffect, useState } from 'react';
import { Box, Button, CircularProgress, Divider, Drawer, IconButton, Paper, Typography } from '@mui/material';
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutline';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { useContainer, useWatch } from '@/core/state/react';
import { SelectorComponenteProducto } from '@/features/catalogs/catalogs-widgets';
import { AlertsVk, KitColors, ReactiveForm } from '@/features/shared/presentation/widgets';
import { decimalText } from '@/features/shared/utils/decimal-text';
import type { ProductoEntity } from '../../../domain/entities/producto-entity';
import { productoProvider, type TratamientoDeProducto } from '../../providers/producto-notifier';
import { componenteName } from './componente-name';
import { SheetNumberField, SheetTextField } from './product-sheet-fields';
import { useControl } from '@/core/forms/react';

/**
 * Shown in place of the list for an id that isServerId refuses, which includes 0 and negative ids.
 */
export const ESPERA_SINCRONIZACION = 'Los insumos se podrán añadir cuando el tratamiento esté sincronizado.';

/** A treatment id the server gave (a device-made record keeps its local id until it is pushed). */
export const isServerId = (id: number): boolean => id > 0 && id < LOCAL_ID_START;

/**
 * The products of the selected treatment with the sheet that adds or edits one. A treatment made on the
 * device has no products yet: the server would not know its id, so the card waits for the sync.
 */
export function ProductosCard({
  tratamientoId,
  of,
}: {
  tratamientoId: number;
  /**
   * Tells which kind of treatment the id belongs to; the number alone does not say it.
   */
  of: 'fitosanitario' | 'semilla';
}) {
  // Returning here keeps ServerProductosCard from mounting, so no list is requested for a local
  // id. Both ends of the range are excluded: 1 passes, while 0 and LOCAL_ID_START itself get the
  // waiting text.
  if (!isServerId(tratamientoId)) {
    return (
      <Paper variant="outlined" sx={{ p: '16px', borderRadius: '12px' }} data-testid="productos-espera">
        <Typography sx={{ color: KitColors.grey, fontSize: 14, textAlign: 'center' }}>
          {ESPERA_SINCRONIZACION}
        </Typography>
      </Paper>
    );
  }
  // Exactly one of the two fields is set, so the kind of treatment travels with the id into loads,
  // saves and deletions.
  const tratamiento: TratamientoDeProducto =
    of === 'fitosanitario'
      ? { tratamientoFitosanitarioId: tratamientoId }
      : { tratamientoSemillaId: tratamientoId };
  // With another id the key makes React mount a fresh card, so a sheet left open for the previous
  // treatment does not stay open over the new one.
  return <ServerProductosCard key={tratamientoId} tratamiento={tratamiento} />;
}

function ServerProductosCard({ tratamiento }: { tratamiento: TratamientoDeProducto }) {
  const container = useContainer();
  const state = useWatch(productoProvider);
  // Looked up at each call, so a handler that runs later gets the container's present notifier.
  // The subscription that redraws the card is the useWatch above.
  const notifier = () => container.read(productoProvider.notifier);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The message is read from the notifier after the await. The `state` of this closure belongs to
  // the render in which the button was pressed and would not hold the message of this failure.
  const deleteProducto = async (id: number) => {
    if (!(await notifier().deleteProducto(id, tratamiento))) showFailure(notifier().state.errorMessage);
  };
  // The selected treatment's list, when the card first shows and at each new selection (keyed above).
  useEffect(() => {
    // The promise is not awaited, since the outcome reaches the card through state.productos,
    // which `body` reads below.
    void container.read(productoProvider.notifier).loadProductos(tratamiento);
  }, [container, tratamiento]);

  // A function called on the spot, so that early returns can pick one of four views: spinner,
  // error, empty hint or list. The two status checks must come first, because `value` may be read
  // only after loading and error are ruled out.
  const body = (() => {
    const list = state.productos;
    if (list.status === 'loading')
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: '16px' }}>
          <CircularProgress size={28} aria-label="Cargando productos" />
        </Box>
      );
    if (list.status === 'error')
      return (
        <Typography sx={{ color: KitColors.red, p: '12px', fontSize: 14 }}>
          {`Error al cargar productos: ${String(list.error)}`}
        </Typography>
      );
    // An empty list is a successful load, so it gets the hint on how to add a product and not an
    // error.
    if (list.value.length === 0)
      return (
        <Box sx={{ p: '20px', m: '12px', bgcolor: '#f5f6f8', borderRadius: '8px', textAlign: 'center' }}>
          <Typography sx={{ color: KitColors.grey, fontSize: 14 }}>
            {"Haz clic en 'Añadir' para registrar un insumo."}
          </Typography>
        </Box>
      );
    return (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }} aria-label="Productos">
        {list.value.map((p) => (
          <ProductoRow
            key={p.id}
            producto={p}
            onEdit={() => {
              // Comes before the sheet opens, because the sheet takes its title and button text
              // from state.selectedProducto and its fields from the notifier's form.
              notifier().selectProductoForEdit(p);
              setSheetOpen(true);
            }}
            onDelete={() => void deleteProducto(p.id)}
          />
        ))}
      </Box>
    );
  })();

  // ProductoSheet is rendered along with the card even while closed, and only its `open` changes.
  // Its hooks, the keyboard listeners among them, therefore run for as long as the card is
  // mounted.
  return (
    <Paper variant="outlined" sx={{ borderRadius: '12px', overflow: 'hidden' }} data-testid="productos-card">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', p: '12px 16px' }}>
        <Box>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15 }}>
            Lista de productos
          </Typography>
          <Typography sx={{ color: KitColors.grey, fontSize: 13 }}>Insumos a aplicar</Typography>
        </Box>
        <Button
          startIcon={<Add />}
          sx={{ textTransform: 'none', color: KitColors.brandGreen, fontWeight: 700 }}
          onClick={() => {
            // Dismissing the sheet only sets sheetOpen, so a product chosen earlier for editing
            // may still be selected. Without this call the sheet could then open as an edit of
            // that product.
            notifier().clearSelectedProducto();
            setSheetOpen(true);
          }}
        >
          Añadir
        </Button>
      </Box>
      <Divider />
      {body}
      <ProductoSheet open={sheetOpen} onClose={() => setSheetOpen(false)} tratamiento={tratamiento} />
    </Paper>
  );
}

/**
 * Reports presses through its callbacks and does not touch the provider. The product's name is
 * part of each aria-label, because the icon buttons have no text and would otherwise sound the
 * same in each row.
 */
function ProductoRow({
  producto,
  onEdit,
  onDelete,
}: {
  producto: ProductoEntity;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // minWidth 0 together with overflowWrap lets a long name break inside its column, so the two
  // buttons keep their place at the right.
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '10px 16px',
        borderBottom: '1px solid #eceff1',
      }}
    >
      <ScienceOutlined sx={{ color: KitColors.brandGreen }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14, overflowWrap: 'anywhere' }}>
          {producto.nombreComercial}
        </Typography>
        <Typography sx={{ color: KitColors.grey, fontSize: 13 }}>
          {`Dosis: ${decimalText(producto.cantidad)} ${producto.unidad} | Conc: ${decimalText(producto.cantidadPorArea)} p/A`}
        </Typography>
      </Box>
      <IconButton aria-label={`Editar ${producto.nombreComercial}`} onClick={onEdit}>
        <EditOutlined />
      </IconButton>
      <IconButton
        aria-label={`Eliminar ${producto.nombreComercial}`}
        onClick={onDelete}
        sx={{ color: KitColors.red }}
      >
        <DeleteOutline />
      </IconButton>
    </Box>
  );
}

/** A failed request's text as an error banner; an incomplete form says nothing here (its fields do). */
function showFailure(message: string | null): void {
  if (message !== null) AlertsVk.error(message);
}

/** How far the on-screen keyboard covers the bottom of the window (0 without one). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // The visual viewport is the part of the page really in view; it shrinks where a keyboard lies
    // over the page while window.innerHeight keeps its size. A browser without this API keeps the
    // inset at 0.
    const vv = window.visualViewport;
    if (!vv) return;
    // A window of 800 with 500 in view and no offset gives 300 covered; with the view moved down
    // by 40 it gives 260. Math.max turns a negative result into 0, which would otherwise push the
    // sheet below the window's edge.
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    // Measures once on mount, since the keyboard may already be open and no event would then
    // announce it.
    update();
    // Both events are needed: resize reports a new height and scroll a new offsetTop, and the sum
    // above uses both.
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      // Removal works only with the same function that was added, so `update` must stay one
      // constant within the effect.
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function ProductoSheet({
  open,
  onClose,
  tratamiento,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * Handed on to saveProducto as it is; the sheet does not look inside it.
   */
  tratamiento: TratamientoDeProducto;
}) {
  const container = useContainer();
  const state = useWatch(productoProvider);
  // Gives access to the calls, the form and the latest state. Redraws come from the useWatch
  // above, so what is shown should be read from `state`.
  const notifier = container.read(productoProvider.notifier);
  const form = notifier.form;
  // The component picker takes a plain id and a callback, not a form control, so its control is
  // bound by hand: useControl redraws the sheet when the value changes, and setValue below stores
  // the picked id.
  const componente = useControl(form.controls.catalogo_producto_componente_id);
  const inset = useKeyboardInset();
  // No selected product means adding. Here only the title and the button text depend on it;
  // saveProducto is called the same way in both cases.
  const editing = state.selectedProducto !== null;

  // The sheet closes only after a successful save, so a failed one leaves it open for another try.
  // The message comes from notifier.state, since `state` here still holds the values from before
  // the save.
  const save = async () => {
    if (await notifier.saveProducto(tratamiento)) onClose();
    else showFailure(notifier.state.errorMessage);
  };

  // The inset lifts the whole sheet above the keyboard: with 300 covered, its bottom sits 300px
  // up. Without this the lower fields and the save button could lie behind the keys.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      PaperProps={{
        sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '92dvh', bottom: `${inset}px` },
        'aria-labelledby': 'producto-sheet-title',
        role: 'dialog',
      }}
    >
      <Box sx={{ overflowY: 'auto', p: '8px 16px 20px', maxWidth: 720, width: '100%', mx: 'auto' }}>
        <Box
          sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#c4c8cc', mx: 'auto', my: '8px' }}
          aria-hidden
        />
        <Typography
          id="producto-sheet-title"
          component="h2"
          sx={{ fontWeight: 700, fontSize: 18, mb: '12px' }}
        >
          {editing ? 'Editar insumo' : 'Nuevo insumo'}
        </Typography>
        <ReactiveForm formGroup={form}>
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-end' }}>
            <Box sx={{ flex: 3, minWidth: 0 }}>
              <SelectorComponenteProducto
                selectedId={componente.value}
                onSelected={(item) => componente.setValue(item.id)}
              />
            </Box>
            <Box sx={{ flex: 1.4, minWidth: 0 }}>
              <SheetNumberField
                control={form.controls.porcentaje}
                field="porcentaje"
                label="Porcentaje (%)"
                hint="100.0"
              />
            </Box>
            <IconButton
              aria-label="Añadir componente"
              onClick={() => notifier.addPickedComponente()}
              sx={{ mb: '2px', bgcolor: '#e8f5e9' }}
            >
              <Add />
            </IconButton>
          </Box>
          {state.editingComponentes.length > 0 ? (
            <Box sx={{ mt: '12px' }}>
              <Typography sx={{ fontWeight: 700, fontSize: 13, color: KitColors.grey }}>
                Componentes Añadidos
              </Typography>
              <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }} aria-label="Componentes añadidos">
                {state.editingComponentes.map((c) => {
                  // The name is looked up at each render, so a line shown as 'Componente 7' while
                  // the catalog loads takes the entry's name once the data arrive. The component's
                  // id is the React key and also what removal takes, so it must occur once in the
                  // list.
                  const name = componenteName(state.componentesProducto, c.componenteProductoId);
                  return (
                    <Box
                      component="li"
                      key={c.componenteProductoId}
                      sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}
                    >
                      <Typography sx={{ flex: 1, fontSize: 14 }}>{name}</Typography>
                      <Typography sx={{ fontSize: 14 }}>{`${decimalText(c.porcentaje)}%`}</Typography>
                      <IconButton
                        aria-label={`Quitar ${name}`}
                        onClick={() => notifier.removeComponente(c.componenteProductoId)}
                        sx={{ color: KitColors.red }}
                      >
                        <DeleteOutline />
                      </IconButton>
                    </Box>
                  );
                })}
              </Box>
            </Box>
          ) : null}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mt: '12px' }}>
            <SheetTextField
              control={form.controls.nombre_comercial}
              field="nombre_comercial"
              label="Nombre comercial"
              hint="Ej: Fungicida X"
            />
            <Box sx={{ display: 'flex', gap: '12px' }}>
              <SheetNumberField
                control={form.controls.cantidad}
                field="cantidad"
                label="Cantidad"
                hint="0.0"
              />
              <SheetTextField control={form.controls.unidad} field="unidad" label="Unidad" hint="L, ml, Kg" />
            </Box>
            <Box sx={{ display: 'flex', gap: '12px' }}>
              <SheetNumberField
                control={form.controls.cantidad_por_planta}
                field="cantidad_por_planta"
                label="Cant. por planta"
                hint="0.0"
              />
              <SheetNumberField
                control={form.controls.cantidad_por_area}
                field="cantidad_por_area"
                label="Cant. por área"
                hint="0.0"
              />
            </Box>
            {/* Inactive while a save runs, so a second press cannot make a second product; it keeps the
                focus (a disabled button would drop it out of the sheet). */}
            <Button
              variant="contained"
              fullWidth
              aria-disabled={state.isSaving}
              onClick={() => {
                // Asks the notifier for its live state, because two quick presses can both reach
                // the handler of one render, where the drawn state.isSaving is still false.
                // aria-disabled only informs assistive technology and does not stop clicks, so
                // this check has to do it. It relies on saveProducto setting isSaving before its
                // first await.
                if (!notifier.state.isSaving) void save();
              }}
              sx={{
                bgcolor: KitColors.brandGreen,
                fontWeight: 700,
                py: '10px',
                mt: '4px',
                ...(state.isSaving && { opacity: 0.6, cursor: 'default' }),
              }}
            >
              {editing ? 'ACTUALIZAR INSUMO' : 'AGREGAR A LA LISTA'}
            </Button>
          </Box>
        </ReactiveForm>
      </Box>
    </Drawer>
  );
}
