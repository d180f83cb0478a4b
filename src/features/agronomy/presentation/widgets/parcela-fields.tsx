/*
 * Draws the crop part of the parcel form and keeps its two sources of data in step: the form
 * group, whose controls most inputs bind to by name, and the notifier's state, which holds the
 * sowing type, the typed-crop flag and two error texts. The product picker stores no product id
 * here. It writes a crop name into `nombreVariedad`, and the next render looks the product up
 * again from that name. Validators and saving lie outside this component.
 */
import { Box, Typography } from '@mui/material';
import { useFormControl } from '@/core/forms/react';
import { useWatch } from '@/core/state/react';
import { productoCosechableProvider } from '@/features/catalogs/catalogs-exports';
import { PRODUCTO_COSECHABLE_OTRO, SelectorProductoCosechable } from '@/features/catalogs/catalogs-widgets';
import { TipoSiembraGrid } from '@/features/onboarding/onboarding-widgets';
import {
  InputFormattersVk,
  KitColors,
  ReactiveLabeledDatePickerVk,
  ReactiveLabeledFieldVk,
} from '@/features/shared/presentation/widgets';
import { cropNameOf, productoForCropName } from '../forms/crop-name';
import type { FormCrudParcelaNotifier } from '../providers/form-crud-parcela-provider';
import type { FormCrudParcelaState } from '../providers/form-crud-parcela-state';

/**
 * Shared by the three date pickers, so a missing date reads the same in each of them.
 */
const DATE_REQUIRED = { required: 'Por favor, ingresa una fecha' } as const;

export interface ParcelaFieldsProps {
  notifier: FormCrudParcelaNotifier;
  state: FormCrudParcelaState;
  /**
   * The guided new-crop flow's crop step: a crop typed by hand is marked required with a message of its own,
   * and the plant count has no helper line.
   */
  guided?: boolean;
}

/**
 * The crop fields of the parcel form, bound by name to its form group (inside a `ReactiveForm` over it): the
 * harvestable product (or a crop typed by hand), the sowing's name, the sowing type, the plant count and the
 * three dates.
 */
export function ParcelaFields({ notifier, state, guided = false }: ParcelaFieldsProps) {
  const productos = useWatch(productoCosechableProvider).items;
  // The picker below and the hand-typed name field use this same control, so whichever was used
  // last decides the crop name. A parcel loaded with a name shows its product without any extra
  // selection state.
  const variedad = useFormControl(notifier.form, 'nombreVariedad');
  // While this is true the picker stays on the "other" entry whatever the name says: typing a name
  // that is also in the catalogue does not make the selection jump to that product.
  const otro = state.isOtroProductoCosechable;
  // The product of the crop name (the loaded parcel's, or the one chosen), never the sowing type's id.
  const selectedProductId = otro
    ? PRODUCTO_COSECHABLE_OTRO.id
    : (productoForCropName(productos, variedad.value)?.id ?? null);

  // The picker and the sowing type grid are not bound by `formControlName`, so their values and
  // errors are passed by hand from `state`; the remaining fields find their control by name.
  return (
    <>
      <Box data-field="productoCosechable">
        <SelectorProductoCosechable
          selectedProductId={selectedProductId}
          errorText={state.productoCosechableError}
          onSelected={(producto) => {
            notifier.setIsOtroProductoCosechable(false);
            // The name written here must be one that `productoForCropName` can match again,
            // because the highlighted product is derived from it on the next render.
            variedad.setValue(cropNameOf(producto));
            // Runs after the flag and the name are set, so the check comes after the new choice.
            // It is skipped when no error was showing at the last render.
            if (state.productoCosechableError) notifier.validateProductoCosechable();
          }}
          onOther={() => {
            notifier.setIsOtroProductoCosechable(true);
            // Empties the shared control, or the text field that now appears would open with the
            // name of the product chosen before.
            variedad.setValue('');
          }}
          onClear={() => {
            notifier.setIsOtroProductoCosechable(false);
            // Clearing also leaves the typed-crop mode, so the text field goes away together with
            // its name.
            variedad.setValue('');
          }}
        />
      </Box>
      {otro ? (
        <ReactiveLabeledFieldVk
          formControlName="nombreVariedad"
          label="Nombre del cultivo"
          hint="ej. Maíz, Café, Papa..."
          {...(guided && {
            isRequired: true,
            validationMessages: { required: 'Por favor, ingresa el nombre del cultivo' },
          })}
        />
      ) : null}
      <ReactiveLabeledFieldVk
        formControlName="nombre"
        label="Nombre de la siembra"
        hint="ej. Maíz del Campo Norte"
        isRequired
        validationMessages={{ required: 'Por favor, ingresa un nombre' }}
      />
      <Box data-field="tipoCultivo">
        <Typography
          component="h3"
          sx={{ fontWeight: 600, fontSize: 15, color: KitColors.nearBlack, mb: '8px' }}
        >
          ¿Qué tipo de siembra es?
          <Box component="span" aria-hidden sx={{ color: KitColors.red }}>
            {' *'}
          </Box>
        </Typography>
        <TipoSiembraGrid
          selectedId={state.tipoCultivoId}
          onSelected={(item) => notifier.setTipoCultivoId(item.id)}
        />
        {state.tipoCultivoError ? (
          <Typography role="alert" sx={{ color: KitColors.red, fontSize: 12, mt: '6px' }}>
            {state.tipoCultivoError}
          </Typography>
        ) : null}
      </Box>
      <ReactiveLabeledFieldVk
        formControlName="numeroPlantas"
        label="¿Cuántas plantas sembraste?"
        hint="ej. 2500"
        helperText={guided ? undefined : 'Escribe solo el número entero, sin puntos ni comas. Ejemplo: 2500'}
        keyboardType="number"
        inputFormatters={[InputFormattersVk.digitsOnly]}
      />
      <ReactiveLabeledDatePickerVk
        formControlName="fechaInicioCultivo"
        label="¿Cuándo empezaste a preparar la tierra?"
        isRequired
        validationMessages={DATE_REQUIRED}
      />
      <ReactiveLabeledDatePickerVk
        formControlName="fechaSiembra"
        label="Día de la siembra"
        isRequired
        validationMessages={DATE_REQUIRED}
      />
      <ReactiveLabeledDatePickerVk
        formControlName="fechaCosechaEstimada"
        label="¿Para qué fecha esperas recoger?"
        isRequired
        validationMessages={DATE_REQUIRED}
      />
    </>
  );
}
