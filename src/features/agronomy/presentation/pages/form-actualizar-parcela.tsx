import { Box, Typography } from '@mui/material';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { AppError } from '@/core/failures/app-error';
import { errorText } from '@/core/failures/error-text';
import { useFormControl } from '@/core/forms/react';
import type { EmbeddedFormPageProps } from '@/core/router/embedded-form-page-props';
import { useAppNavigator } from '@/core/router/page-stack-view';
import { useWatch } from '@/core/state/react';
import { productoCosechableProvider } from '@/features/catalogs/catalogs-exports';
import { PRODUCTO_COSECHABLE_OTRO, SelectorProductoCosechable } from '@/features/catalogs/catalogs-widgets';
import { PageTopBar } from '@/features/shared/presentation/app-bar';
import { TipoSiembraGrid } from '@/features/onboarding/onboarding-widgets';
import {
  AlertsVk,
  ButtonVk,
  focusFirstInvalidField,
  FormContainer,
  InputFormattersVk,
  KitColors,
  OutlinedButtonVk,
  ReactiveForm,
  ReactiveLabeledDatePickerVk,
  ReactiveLabeledFieldVk,
} from '@/features/shared/presentation/widgets';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { cropNameOf, productoForCropName } from '../forms/crop-name';
import {
  formCrudParcelaKey,
  formCrudParcelaProvider,
  type FormCrudParcelaNotifier,
} from '../providers/form-crud-parcela-provider';
import type { FormCrudParcelaState } from '../providers/form-crud-parcela-state';

export type FormActualizarParcelaProps = Omit<EmbeddedFormPageProps, 'parcelaId'> & {
  idLibreta: number;
  /** None: the form creates a new parcel. */
  parcelaId: number | null;
};

export const PARCELA_CREADA = 'Parcela creada correctamente.';
export const PARCELA_ACTUALIZADA = 'Parcela actualizada correctamente.';

const DATE_REQUIRED = { required: 'Por favor, ingresa una fecha' } as const;
const PAGE_GREY = '#f5f6f8';

/**
 * Creates a parcel of a notebook or edits one: embedded in the parcel workspace (reporting through the
 * callbacks) or as a page of its own (closing with true after a save). Everything it shows is the parcel form
 * holder's, which outlives it.
 */
export function FormActualizarParcela({
  idLibreta,
  parcelaId,
  embedded,
  onSuccess,
  onCancel,
}: FormActualizarParcelaProps) {
  const holder = formCrudParcelaProvider(formCrudParcelaKey(idLibreta, parcelaId));
  const state = useWatch(holder);
  const notifier = useWatch(holder.notifier);
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const editing = parcelaId !== null;
  const title = state.loadedParcela === null ? 'Crear parcela' : 'Actualizar parcela';

  const save = async () => {
    let saved: boolean;
    try {
      saved = await notifier.submit();
    } catch (e) {
      // The form keeps what was typed; the button is pressable again (saving ended in the holder).
      console.warn(`[FormActualizarParcela] no se pudo guardar la parcela: ${errorText(e)}`);
      if (mounted.current) AlertsVk.error(AppError.fromUnknown(e).message);
      return;
    }
    if (!mounted.current) return;
    if (!saved) {
      focusFirstInvalidField();
      return;
    }
    if (embedded) {
      onSuccess?.();
      return;
    }
    AlertsVk.success(editing ? PARCELA_ACTUALIZADA : PARCELA_CREADA);
    navigator.pop(true);
  };

  // On its own page "Cancelar" closes it without a result, as the back arrow does.
  const cancel = () => (embedded ? onCancel?.() : navigator.pop());

  const content = (
    <Box sx={{ maxWidth: 720, mx: 'auto', p: '20px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <ReactiveForm formGroup={notifier.form}>
        <FormContainer title={title}>
          <ParcelaFields notifier={notifier} state={state} />
        </FormContainer>
      </ReactiveForm>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '12px', flexWrap: 'wrap' }}>
        <OutlinedButtonVk label="Cancelar" onPressed={cancel} />
        <ButtonVk
          text={editing ? 'Guardar cambios' : 'Crear parcela'}
          icon={<SaveOutlined />}
          bold
          textColor={KitColors.white}
          backgroundColor={KitColors.brandGreen}
          borderRadius={10}
          minimumSize={{ width: 160, height: 44 }}
          isLoading={state.saving}
          onPressed={() => void save()}
        />
      </Box>
    </Box>
  );

  if (embedded) {
    return (
      <Box data-testid="form-actualizar-parcela" data-embedded="true">
        {content}
      </Box>
    );
  }
  return (
    <Box
      component="main"
      data-testid="form-actualizar-parcela"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_GREY }}
    >
      <PageTopBar title={editing ? 'Actualizar parcela' : 'Crear parcela'} onBack={() => navigator.pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{content}</Box>
    </Box>
  );
}

function ParcelaFields({
  notifier,
  state,
}: {
  notifier: FormCrudParcelaNotifier;
  state: FormCrudParcelaState;
}) {
  const productos = useWatch(productoCosechableProvider).items;
  const variedad = useFormControl(notifier.form, 'nombreVariedad');
  const otro = state.isOtroProductoCosechable;
  // The product of the crop name (the loaded parcel's, or the one chosen), never the sowing type's id.
  const selectedProductId = otro
    ? PRODUCTO_COSECHABLE_OTRO.id
    : (productoForCropName(productos, variedad.value)?.id ?? null);

  return (
    <>
      <Box data-field="productoCosechable">
        <SelectorProductoCosechable
          selectedProductId={selectedProductId}
          errorText={state.productoCosechableError}
          onSelected={(producto) => {
            notifier.setIsOtroProductoCosechable(false);
            variedad.setValue(cropNameOf(producto));
            if (state.productoCosechableError) notifier.validateProductoCosechable();
          }}
          onOther={() => {
            notifier.setIsOtroProductoCosechable(true);
            variedad.setValue('');
          }}
          onClear={() => {
            notifier.setIsOtroProductoCosechable(false);
            variedad.setValue('');
          }}
        />
      </Box>
      {otro ? (
        <ReactiveLabeledFieldVk
          formControlName="nombreVariedad"
          label="Nombre del cultivo"
          hint="ej. Maíz, Café, Papa..."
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
        helperText="Escribe solo el número entero, sin puntos ni comas. Ejemplo: 2500"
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
